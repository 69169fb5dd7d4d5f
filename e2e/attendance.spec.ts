/*
 * Drives the timetable and attendance screens from both ends. Before an action, a test posts a
 * scenario that makes a named endpoint fail, stall or drop. It then works the screen through the
 * locators below and plays the phone's part through `sim`, mostly beacon sightings. What the user
 * sees is checked first, then the server's own record of calls and registrations. Order matters
 * throughout: an answer set with `times: 1` is spent on the next call of its endpoint, so it has
 * to be posted after the calls it must not touch and before the one it is meant for.
 */
import { test, expect, type Page } from './fixtures';
import { animationsDone, hold } from './page-waits';
import type { AndroidPermissionsPluginHandle } from '../dev/bridge/plugins/android-permissions';
import { signedInAs, signIn } from './sign-in';
import { sim } from './simulated-shell';

// Registering attendance as a student would, in Chromium on the simulated Android and iOS shells,
// against the stand-in server's fixture day (its clock at 10:00 today; each test in a scope of its
// own there): the timetable, the attendance screen's beacon, button and class-PIN paths, spot
// checks, and what the server holds afterwards.

const TAKE = 'screenservices/TorvMobile/MainFlow/Attendance/ActionTakeAttendance';
/**
 * These paths serve twice: as keys of a scenario's `answers`, and to pick calls out of the
 * server's record. The same text also ends the request's address, which is how tests wait for a
 * given request.
 */
const GET_PIN = 'screenservices/TorvMobile/MainFlow/Attendance/ActionGetPin';
const AUDIT = 'screenservices/TorvMobile/MainFlow/Attendance/ActionTakeAttendanceForAudit';
const GET_DATA = 'screenservices/TorvMobile/MainFlow/Attendance/DataActionGetData';
const PREPARATION = 'screenservices/TorvMobile/MainFlow/TimeTable/DataActionPreparation';
const GET_SERVER_DATE = 'screenservices/TorvMobile/MainFlow/TimeTable/ActionGetServerDate';
/** The beacons of SLOT-1001's room, and of SLOT-1003's lab. */
const ROOM_BEACON = 'edd1ebeac04e5defa018';
/**
 * Also stands in for a beacon from the wrong room: it registers PH101, but sighted while CS101 is
 * scanning it must lead to no registration.
 */
const LAB_BEACON = 'edd1ebeac04e5defa031';
const ON_HOLD =
  'Your digital card has been placed on hold. Please validate your pass (e.g. Student pass) at Student Services to unlock your digital card.';
const NOT_IN_RANGE =
  'Your device is not in range. Please move near to the centre of the venue to try again.';
/**
 * Expected for a 502, a 504 and a dropped connection alike. A 500 gives SOMETHING instead, and the
 * app's own time-out gives NOT_IN_TIME.
 */
const UNREACHABLE = 'The server could not be reached. Check your connection and try again.';
const NOT_IN_TIME = 'The server did not answer in time. Try again.';
const SOMETHING = 'Something went wrong. Please try again.';
const TAKEN = 'Attendance taken successfully';
const NOT_LOADED = 'The timetable could not be loaded.';

/**
 * A count of 0 here means that no message is on show. `toHaveText` with a string compares the
 * whole text and fails on two matches, so such a check also proves that a single message is open.
 */
const feedback = (page: Page) => page.locator('.ui-feedback__text');
/**
 * Absent while the register area offers a button, so a count of 0 after a failed registration
 * means the student can press again.
 */
const statusBox = (page: Page) => page.locator('.attendance__status');
/** What the register area holds (the status box, or a button), and the class-PIN button. */
const registerBox = (page: Page) =>
  page.locator('.attendance__register').locator('.attendance__status, .ui-button');
const pinButton = (page: Page) => page.locator('.attendance__pin');
/**
 * Without `exact`, Playwright matches part of a name and ignores case, so a keypad digit or "Back"
 * could hit a button with a longer name.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * A course can have several rows on one day, as CS101 does today. Callers then add `.first()`,
 * since an action on two matches fails.
 */
const row = (page: Page, course: string) =>
  page.locator('.time-table__row', { has: page.getByText(course, { exact: true }) });

/**
 * Makes the simulated scanner report a beacon. The Android and the iOS tests go through the same
 * plugin name.
 */
const sight = (page: Page, id: string) => sim(page, 'EddystoneScanner', 'sight', id);

/**
 * A snapshot of the server's record at the moment of asking, so a test that waits for a change has
 * to poll it. A call that has arrived but is not yet answered is listed with status 0.
 */
async function received(page: Page) {
  return (await (await page.request.get('/__control/received')).json()) as {
    calls: { endpoint: string; status: number }[];
    registrations: Record<string, unknown>[];
  };
}
/**
 * Narrowed to one slot, so a test that registers for two classes can check each by itself.
 */
const registrationsOf = async (page: Page, slot: string) =>
  (await received(page)).registrations.filter((r) => r.Slot2Id === slot);
/**
 * Counts attempts, not successes: a 502 followed by a good retry gives two entries here but one
 * registration.
 */
const takes = async (page: Page) => (await received(page)).calls.filter((c) => c.endpoint === TAKE);

/** The student 501 signed in on `device`, and the timetable of its day (or of `day`). */
async function openTimeTable(page: Page, device = 'android', day?: string) {
  // Signing in comes before the timetable's address is opened, and both steps get the same
  // `device`, so the session and the page belong to the same simulated phone.
  await signedInAs(page, 501, device);
  await page.goto(`/TorvMobile/TimeTable?device=${device}${day ? `&SelectedDate=${day}` : ''}`);
  await expect(page.getByRole('heading', { name: 'Timetable & Attendance' })).toBeVisible();
  // A caller that names a day may be asking for one without classes, so the wait for a CS101 row
  // is limited to the default day.
  if (!day) await expect(row(page, 'CS101').first()).toBeVisible();
}

/** Opens a slot of the timetable and waits for its status. */
async function openSlot(page: Page, course: string, status: RegExp | string) {
  // The first row of the course: an open slot comes before the others.
  await row(page, course).first().click();
  await expect(page).toHaveURL(/\/TorvMobile\/Attendance\?/);
  // The heading shows the course once the slot's data has arrived, so passing this line means that
  // the first load is over. Tests that set a failure for GET_DATA afterwards rely on that.
  await expect(page.getByRole('heading', { name: course })).toBeVisible();
  if (typeof status === 'string') await expect(page.locator('.attendance')).toContainText(status);
}

