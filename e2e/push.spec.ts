import { test, expect, type Page } from './fixtures';
import type { PushPluginHandle } from '../dev/bridge/plugins/push';
import type { SimulatorControl } from '../dev/bridge/simulator';
import { signedInAs } from './sign-in';
import { sim } from './simulated-shell';

// Opened notifications, delivered by the simulated Android shell's push plugin to the push
// block of the frames on the harness's stand-in screens (in the app itself where the subject is
// its screens).

type Page_ = Window & { NativeBridgeSimulator: SimulatorControl };

/**
 * Signs in without the form: the session is made on the server, and the user's id is put into
 * local storage before the page's own scripts run. Both have to name the same user. The final wait
 * keeps callers from reaching for the harness before it is mounted.
 */
async function openSignedIn(page: Page, start: string) {
  const session = await page.request.post('/__control/session', { data: { userId: 502 } });
  expect(session.ok()).toBe(true);
  await page.addInitScript(() => localStorage.setItem('TorvMobile.SignedInUserId', '502'));
  await page.goto(`/TorvMobile/__e2e/?page=frames&device=android&start=${start}`);
  await expect(page.locator('#harness')).toHaveAttribute('data-mounted', 'true');
}

const listeners = (page: Page) =>
  page.evaluate(() =>
    (
      (window as unknown as Page_).NativeBridgeSimulator.plugin('Firebase') as PushPluginHandle
    ).listeners(),
  );

/**
 * The function runs in the browser and cannot see this file's variables, so payload and flag
 * travel as the one argument `evaluate` accepts. `as const` keeps them a pair, so each has its own
 * type when unpacked.
 */
const openNotification = (page: Page, payload: Record<string, unknown>, background: boolean) =>
  page.evaluate(
    ([p, b]) =>
      (
        (window as unknown as Page_).NativeBridgeSimulator.plugin('Firebase') as PushPluginHandle
      ).openNotification(p, { background: b }),
    [payload, background] as const,
  );

test('an opened notification with the link /TorvMobile/Surveys goes to that address', async ({
  page,
}) => {
  await openSignedIn(page, '/TorvMobile/HomeScreen');
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  // The block listens once the device registration has finished.
  await expect.poll(() => listeners(page)).toBe(1);

  await openNotification(page, { title: 'Survey', click_action: '/TorvMobile/Surveys' }, true);
  await expect(page.getByTestId('address')).toHaveText('/TorvMobile/Surveys');
  await expect(page.getByRole('heading', { name: 'Surveys' })).toBeVisible();

  // More framed screens, still the one listener.
  await page.getByRole('link', { name: 'Back to Home' }).click();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  // A surplus listener would need time to appear. Polling for 1 would succeed at once and miss it,
  // so the test pauses and then reads the count a single time.
  await page.waitForTimeout(1500);
  expect(await listeners(page)).toBe(1);
});

test('a link to another host, or a notification opened in the foreground, opens nothing', async ({
  page,
}) => {
  await openSignedIn(page, '/TorvMobile/HomeScreen');
  // Without a listener, nothing would open whatever the notification holds, and the checks below
  // would pass for the wrong reason.
  await expect.poll(() => listeners(page)).toBe(1);
  await openNotification(page, { click_action: 'https://evil.example/TorvMobile/Surveys' }, true);
  await openNotification(page, { click_action: '/TorvMobile/Surveys' }, false);
  // The address is already the expected one, so the next check would succeed immediately; the
  // pause gives an unwanted navigation time to show.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('address')).toHaveText('/TorvMobile/HomeScreen');

  // The same notification opened from the background does open: delivery works on this screen.
  await openNotification(page, { click_action: '/TorvMobile/Surveys' }, true);
  await expect(page.getByTestId('address')).toHaveText('/TorvMobile/Surveys');
});

test("a background notification opens its link while the server's log fails", async ({ page }) => {
  await openSignedIn(page, '/TorvMobile/HomeScreen');
  await expect.poll(() => listeners(page)).toBe(1);
  // Push events go to the log, and the log answers an error page.
  const failing = await page.request.post('/__control/scenario', {
    data: {
      fixtures: { settings: { enableLogs: true } },
      answers: {
        'screenservices/ServerLog/ActionWriteGeneralLog': {
          status: 500,
          raw: '<html>Internal Server Error</html>',
          contentType: 'text/html',
        },
      },
    },
  });
  expect(failing.ok()).toBe(true);

  await openNotification(page, { title: 'Survey', click_action: '/TorvMobile/Surveys' }, true);
  await expect(page.getByRole('heading', { name: 'Surveys' })).toBeVisible();
  await expect(page.getByTestId('address')).toHaveText('/TorvMobile/Surveys');
  await expect(page.locator('.ui-feedback')).toHaveCount(0);
  // The log was asked to take the line and failed.
  const received = await (await page.request.get('/__control/received')).json();
  const logCalls = (received.calls as { endpoint: string; status: number }[]).filter((c) =>
    c.endpoint.endsWith('ActionWriteGeneralLog'),
  );
  // Exactly one call, answered with 500. An empty list would mean the log was never tried, and the
  // test would then have shown nothing about a failing log.
  expect(logCalls.map((c) => c.status)).toEqual([500]);
});

