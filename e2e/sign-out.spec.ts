/*
 * Checks what a sign-out does when something else happens before its answer arrives. `answerLate`
 * opens the gap by delaying one endpoint's next answer, the test then navigates, taps again or
 * signs in another student inside it, and the outcome is read from the address, the user id in
 * localStorage and the server's list of calls. Delays are scripted after `signIn` and before the
 * tap they are meant for. The fixed waits outlast the moment at which an unwanted late effect
 * would show, since its absence cannot be awaited.
 */
import { test, expect, type Page } from './fixtures';
import { storedUsers } from './local-store';
import { animationsDone } from './page-waits';
import { logOutFromMenu, signIn, signInHere } from './sign-in';

// Sign-outs that overlap other work in the app itself, on the simulated Android shell against the
// stand-in server (each test in a scope of its own there): a screen's calls while a logout waits,
// a second logout, the clearing of the device cache left for another screen.

const MenuDoLogout = 'screenservices/TorvMobile/Common/Menu/ActionDoLogout';
const SettingsDoLogout = 'screenservices/TorvMobile/MainFlow/Settings/ActionDoLogout';
const RegisterDevice = 'screenservices/FirebaseMobile/ActionRegisterDevice';
const UnregisterDevice = 'screenservices/FirebaseMobile/ActionUnregisterDevice';

const menu = (page: Page) => page.getByRole('navigation', { name: 'Main menu' });
const feedback = (page: Page) => page.locator('.ui-feedback__text');
const signedInUserId = (page: Page) =>
  page.evaluate(() => localStorage.getItem('TorvMobile.SignedInUserId'));

/**
 * Changes only the timing of one answer: no status or body is given, and `times: 1` leaves later
 * calls to the endpoint undelayed.
 */
const answerLate = (page: Page, endpoint: string, delayMs: number) =>
  page.request.post('/__control/scenario', {
    data: { answers: { [endpoint]: { delayMs, times: 1 } } },
  });

async function received(page: Page) {
  const { calls } = (await (await page.request.get('/__control/received')).json()) as {
    calls: { endpoint: string; userId: number; status: number }[];
  };
  return calls;
}

/**
 * `isVisible` answers at once without waiting. It is asked first because the menu may still stand
 * open from an earlier step, when the button that opens it need not be tapped.
 */
async function openFromMenu(page: Page, entry: 'Home' | 'Settings') {
  if (!(await menu(page).isVisible()))
    await page.getByRole('button', { name: 'Open menu' }).click();
  await menu(page).getByRole('link', { name: entry }).click();
}