test('Android: from the Quenta tile to PRESENT by the room beacon, one registration, then back home', async ({
  page,
}) => {
  // Signs in with a user name and password and starts from the home screen, because the way in
  // through the tile is part of what is tested.
  await signIn(page, 's2301001', 'Attend-2301');
  await page.getByRole('link', { name: 'Quenta' }).click();

  // The timetable opens the first open slot by itself.
  await expect(page).toHaveURL(/\/TorvMobile\/Attendance\?.*SlotId=SLOT-1001$/);
  await expect(page.getByRole('heading', { name: 'CS101' })).toBeVisible();
  await expect(page.getByText('Introduction to Programming')).toBeVisible();
  // This screen writes the times without a space before AM, while the timetable row has "09:30 AM
  // - 11:30 AM". The two texts are not interchangeable.
  await expect(page.getByText('09:30AM - 11:30AM')).toBeVisible();
  await expect(
    page.getByText(
      'Please make sure you are inside the room and location services and bluetooth is turned on.',
    ),
  ).toBeVisible();
  // The four permissions, each asked about and then asked for, in order.
  await expect
    .poll(async () =>
      (
        (await sim(page, 'AndroidPermissions', 'calls')) as ReturnType<
          AndroidPermissionsPluginHandle['calls']
        >
      ).map((c) => `${c.operation} ${c.permission.replace('android.permission.', '')}`),
    )
    .toEqual(
      ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'].flatMap(
        (p) => [`checkPermission ${p}`, `requestPermission ${p}`],
      ),
    );

  await button(page, 'REGISTER ATTENDANCE').click();
  // The sighting waits until the scanner reports that it is running, so the beacon cannot turn up
  // before the app listens for it.
  await expect.poll(() => sim(page, 'EddystoneScanner', 'scanning')).toBe(true);
  await sight(page, ROOM_BEACON);
  await expect(statusBox(page)).toHaveText('PRESENT');

  // Read from the simulated shell rather than written out, so the registration is compared with
  // the very id the app was given.
  const device = (await sim(page, 'Device', 'description')) as { uuid: string };
  // The array form also proves the number: exactly one registration for the slot.
  // `objectContaining` leaves fields that are not named here unchecked. The mode is what tells the
  // ways apart: `BeaconAttendanceModeId` is 1 after a sighting and 4 when the button alone
  // registers.
  expect(await registrationsOf(page, 'SLOT-1001')).toEqual([
    expect.objectContaining({
      Student2Id: '1001',
      BeaconAttendanceModeId: 1,
      BeaconDeviceId: device.uuid,
      BeaconModel: 'Pixel 7',
      BeaconOSVersion: 'Android 14',
      PinAttendanceModeId: 0,
    }),
  ]);
  // A second sighting sends nothing.
  await sight(page, ROOM_BEACON);
  // A call that must not happen cannot be polled for, as the count is already 1 and would pass at
  // once. The pause gives an unwanted second call time to show up.
  await page.waitForTimeout(1500);
  expect(await takes(page)).toHaveLength(1);

  // The phone's back key returns home, not to a timetable that would open the slot again.
  await page.goBack();
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
});

test('a slot without beacon registers by button; a PIN slot takes the class PIN after a wrong one', async ({
  page,
}) => {
  await openTimeTable(page);
  // No sighting follows the press in this part: for AW110 the button alone completes the
  // registration.
  await openSlot(page, 'AW110', 'REGISTER ATTENDANCE');
  await button(page, 'REGISTER ATTENDANCE').click();
  await expect(statusBox(page)).toHaveText('PRESENT');
  expect(await registrationsOf(page, 'SLOT-1002')).toEqual([
    expect.objectContaining({ BeaconAttendanceModeId: 4 }),
  ]);

  // Back to the timetable of the same day, then the PIN slot.
  await page.getByRole('link', { name: 'Back' }).click();
  // The date keeps the student on the same day, and `IsFromHome=False` goes with a timetable that
  // stays open. The visit from the home tile, with `IsFromHome=True`, moves on to the first open
  // slot by itself.
  await expect(page).toHaveURL(
    /\/TorvMobile\/TimeTable\?SelectedDate=\d{4}-\d{2}-\d{2}&IsFromHome=False$/,
  );
  await openSlot(page, 'CS101', 'USE PIN TO REGISTER');
  await button(page, 'USE PIN TO REGISTER').click();
  await expect(page.getByText('Class Pin')).toBeVisible();
  await expect(page.getByText('Use Pin to Register')).toBeVisible();
  // There is no confirm key: the fourth digit sends the PIN. After the refusal the keypad is still
  // open and starts afresh, so the next four digits count as a new PIN and not as digits five to
  // eight.
  for (const digit of '1234') await button(page, digit).click();
  await expect(feedback(page)).toHaveText('Invalid Pin.');
  await expect(page.getByText('Class Pin')).toBeVisible();
  for (const digit of '4821') await button(page, digit).click();
  await expect(feedback(page)).toHaveText('Attendance taken successfully');
  await expect(statusBox(page)).toHaveText('PRESENT');
  // A PIN registration shows in two places, the status box and the class-PIN button, and the
  // button gains a check mark.
  const pinButton = page.locator('.attendance__pin');
  await expect(pinButton).toHaveText('PRESENT');
  await expect(pinButton.locator('.ui-icon--check')).toBeVisible();
  // The mirror image of a beacon registration: the PIN mode is 3 and the beacon mode stays 0.
  expect(await registrationsOf(page, 'SLOT-1001')).toEqual([
    expect.objectContaining({ PinAttendanceModeId: 3, BeaconAttendanceModeId: 0 }),
  ]);
});