// Two forms of the same failure: a body that is not JSON at all, and a well-formed error object.
// They take different paths when an answer is parsed, so both are tried.
for (const [failure, answer] of [
  [
    'answers a 500 page',
    { status: 500, raw: '<html>Internal Server Error</html>', contentType: 'text/html' },
  ],
  [
    'answers a system error',
    { status: 500, body: { error: { kind: 'System', name: 'Error', message: 'No settings.' } } },
  ],
] as const) {
  test(`the push log setting ${failure} from the start of Student Card: nothing is said, the block registers and listens, and a background notification opens Surveys`, async ({
    page,
  }) => {
    await signedInAs(page, 501);
    // Set before Student Card is opened, so that the setting's request already fails when the
    // screen starts.
    await page.request.post('/__control/scenario', {
      data: {
        answers: { 'screenservices/FirebaseMobile/ActionGetSiteProperty_EnableLogs': answer },
      },
    });
    await page.getByRole('link', { name: 'Student Card' }).click();
    await expect(page.getByRole('heading', { name: 'Student Card' })).toBeVisible();
    await expect.poll(() => listeners(page)).toBe(1);
    await openNotification(page, { title: 'Survey', click_action: '/TorvMobile/Surveys' }, true);
    await expect(page).toHaveURL(/\/TorvMobile\/Surveys$/);
    await expect(page.getByRole('heading', { name: 'Surveys' })).toBeVisible();
    await expect(page.locator('.ui-feedback')).toHaveCount(0);
  });
}

// ---- a link to the screen shown, with other parameters (in the app itself) ----

/** A date of the machine's day, the stand-in server's, `days` from it: "yyyy-MM-dd". */
function dayFromToday(days: number): string {
  // `setDate` carries over into the next month: on 31 January with `days` 1 it gets 32 and gives 1
  // February. The parts are read in local time, because `toISOString` would give the UTC date,
  // which can be a day off; months count from 0, hence the added 1.
  const day = new Date();
  day.setDate(day.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}
/**
 * Worked out once when the file loads, so links, expected bands and expected parameters all speak
 * of the same day.
 */
const TODAY = dayFromToday(0);
const TOMORROW = dayFromToday(1);
/** The timetable's band for a day that is not today: "dd MMMM yyyy". */
const bandOf = (day: string) =>
  new Date(`${day}T12:00:00`).toLocaleDateString('en-GB', {
    day: '2-digit',
    month: 'long',
    year: 'numeric',
  });
const attendanceOf = (slot: string, enrolment: string) =>
  `/TorvMobile/Attendance?SelectedDate=${TODAY}&StudentEnrollmentId=${enrolment}&SlotId=${slot}`;
/**
 * The exact match keeps a course code from also finding a row where it is merely part of a longer
 * text.
 */
const slotRow = (page: Page, course: string) =>
  page.locator('.time-table__row', { has: page.getByText(course, { exact: true }) });

// `before` proves that the start screen shows its own data, so that `after` can prove a change.
// `fetch` holds the end of the endpoint's path and the parameters the new request has to carry.
for (const c of [
  {
    screen: 'Attendance for SLOT-1001 (CS101), a link to SLOT-1002 (AW110)',
    start: attendanceOf('SLOT-1001', 'ENR-1001-101'),
    link: attendanceOf('SLOT-1002', 'ENR-1001-102'),
    before: (page: Page) => expect(page.getByRole('heading', { name: 'CS101' })).toBeVisible(),
    after: async (page: Page) => {
      await expect(page.getByRole('heading', { name: 'AW110' })).toBeVisible();
      await expect(page.getByText('Academic Writing')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'CS101' })).toHaveCount(0);
    },
    fetch: ['Attendance/DataActionGetData', { SlotId: 'SLOT-1002' }],
  },
  {
    screen: "TimeTable of today, a link to tomorrow's",
    start: '/TorvMobile/TimeTable',
    link: `/TorvMobile/TimeTable?SelectedDate=${TOMORROW}`,
    before: (page: Page) => expect(slotRow(page, 'AW110')).toBeVisible(),
    after: async (page: Page) => {
      await expect(page.locator('.time-table__date')).toHaveText(bandOf(TOMORROW));
      // Tomorrow's slots, and none of today's.
      await expect(slotRow(page, 'GE100')).toBeVisible();
      await expect(slotRow(page, 'AW110')).toHaveCount(0);
    },
    fetch: ['TimeTable/DataActionPreparation', { SelectedDate: TOMORROW }],
  },
] as const) {
  test(`a background notification to the screen shown with other parameters shows what they name: ${c.screen}`, async ({
    page,
  }) => {
    await signedInAs(page, 501);
    await page.goto(c.start);
    await c.before(page);
    await expect.poll(() => sim<number>(page, 'Firebase', 'listeners')).toBeGreaterThan(0);

    await openNotification(page, { title: 'Class', click_action: c.link }, true);
    // Path and query are compared as one string, so the parameters have to arrive complete and in
    // the link's order.
    await expect(page).toHaveURL((url) => url.pathname + url.search === c.link);
    await c.after(page);
    const [endpoint, screenData] = c.fetch;
    const { calls } = (await (await page.request.get('/__control/received')).json()) as {
      calls: { endpoint: string; screenData?: Record<string, unknown> }[];
    };
    // The start screen may have called the same endpoint with its own parameters, so one matching
    // call among several is enough. For the timetable, a call for today does not match; one with
    // tomorrow's `SelectedDate` does, whatever other fields it carries.
    expect(
      calls.filter((call) => call.endpoint === `screenservices/TorvMobile/MainFlow/${endpoint}`),
    ).toContainEqual(expect.objectContaining({ screenData: expect.objectContaining(screenData) }));
  });
}