test("Logout right after sign-in, with DoLogout answering after 4 s and Settings opened meanwhile: no registration reaches the server after the unregistration, and the logout's own answer signs the device out", async ({
  page,
}) => {
  await signIn(page, 's2301001', 'Attend-2301');
  await answerLate(page, MenuDoLogout, 4000);
  await logOutFromMenu(page);
  await openFromMenu(page, 'Settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  await expect(page).toHaveURL(/\/TorvMobile\/Login$/, { timeout: 10_000 });
  // Past the sign-in's push start-up and the settings' registration, had they been sent.
  await page.waitForTimeout(3000);
  const calls = (await received(page)).map((c) => c.endpoint);
  const unregistered = calls.indexOf(UnregisterDevice);
  // Guards the next line: `indexOf` gives -1 for a missing call, and `slice(-1)` would then look
  // at the last call alone. With the unregistration at index 3, `slice(3)` covers it and
  // everything after, while registrations at 0 to 2 are allowed.
  expect(unregistered).toBeGreaterThanOrEqual(0);
  expect(calls.slice(unregistered)).not.toContain(RegisterDevice);
  expect(await signedInUserId(page)).toBeNull();

  // Back does not return to the settings of a signed-out student.
  await page.goBack();
  await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
});

test('a second Logout while the first one waits starts none; the next student who signs in stays signed in', async ({
  page,
}) => {
  await signIn(page, 's2301001', 'Attend-2301');
  await answerLate(page, MenuDoLogout, 2500);
  await logOutFromMenu(page);
  await openFromMenu(page, 'Settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // Bait for a second logout: were one sent, its answer would come 6 s later, after the next
  // student has signed in, and could sign that student out. The 6.5 s wait below outlasts it.
  await answerLate(page, MenuDoLogout, 6000);
  await page.getByRole('button', { name: 'Open menu' }).click();
  const second = menu(page).getByRole('button', { name: 'Logout' });
  await expect(second).toHaveAttribute('aria-busy', 'true');
  // A forced click skips Playwright's own wait for the element to stop moving, so the menu has to
  // be at rest first. The force is needed because the button is busy.
  await animationsDone(page);
  // Busy: a tap opens no confirmation and starts nothing.
  await second.click({ force: true });
  await page.waitForTimeout(300);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await expect(page).toHaveURL(/\/TorvMobile\/Login$/, { timeout: 10_000 });
  await signInHere(page, 's2301003', 'Attend-2303');
  await expect(page.getByRole('heading', { name: 'Lucía Fernández' })).toBeVisible();
  // Past the time the second logout's answer would have come.
  await page.waitForTimeout(6500);
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  // localStorage holds strings, hence '503' and not the number.
  expect(await signedInUserId(page)).toBe('503');
  expect((await received(page)).filter((c) => c.endpoint === MenuDoLogout)).toHaveLength(1);
});

test('Delete, then Home from the menu while its sign-out waits 3 s: the cache is cleared all the same, said so, and Login shows', async ({
  page,
}) => {
  await signIn(page, 's2301001', 'Attend-2301');
  await openFromMenu(page, 'Settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // Delete signs out through the Settings endpoint, not the menu's, so this is the one to delay.
  // The 3 s leave time to see Home before the clearing, begun on a screen already left, brings up
  // Login.
  await answerLate(page, SettingsDoLogout, 3000);
  await page.getByRole('button', { name: 'Delete' }).click();
  await openFromMenu(page, 'Home');
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);

  await expect(page).toHaveURL(/\/TorvMobile\/Login$/, { timeout: 10_000 });
  await expect(feedback(page)).toHaveText('Device cache cleared');
  await expect.poll(() => storedUsers(page)).toEqual([]);
  expect(await signedInUserId(page)).toBeNull();
});

const GetPhoto = 'screenservices/TorvMobile/MainFlow/HomeScreen/DataActionGetPhoto';
const GetSurveys =
  'screenservices/TorvMobile/MainFlow/HomeScreen/ScreenDataSetGetSurveySlotStudents';
/**
 * Sent once only, so that the sign-in at the end of the test meets ordinary answers.
 */
const notSignedIn = {
  status: 401,
  times: 1,
  body: {
    error: { kind: 'NotSignedIn', name: 'NotSignedIn', message: 'Not signed in.' },
    userId: 0,
  },
};

// Both orders of the same pair: in 'first' the photo's 401 comes at once and the surveys' 200 two
// seconds later, when it must not restore the session; in 'second' the 200 comes at once and the
// 401 follows.
for (const { order, answers } of [
  {
    order: 'first',
    answers: { [GetPhoto]: notSignedIn, [GetSurveys]: { delayMs: 2000, times: 1 } },
  },
  {
    order: 'second',
    answers: { [GetPhoto]: { ...notSignedIn, delayMs: 2000 }, [GetSurveys]: { times: 1 } },
  },
]) {
  test(`on Home a call answering "not signed in" ${order}, another of the same session 200 two seconds apart: Login, signed out on the device and at the server, and Login at the next start`, async ({
    page,
  }) => {
    await signIn(page, 's2301001', 'Attend-2301');
    await page.request.post('/__control/scenario', { data: { answers } });
    await page.goto('/TorvMobile/HomeScreen');
    await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
    await expect.poll(() => signedInUserId(page)).toBeNull();
    // Exactly one logout reaches the server, although nobody tapped Logout: the 401 itself sets it
    // off.
    await expect
      .poll(async () => (await received(page)).filter((c) => c.endpoint === MenuDoLogout).length)
      .toBe(1);
    // Both answers are in: neither has signed the student back in.
    await expect
      .poll(async () =>
        (await received(page))
          .filter((c) => c.endpoint === GetPhoto || c.endpoint === GetSurveys)
          .slice(-2)
          .every((c) => c.status !== 0),
      )
      .toBe(true);
    // Gives the page time to act on the later answer; a null read immediately could come before a
    // wrong change.
    await page.waitForTimeout(500);
    expect(await signedInUserId(page)).toBeNull();
    await expect(page).toHaveURL(/\/TorvMobile\/Login$/);

    // A new start from the root address decides by what the device has stored, so a leftover user
    // id would lead to HomeScreen instead of Login.
    await page.goto('/TorvMobile/');
    await expect(page.getByRole('button', { name: 'LOG IN' })).toBeEnabled();
    await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
    await signInHere(page, 's2301001', 'Attend-2301');
    await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  });
}