test('a PIN corrected while the first is still checked: "Invalid Pin." for the first, PRESENT and one registration for the second', async ({
  page,
}) => {
  await openTimeTable(page);
  await openSlot(page, 'CS101', 'USE PIN TO REGISTER');
  // Holds back the first PIN check alone. 4812 is answered after 3 s, while 4821, typed right
  // behind it, is answered at once, so the answers arrive in the reverse order of the typing.
  await page.request.post('/__control/scenario', {
    data: { answers: { [GET_PIN]: { delayMs: 3000, times: 1 } } },
  });
  await button(page, 'USE PIN TO REGISTER').click();
  for (const digit of '4812') await button(page, digit).click();
  for (const digit of '4821') await button(page, digit).click();
  await expect(statusBox(page)).toHaveText('PRESENT');
  // The late refusal is still told although the student is registered by now. The 5 s leave room
  // for the 3 s delay.
  await expect(feedback(page)).toHaveText('Invalid Pin.', { timeout: 5000 });
  // Checked again because the refusal has now been handled, and it must not take the registered
  // status away.
  await expect(statusBox(page)).toHaveText('PRESENT');
  // Two checks but one registration call: the refused PIN went no further than its check.
  expect((await received(page)).calls.filter((c) => c.endpoint === GET_PIN)).toHaveLength(2);
  expect(await takes(page)).toHaveLength(1);
  expect(await registrationsOf(page, 'SLOT-1001')).toEqual([
    expect.objectContaining({ PinAttendanceModeId: 3 }),
  ]);
});

test('the right PIN typed twice, the second check answering after the registration: one registration, the keypad stays closed, no second message', async ({
  page,
}) => {
  await openTimeTable(page);
  await openSlot(page, 'CS101', 'USE PIN TO REGISTER');
  // A slow registration, so that the PIN can be typed again while it is under way.
  await page.request.post('/__control/scenario', {
    data: { answers: { [TAKE]: { delayMs: 3000, times: 1 } } },
  });
  await button(page, 'USE PIN TO REGISTER').click();
  for (const digit of '4821') await button(page, digit).click();
  // Once the registration call is on record, the first PIN check has been answered. The delay set
  // next can therefore meet the second check and not the first.
  await expect.poll(async () => (await takes(page)).length).toBe(1);
  // The second check is held until well after the registration has finished.
  await page.request.post('/__control/scenario', {
    data: { answers: { [GET_PIN]: { delayMs: 6000, times: 1 } } },
  });
  // The timing: the registration answers about 3 s after it was sent, this check about 6 s after
  // the fourth digit. That leaves a gap in which the success can be seen while the check is still
  // open.
  for (const digit of '4821') await button(page, digit).click();
  await expect(statusBox(page)).toHaveText('PRESENT');
  await expect(feedback(page)).toHaveText('Attendance taken successfully');
  const checks = async () =>
    (await received(page)).calls.filter((c) => c.endpoint === GET_PIN).map((c) => c.status);
  // The second check is still unanswered: its answer comes after the registration.
  expect(await checks()).toEqual([200, 0]);
  // The success message is closed by hand so that the later count of 0 means something: any
  // message found then must come from the second check.
  await page.getByRole('button', { name: 'Close message' }).click();
  // The limit is raised because the answer takes 6 s, longer than Playwright's default wait of 5
  // s.
  await expect.poll(checks, { timeout: 10_000 }).toEqual([200, 200]);
  // The server's record changes before the page has dealt with the answer. This second gives the
  // app time to do something wrong, such as reopening the keypad or registering again.
  await page.waitForTimeout(1000);
  await expect(feedback(page)).toHaveCount(0);
  await expect(page.getByText('Class Pin', { exact: true })).toHaveCount(0);
  await expect(statusBox(page)).toHaveText('PRESENT');
  expect(await takes(page)).toHaveLength(1);
  expect(await registrationsOf(page, 'SLOT-1001')).toEqual([
    expect.objectContaining({ PinAttendanceModeId: 3 }),
  ]);
});

// Each entry pairs what the server does with the message the student must read. `timesOut` marks
// the case that needs a controlled clock.
for (const failure of [
  { name: 'a server fault', answer: { status: 500, raw: 'Internal error' }, message: SOMETHING },
  // Longer than the module's time-out, 20 s, which the page's clock then passes at once.
  { name: 'a time-out', answer: { delayMs: 25_000 }, message: NOT_IN_TIME, timesOut: true },
]) {
  test(`the slot failing to load by ${failure.name} leaves no loading state and a class-PIN button that claims nothing; TRY AGAIN fetches it`, async ({
    page,
  }) => {
    // The clock has to be installed before the app loads, or its time-out timer would run on real
    // time and `fastForward` could not reach it.
    if (failure.timesOut) await page.clock.install();
    await openTimeTable(page);
    await page.request.post('/__control/scenario', {
      data: { answers: { [GET_DATA]: { ...failure.answer, times: 1 } } },
    });
    // The wait is set up before the tap, since a request sent before anyone listens would be
    // missed. It is awaited before the clock jumps, so that the load is already under way when the
    // 20 s pass.
    const asked = page.waitForRequest((request) => request.url().endsWith(`/${GET_DATA}`));
    await row(page, 'CS101').first().click();
    await expect(page).toHaveURL(/\/TorvMobile\/Attendance\?/);
    await asked;
    // Moves the page's clock only. The server still holds its answer for 25 s of real time, so the
    // app gives up first.
    if (failure.timesOut) await page.clock.fastForward(20_000);
    await expect(feedback(page)).toHaveText(failure.message);
    await expect(page.getByText('The class could not be loaded.')).toBeVisible();
    // Covers the whole page, so no part of the screen may go on saying that it is loading after
    // the failure.
    await expect(page.locator('[aria-busy]')).toHaveCount(0);
    // Nothing is known of the slot's class PIN: not "NOT AVAILABLE" either.
    await expect(pinButton(page)).toBeDisabled();
    await expect(pinButton(page)).not.toHaveText(/NOT AVAILABLE/);
    await expect(pinButton(page)).not.toHaveAccessibleName(/NOT AVAILABLE/);
    // The bad answer was set for one call and is spent, so this fetch gets the slot's real data.
    await button(page, 'TRY AGAIN').click();
    await expect(page.getByRole('heading', { name: 'CS101' })).toBeVisible();
    await expect(page.locator('.attendance')).toContainText('REGISTER ATTENDANCE');
    await expect(button(page, 'REGISTER ATTENDANCE')).toBeVisible();
    await expect(pinButton(page)).toHaveText('USE PIN TO REGISTER');
    await expect(pinButton(page)).toBeEnabled();
    await expect(page.locator('[aria-busy]')).toHaveCount(0);
  });
}

test('a spot check by beacon; a beacon out of range; a 502 on registering, then a retry: one registration', async ({
  page,
}) => {
  await openTimeTable(page);
  await openSlot(page, 'PH101', 'REGISTER SPOT CHECK');
  await button(page, 'REGISTER SPOT CHECK').click();
  await sight(page, LAB_BEACON);
  await expect(statusBox(page)).toHaveText('SPOT CHECK PRESENT');
  // A spot check is stored with the audit fields, which hold the phone's model and system version.
  expect(await registrationsOf(page, 'SLOT-1003')).toEqual([
    expect.objectContaining({ AuditModel: 'Pixel 7', AuditOSVersion: 'Android 14' }),
  ]);

  await page.getByRole('link', { name: 'Back' }).click();
  await openSlot(page, 'CS101', 'REGISTER ATTENDANCE');
  // Set early but not used by the next step: the lab's beacon leads to no registration call, so
  // the 502 waits for the first sighting of the right beacon.
  await page.request.post('/__control/scenario', {
    data: { answers: { [TAKE]: { status: 502, raw: 'Bad gateway', times: 1 } } },
  });
  // Out of range: the lab's beacon is no beacon of this room.
  await button(page, 'REGISTER ATTENDANCE').click();
  await sight(page, LAB_BEACON);
  // Together with the next two lines this brackets the message: not there 9 s after the sighting,
  // there within another 2.5 s. A change of the app's scan time needs both numbers changed.
  await page.waitForTimeout(9000);
  await expect(feedback(page)).toHaveCount(0);
  await expect(feedback(page)).toHaveText(NOT_IN_RANGE, { timeout: 2500 });

  // The scan ended with the out-of-range message, so the button has to be pressed again before a
  // sighting can count.
  await button(page, 'REGISTER ATTENDANCE').click();
  await sight(page, ROOM_BEACON);
  await expect(feedback(page)).toHaveText(
    'The server could not be reached. Check your connection and try again.',
  );
  await expect(statusBox(page)).toHaveCount(0);
  await button(page, 'REGISTER ATTENDANCE').click();
  await sight(page, ROOM_BEACON);
  await expect(statusBox(page)).toHaveText('PRESENT');
  // The 502 and the good retry. The out-of-range try added nothing, and the failed call left no
  // registration behind.
  expect(await takes(page)).toHaveLength(2);
  expect(await registrationsOf(page, 'SLOT-1001')).toHaveLength(1);
});

test('a registration by button that the server took, whose refresh fails: the box says it was taken, no failure is told, and TRY AGAIN loads the slot', async ({
  page,
}) => {
  await openTimeTable(page);
  await openSlot(page, 'AW110', 'REGISTER ATTENDANCE');
  // Posted once the slot is on screen, so the failure hits the refresh that follows the
  // registration and not the first load.
  await page.request.post('/__control/scenario', {
    data: { answers: { [GET_DATA]: { status: 500, raw: 'Internal error', times: 1 } } },
  });
  await button(page, 'REGISTER ATTENDANCE').click();
  // PRESENT comes with the slot's refreshed data, which is missing here. The box therefore states
  // what is known for certain, that the server accepted the registration.
  await expect(statusBox(page)).toHaveText(TAKEN);
  await expect(page.locator('.attendance__status--registered')).toBeVisible();
  await expect(page.getByText('The class could not be loaded.')).toBeVisible();
  // With the button gone, the student cannot send a second registration while the refresh is
  // outstanding.
  await expect(button(page, 'REGISTER ATTENDANCE')).toHaveCount(0);
  await expect(pinButton(page)).toBeDisabled();
  await expect(pinButton(page)).not.toHaveText(/NOT AVAILABLE/);
  await page.waitForTimeout(500);
  await expect(feedback(page)).toHaveCount(0);

  // Reloads the slot and does not register again, as the single registration call counted at the
  // end confirms.
  await button(page, 'TRY AGAIN').click();
  await expect(statusBox(page)).toHaveText('PRESENT');
  await expect(page.getByRole('heading', { name: 'AW110' })).toBeVisible();
  // The slot has no class PIN: now that it is known, the button says so.
  await expect(pinButton(page)).toHaveText('NOT AVAILABLE');
  await expect(feedback(page)).toHaveCount(0);
  expect(await takes(page)).toHaveLength(1);
  expect(await registrationsOf(page, 'SLOT-1002')).toHaveLength(1);
});

test('a registration by beacon whose network drops: the connection message, and it goes when the next sighting registers', async ({
  page,
}) => {
  await openTimeTable(page);
  await openSlot(page, 'CS101', 'REGISTER ATTENDANCE');
  // No HTTP answer at all this time. The app must word it like a gateway error and let the student
  // try again.
  await page.request.post('/__control/scenario', {
    data: { answers: { [TAKE]: { drop: true, times: 1 } } },
  });
  await button(page, 'REGISTER ATTENDANCE').click();
  await sight(page, ROOM_BEACON);
  await expect(feedback(page)).toHaveText(UNREACHABLE);
  await expect(statusBox(page)).toHaveCount(0);
  await button(page, 'REGISTER ATTENDANCE').click();
  await sight(page, ROOM_BEACON);
  await expect(statusBox(page)).toHaveText('PRESENT');
  // The old failure is cleared and nothing takes its place: a beacon registration shows PRESENT
  // without a success message, unlike one by PIN.
  await expect(feedback(page)).toHaveCount(0);
  expect(await takes(page)).toHaveLength(2);
  expect(await registrationsOf(page, 'SLOT-1001')).toHaveLength(1);
});

test('a registration by beacon that fails late, after the class PIN has registered: the success and PRESENT stay, the failure says nothing', async ({
  page,
}) => {
  await openTimeTable(page);
  await openSlot(page, 'CS101', 'USE PIN TO REGISTER');
  // Meant for the beacon's call, the first to reach this endpoint. The PIN's call comes second and
  // gets the normal answer at once.
  await page.request.post('/__control/scenario', {
    data: {
      answers: { [TAKE]: { delayMs: 3000, status: 504, raw: 'Gateway Timeout', times: 1 } },
    },
  });
  // Filtering on 504 matters, because the PIN's registration goes to the same address and its 200
  // arrives first.
  const lateFailure = page.waitForResponse(
    (answer) => answer.url().endsWith(`/${TAKE}`) && answer.status() === 504,
  );
  await button(page, 'REGISTER ATTENDANCE').click();
  await sight(page, ROOM_BEACON);
  // Without this wait the PIN's call could reach the server first and take the delayed failure
  // that is meant for the beacon's.
  await expect.poll(async () => (await takes(page)).length).toBe(1);
  await button(page, 'USE PIN TO REGISTER').click();
  for (const digit of '4821') await button(page, digit).click();
  await expect(feedback(page)).toHaveText(TAKEN);
  await expect(statusBox(page)).toHaveText('PRESENT');
  // In the order the calls arrived: the beacon's is still open, the PIN's is done. This proves
  // that the success on screen came before the failure.
  expect((await takes(page)).map((c) => c.status)).toEqual([0, 200]);

  await lateFailure;
  // The response has reached the browser, but the app may still be handling it. The pause lets a
  // wrong message or a lost status appear before the checks.
  await page.waitForTimeout(500);
  await expect(feedback(page)).toHaveText(TAKEN);
  await expect(statusBox(page)).toHaveText('PRESENT');
  expect(await registrationsOf(page, 'SLOT-1001')).toEqual([
    expect.objectContaining({ PinAttendanceModeId: 3, BeaconAttendanceModeId: 0 }),
  ]);
});

test('a double tap of the spot-check button: two spot checks sent, both answered as done, no error after the success', async ({
  page,
}) => {
  await openTimeTable(page);
  // The button of this slot reads REGISTER ATTENDANCE, yet pressing it sends a spot check, as the
  // calls and the audit fields below show.
  await openSlot(page, 'DS210', 'REGISTER ATTENDANCE');
  // The first tap's answer comes late, after the second tap's spot check has been held.
  await page.request.post('/__control/scenario', {
    data: { answers: { [AUDIT]: { delayMs: 1500, times: 1 } } },
  });
  await button(page, 'REGISTER ATTENDANCE').click();
  // The delayed first answer keeps the button on screen for this second tap, whose own answer is
  // not delayed and so comes back first.
  await button(page, 'REGISTER ATTENDANCE').click();
  await expect(statusBox(page)).toHaveText('SPOT CHECK PRESENT');
  const audits = async () =>
    (await received(page)).calls.filter((c) => c.endpoint === AUDIT).map((c) => c.status);
  // The box may already show the result of the second tap while the first is still open with
  // status 0. Polling waits until both are answered.
  await expect.poll(audits).toEqual([200, 200]);
  await page.waitForTimeout(1000);
  await expect(feedback(page)).toHaveCount(0);
  await expect(statusBox(page)).toHaveText('SPOT CHECK PRESENT');
  // Two accepted calls, one record: the server does not store the repeated spot check a second
  // time.
  expect(await registrationsOf(page, 'SLOT-1004')).toEqual([
    expect.objectContaining({ AuditModel: 'Pixel 7', AuditOSVersion: 'Android 14' }),
  ]);
});

test('iOS with Bluetooth off: the warning closes after 5 s, the spot check is hidden, a pending slot still scans', async ({
  page,
}) => {
  await openTimeTable(page, 'ios');
  // Switched off before the slot is opened, because the warning has to appear on arrival without
  // any press.
  await sim(page, 'BeaconLocationManager', 'setBluetooth', false);
  await openSlot(page, 'PH101', 'PENDING SPOT CHECK');
  const warning =
    'Please switch on your blueetooth to register your attendance or register with pin';
  await expect(feedback(page)).toHaveText(warning);
  // The same slot offers REGISTER SPOT CHECK in the Android test. Here it shows a plain status, so
  // there is nothing to press.
  await expect(statusBox(page)).toHaveText('PENDING SPOT CHECK');
  await expect(button(page, 'REGISTER SPOT CHECK')).toHaveCount(0);
  // Pins the 5 s from both sides: the warning is still there after 4 s and gone within the 2 s
  // after that.
  await page.waitForTimeout(4000);
  await expect(feedback(page)).toHaveText(warning);
  await expect(feedback(page)).toHaveCount(0, { timeout: 2000 });

  await page.getByRole('link', { name: 'Back' }).click();
  await openSlot(page, 'CS101', 'REGISTER ATTENDANCE');
  // Bluetooth is still off in the simulation. For this slot the app scans all the same, and the
  // sighting registers as usual.
  await button(page, 'REGISTER ATTENDANCE').click();
  await sight(page, ROOM_BEACON);
  await expect(statusBox(page)).toHaveText('PRESENT');
  expect(await registrationsOf(page, 'SLOT-1001')).toEqual([
    expect.objectContaining({ BeaconModel: 'iPhone15,2', BeaconOSVersion: 'iOS 17.5' }),
  ]);
});

test('the timetable: the day band, the days before and after, the picker, a failed fetch', async ({
  page,
}) => {
  await openTimeTable(page);
  const band = page.locator('.time-table__date');
  await expect(band).toHaveText(/^\d{2} [A-Z][a-z]+ \d{4} \(Today\)$/);
  await expect(page.getByRole('heading', { name: 'Open to take Attendance' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Others' })).toBeVisible();
  await expect(row(page, 'CS101').first()).toContainText('09:30 AM - 11:30 AM');
  await expect(row(page, 'ST200').locator('.ui-status-badge')).toHaveText('ABSENT');

  // Yesterday: statuses as they come; tomorrow: a tap opens nothing.
  await page.getByRole('button', { name: 'Previous day' }).click();
  await expect(band).not.toContainText('(Today)');
  await expect(row(page, 'MA120').locator('.ui-status-badge')).toHaveText('LATE');
  await expect(row(page, 'ST200').locator('.ui-status-badge')).toHaveText('EXCUSED');
  await expect(page.getByRole('heading', { name: 'Others' })).toHaveCount(0);
  // Two steps forward from yesterday: through today to tomorrow.
  await page.getByRole('button', { name: 'Next day' }).click();
  await page.getByRole('button', { name: 'Next day' }).click();
  await expect(row(page, 'CS101')).toBeVisible();
  // Kept as the expected text for later, when the fetch for this same day fails and the band must
  // name it anyway.
  const tomorrow = await band.textContent();
  await row(page, 'CS101').click();
  // The address is already the expected one, so the check would pass at once. The pause gives a
  // slot opened by mistake time to change it.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/TorvMobile\/TimeTable/);

  // A day without classes, then the picker back to today.
  await page.getByRole('button', { name: 'Next day' }).click();
  await expect(page.getByText('There is no class for the day, Have a good rest.')).toBeVisible();
  await band.click();
  await expect(page.getByRole('group', { name: 'Choose a date' })).toBeVisible();
  // The open picker takes the place of the empty-day panel rather than lying over it.
  await expect(page.getByText('There is no class for the day, Have a good rest.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Previous month' }).click();
  await page.getByRole('button', { name: 'Next month' }).click();
  await page.locator('.ui-calendar__day--today').click();
  await expect(page.getByRole('group', { name: 'Choose a date' })).toHaveCount(0);
  await expect(band).toContainText('(Today)');
  await expect(row(page, 'CS101').first()).toBeVisible();

  // The server fails for the next day: its message, and that day in the band over a panel with a
  // new try, neither today's slots nor an empty-day panel; TRY AGAIN brings the day's slots.
  await page.request.post('/__control/scenario', {
    data: { answers: { [PREPARATION]: { status: 502, raw: 'Bad gateway', times: 1 } } },
  });
  // From today to tomorrow, so the saved band text is the right one to compare with although no
  // data came back.
  await page.getByRole('button', { name: 'Next day' }).click();
  await expect(feedback(page)).toHaveText(UNREACHABLE);
  await expect(band).toHaveText(tomorrow!);
  await expect(page.getByText(NOT_LOADED)).toBeVisible();
  await expect(page.locator('.time-table__row')).toHaveCount(0);
  await expect(page.getByText(/There is no class/)).toHaveCount(0);
  // Asks for the day in the band, not for today: the same text is expected again, now with its
  // slots.
  await button(page, 'TRY AGAIN').click();
  await expect(row(page, 'CS101')).toBeVisible();
  await expect(band).toHaveText(tomorrow!);
  await expect(page.getByText(NOT_LOADED)).toHaveCount(0);
  // The arrows go on from there.
  await page.getByRole('button', { name: 'Next day' }).click();
  await expect(page.getByText('There is no class for the day, Have a good rest.')).toBeVisible();
  expect(
    (await received(page)).calls.filter((c) => c.endpoint === PREPARATION && c.status === 502),
  ).toHaveLength(1);
});

/** A pull to refresh: the content, at its top, dragged down far enough and let go. */
async function pullToRefresh(page: Page) {
  // The gesture is built inside the page from touch events. They do not bubble, as that is the
  // default for events made this way, so they have to be sent to the scrolling content itself.
  await page.locator('.content').evaluate((content) => {
    const at = (clientY: number) => [
      new Touch({ identifier: 1, target: content, clientX: 100, clientY }),
    ];
    // One finger, put down at 100 and dragged to 400, a pull of 300 pixels. Both events carry the
    // same identifier, so they read as one touch.
    content.dispatchEvent(new TouchEvent('touchstart', { touches: at(100) }));
    content.dispatchEvent(new TouchEvent('touchmove', { touches: at(400) }));
    // The empty list says that no finger is left on the screen, which is the moment of letting go.
    content.dispatchEvent(new TouchEvent('touchend', { touches: [] }));
  });
}

test("the timetable left open past midnight: a pull to refresh moves the band's, the panel's and the picker's today", async ({
  page,
}) => {
  // A day without classes, the device's clock a minute before its end.
  await page.clock.setFixedTime(new Date(2030, 5, 14, 23, 59));
  await openTimeTable(page, 'android', '2030-06-14');
  const band = page.locator('.time-table__date');
  await expect(band).toHaveText('14 June 2030 (Today)');
  await expect(page.getByText('There is no class for today, Have a good rest.')).toBeVisible();

  // Two minutes later and a day further. The selected day stays 14 June, but it is no longer
  // today.
  await page.clock.setFixedTime(new Date(2030, 5, 15, 0, 1));
  await pullToRefresh(page);
  // The band loses "(Today)", and the panel changes from "for today" to "for the day". The
  // selected date itself must not move.
  await expect(band).toHaveText('14 June 2030');
  await expect(page.getByText('There is no class for the day, Have a good rest.')).toBeVisible();
  await band.click();
  await expect(page.locator('.ui-calendar__day--today')).toHaveAccessibleName(
    'Saturday 15 June 2030',
  );
});

/** The band's text for the machine's day and `offset` days from it, as the device shows it. */
function bandText(offset: number) {
  // Taken from the clock of the test process, so it agrees with the page as long as both are in
  // the same time zone.
  const day = new Date();
  // `setDate` carries over the end of a month: on 31 January an offset of 1 sets day 32, which
  // becomes 1 February.
  day.setDate(day.getDate() + offset);
  const text = day.toLocaleDateString('en-GB', { day: '2-digit', month: 'long', year: 'numeric' });
  return offset === 0 ? `${text} (Today)` : text;
}

test("from the Quenta tile with the server failing: the device's today over TRY AGAIN, which opens the first open slot; the next day is the day after it", async ({
  page,
}) => {
  // Good for one call, so it is invoked afresh before each of the two visits from the tile.
  const failOnce = () =>
    page.request.post('/__control/scenario', {
      data: { answers: { [PREPARATION]: { status: 502, raw: 'Bad gateway', times: 1 } } },
    });
  const band = page.locator('.time-table__date');
  await signIn(page, 's2301001', 'Attend-2301');
  await failOnce();
  await page.getByRole('link', { name: 'Quenta' }).click();
  await expect(feedback(page)).toHaveText(UNREACHABLE);
  // With no answer from the server there is no server date to show, so the band has to fall back
  // on the device's own day.
  await expect(band).toHaveText(bandText(0));
  await expect(page.getByText(NOT_LOADED)).toBeVisible();
  // The retry completes the interrupted visit from home: it opens the first open slot just as a
  // successful first load would.
  await button(page, 'TRY AGAIN').click();
  await expect(page).toHaveURL(/\/TorvMobile\/Attendance\?.*SlotId=SLOT-1001$/);
  await expect(page.getByRole('heading', { name: 'CS101' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  // The second round leaves the failed screen by the arrow instead of TRY AGAIN.
  await failOnce();
  await page.getByRole('link', { name: 'Quenta' }).click();
  await expect(band).toHaveText(bandText(0));
  await page.getByRole('button', { name: 'Close message' }).click();
  await page.getByRole('button', { name: 'Next day' }).click();
  await expect(band).toHaveText(bandText(1));
  // The list stays on screen although the address below still says `IsFromHome=True`: reaching
  // another day by arrow must not open a slot by itself.
  await expect(row(page, 'CS101')).toBeVisible();
  await expect(page).toHaveURL(/\/TorvMobile\/TimeTable\?IsFromHome=True$/);
});

test('the first fetch failing shows the error and the not-loaded panel, no empty-day panel; a student with an unregistered pass gets the on-hold message', async ({
  page,
}) => {
  await page.request.post('/__control/scenario', {
    data: { answers: { [PREPARATION]: { status: 502, raw: 'Bad gateway', times: 1 } } },
  });
  // `openTimeTable` does not fit here: it signs in student 501 and waits for a CS101 row, which a
  // failed first load does not show.
  await signedInAs(page, 503);
  await page.goto('/TorvMobile/TimeTable?device=android');
  await expect(feedback(page)).toHaveText(UNREACHABLE);
  await expect(page.getByText(/There is no class/)).toHaveCount(0);
  await expect(page.getByText(NOT_LOADED)).toBeVisible();
  await page.getByRole('button', { name: 'Close message' }).click();
  // Forward and back again ends on today, now with a fresh load, since the failure was spent on
  // the first one.
  await page.getByRole('button', { name: 'Next day' }).click();
  await page.getByRole('button', { name: 'Previous day' }).click();
  await row(page, 'BI105').click();
  // The refusal comes on the timetable itself, before the attendance screen opens, hence the
  // unchanged address below.
  await expect(feedback(page)).toHaveText(ON_HOLD);
  await expect(page).toHaveURL(/\/TorvMobile\/TimeTable\?/);
});

/** The next call of `endpoint` answers as a gateway that timed out. */
const gatewayTimesOut = (page: Page, endpoint: string) =>
  page.request.post('/__control/scenario', {
    data: { answers: { [endpoint]: { status: 504, raw: 'Gateway timeout', times: 1 } } },
  });

// Each entry gives three steps: `fail` leaves the screen with a failed load, `retry` starts the
// next one, and `loaded` names something that shows only if that one worked.
for (const { load, fail, retry, loaded } of [
  {
    load: 'the timetable, TRY AGAIN',
    fail: async (page: Page) => {
      await signedInAs(page, 501);
      await gatewayTimesOut(page, PREPARATION);
      await page.goto('/TorvMobile/TimeTable?device=android');
      await expect(page.getByText(NOT_LOADED)).toBeVisible();
    },
    retry: (page: Page) => button(page, 'TRY AGAIN').click(),
    loaded: (page: Page) => row(page, 'CS101').first(),
  },
  {
    load: 'the timetable, pull to refresh',
    // Here the first load succeeds and the refresh fails, so the message appears over a timetable
    // that has already been shown once.
    fail: async (page: Page) => {
      await openTimeTable(page);
      await gatewayTimesOut(page, PREPARATION);
      await pullToRefresh(page);
    },
    retry: pullToRefresh,
    loaded: (page: Page) => row(page, 'CS101').first(),
  },
  {
    load: 'the slot, TRY AGAIN',
    fail: async (page: Page) => {
      await openTimeTable(page);
      await gatewayTimesOut(page, GET_DATA);
      await row(page, 'CS101').first().click();
      await expect(page.getByText('The class could not be loaded.')).toBeVisible();
    },
    retry: (page: Page) => button(page, 'TRY AGAIN').click(),
    loaded: (page: Page) => page.getByRole('heading', { name: 'CS101' }),
  },
]) {
  test(`${load}: the failed load's message goes once the next load answers`, async ({ page }) => {
    await fail(page);
    await expect(feedback(page)).toHaveText(UNREACHABLE);
    // Set up before the retry so that a quick answer is not missed. `ok()` leaves out the failed
    // answer, and the pattern fits the data calls of both screens.
    const answered = page.waitForResponse((r) => /\/DataAction\w+$/.test(r.url()) && r.ok());
    await retry(page);
    await answered;
    await expect(loaded(page)).toBeVisible();
    // The new data alone is not enough: a message about a load that has since been made good must
    // go without being closed by hand.
    await expect(feedback(page)).toHaveCount(0);
  });
}

/** The machine's day, `yyyy-MM-dd`, as the timetable sends its days. */
function isoToday() {
  // Built from local date parts, because `toISOString` gives the day in UTC: at 00:30 in a zone
  // two hours ahead, that would still be yesterday.
  const day = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the added 1, and `two` pads to two digits: 5 June 2030 becomes
  // 2030-06-05.
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

for (const arrow of ['Previous day', 'Next day']) {
  test(`today's slot tapped just before "${arrow}", the server's date slow: it opens with today, and its back link returns to today`, async ({
    page,
  }) => {
    await openTimeTable(page);
    const band = page.locator('.time-table__date');
    await expect(band).toHaveText(bandText(0));
    // Opening a slot waits for the server's date. Stretching that wait to 2.5 s leaves time to
    // press the arrow between the tap and the opening.
    await page.request.post('/__control/scenario', {
      data: { answers: { [GET_SERVER_DATE]: { delayMs: 2500, times: 1 } } },
    });
    await row(page, 'CS101').first().click();
    await page.getByRole('button', { name: arrow }).click();
    // Proves that the band has moved on before the slot opens. Otherwise the test would not show
    // that the two days are kept apart.
    await expect(band).not.toHaveText(bandText(0));

    // The date in the address must be that of the tapped row, not of the day in the band by then.
    // A mix would pair today's slot with a neighbouring date.
    await expect(page).toHaveURL(
      new RegExp(
        `/TorvMobile/Attendance\\?SelectedDate=${isoToday()}&StudentEnrollmentId=ENR-1001-101&SlotId=SLOT-1001$`,
      ),
    );
    await expect(page.getByRole('heading', { name: 'CS101' })).toBeVisible();
    await page.getByRole('link', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/TorvMobile\/TimeTable\?/);
    await expect(band).toHaveText(bandText(0));
    await expect(row(page, 'CS101').first()).toBeVisible();
  });
}

/** Their boxes, and whether each is the topmost thing at points across its top edge and middle. */
function registerBoxes(page: Page) {
  // Runs inside the page and returns plain data in the order of the selectors: the register box
  // first, then the class-PIN button. Both have to be on the page, as a missing one makes the call
  // throw.
  return page.evaluate(() =>
    ['.attendance__register :is(.attendance__status, .ui-button)', '.attendance__pin'].map(
      (selector) => {
        const element = document.querySelector(selector)!;
        const r = element.getBoundingClientRect();
        // Six points: 25, 50 and 75 % across, each 1 pixel below the top edge and at half height.
        // A box at (10, 100) of 200 by 40 is probed at x 60, 110 and 160, at y 101 and 120.
        const points = [0.25, 0.5, 0.75].flatMap((x) =>
          [1, r.height / 2].map((y) => [r.x + r.width * x, r.y + y] as const),
        );
        // A point counts when the topmost element is the box or something inside it. Outside the
        // viewport `elementFromPoint` gives null, which `contains` answers with false, so a box
        // that is scrolled out of view does not pass.
        return {
          box: [r.x, r.y, r.width, r.height],
          topmost: points.every(([x, y]) => element.contains(document.elementFromPoint(x, y))),
        };
      },
    ),
  );
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  test(`${viewport.width}×${viewport.height}: while the slot loads nothing lies over the register box and the class-PIN button is busy; neither moves when the slot arrives`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openTimeTable(page);
    // In place before the tap, so the slot's request is caught and the loading state lasts until
    // `release` is called.
    const release = await hold(page, new RegExp(`/${GET_DATA}$`));
    await row(page, 'CS101').first().click();
    await expect(page).toHaveURL(/\/TorvMobile\/Attendance\?/);
    await expect(page.locator('.attendance__course')).toHaveAttribute('aria-busy', 'true');
    // The register area already has its box and text while loading, so the space is taken before
    // the data arrives.
    await expect(registerBox(page)).toHaveText('REGISTER ATTENDANCE');
    // Nothing is known of the class PIN yet: busy, not "NOT AVAILABLE".
    await expect(pinButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect(pinButton(page)).toBeDisabled();
    await expect(pinButton(page)).not.toHaveText(/NOT AVAILABLE/);
    await expect(pinButton(page)).not.toHaveAccessibleName(/NOT AVAILABLE/);
    // A box measured in mid-animation would give a position that differs from the final one for no
    // real reason. The same wait comes before the second measurement.
    await animationsDone(page);
    const before = await registerBoxes(page);
    expect(before.map((b) => b.topmost)).toEqual([true, true]);

    release();
    await expect(page.getByRole('heading', { name: 'CS101' })).toBeVisible();
    await expect(button(page, 'REGISTER ATTENDANCE')).toBeVisible();
    await expect(pinButton(page)).toHaveText('USE PIN TO REGISTER');
    await expect(pinButton(page)).not.toHaveAttribute('aria-busy');
    await animationsDone(page);
    // Compares position, size and the topmost result exactly, so even a shift of a fraction of a
    // pixel fails.
    expect(await registerBoxes(page)).toEqual(before);
  });
}

test("another student's slot address shows the server's refusal and registers nothing", async ({
  page,
}) => {
  await openTimeTable(page);
  await page.goto(
    '/TorvMobile/Attendance?SelectedDate=2026-01-05&StudentEnrollmentId=ENR-1003-109&SlotId=SLOT-2001',
  );
  await expect(feedback(page)).toHaveText('This class is not on your timetable.');
  // The text stands in the status box, not on a button, so after the refusal there is nothing to
  // press that could register.
  await expect(statusBox(page)).toHaveText('REGISTER ATTENDANCE');
  await expect(page.locator('.attendance__pin')).toBeDisabled();
  expect((await received(page)).registrations.filter((r) => r.Slot2Id === 'SLOT-2001')).toEqual([]);
});

test('a student whose pass is not registered, opening a slot by its address, gets the on-hold message for the class PIN and the beacon, and registers nothing', async ({
  page,
}) => {
  // Going straight to the slot's address passes by the timetable, which would have stopped this
  // student with its own message. The refusals tested here are those of the PIN check and the
  // registration.
  await signedInAs(page, 503);
  await page.goto(
    '/TorvMobile/Attendance?SelectedDate=2026-01-05&StudentEnrollmentId=ENR-1003-109&SlotId=SLOT-2001&device=android',
  );
  await expect(page.getByRole('heading', { name: 'BI105' })).toBeVisible();
  await button(page, 'USE PIN TO REGISTER').click();
  // The answer concerns the pass and not the digits, so ON_HOLD appears where a wrong PIN would
  // give "Invalid Pin.", and the keypad stays open.
  for (const digit of '9090') await button(page, digit).click();
  await expect(feedback(page)).toHaveText(ON_HOLD);
  await expect(page.getByText('Class Pin')).toBeVisible();

  // The beacon path: the lab's beacon is in range, and the server refuses the registration.
  await page.getByRole('button', { name: 'Close message' }).click();
  // The PIN view's back link is a button: it leaves the keypad, not the screen.
  await button(page, 'Back').click();
  await button(page, 'REGISTER ATTENDANCE').click();
  await sight(page, LAB_BEACON);
  await expect(feedback(page)).toHaveText(ON_HOLD);
  // The refused registration leaves no status behind; the register area does not claim anything
  // was taken.
  await expect(statusBox(page)).toHaveCount(0);

  const { calls, registrations } = await received(page);
  // The `$` keeps the spot-check endpoint out, whose name only begins with ActionTakeAttendance.
  // The replace cuts each path up to and including "/Action", so a refused PIN check reads "GetPin
  // 422". One entry per step shows that neither was repeated, and that the refused PIN led to no
  // registration call.
  expect(
    calls
      .filter((c) => /\/(ActionGetPin|ActionTakeAttendance)$/.test(c.endpoint))
      .map((c) => `${c.endpoint.replace(/.*\/Action/, '')} ${c.status}`),
  ).toEqual(['GetPin 422', 'TakeAttendance 422']);
  expect(registrations.filter((r) => r.Slot2Id === 'SLOT-2001')).toEqual([]);
});
