/*
 * Drives the Login screen in a real browser, by user id and password or by fingerprint, and checks
 * what the student sees against what the server recorded and what the device keeps. A test first
 * arranges its conditions (a routed request, a scripted server answer, a dropped code file, a
 * store that cannot save), because these must be in place before the request or write they affect.
 * It then signs in through `signIn`, which does not wait for an outcome, so the assertions after
 * it do the waiting. Cookies, local storage and the stored database image outlive a `page.goto`
 * within one test, and the tests about a "next start" rest on that.
 */
import { test, expect, type Page } from './fixtures';
import { dropCode } from './dropped-code';
import { changeStoredImage, fillTheStore, storedUsers } from './local-store';
import { logOutFromMenu } from './sign-in';
import type { FingerprintPluginHandle } from '../dev/bridge/plugins/fingerprint';
import type { KeyStorePluginHandle } from '../dev/bridge/plugins/key-store';
import type { SimulatorControl } from '../dev/bridge/simulator';

// Signing in as a new user would, in Chromium against the stand-in server (each test in a scope
// of its own there), with the fixture students of dev/server/fixtures/students.json.

const DoLogin = 'screenservices/TorvMobile/Common/Login/ActionDoLogin';
/**
 * Like the other endpoint constants, this has no leading slash: `calls` compares it by equality
 * with the recorded `endpoint`, and the route patterns put `/TorvMobile/` before it themselves.
 */
const DoAutoLogin = 'screenservices/TorvMobile/Common/Login/ActionDoAutoLogin';

const userId = (page: Page) => page.getByRole('textbox', { name: 'User ID' });
/**
 * Without `exact`, the label would match as a case-insensitive substring, and the "Show password"
 * button could be found along with the field.
 */
const password = (page: Page) => page.getByLabel('Password', { exact: true });
const logIn = (page: Page) => page.getByRole('button', { name: 'LOG IN' });
const fingerprint = (page: Page) =>
  page.getByRole('button', { name: 'Sign in with fingerprint or face' });
const feedback = (page: Page) => page.locator('.ui-feedback__text');
const UnregisterDevice = 'screenservices/FirebaseMobile/ActionUnregisterDevice';
const MenuDoLogout = 'screenservices/TorvMobile/Common/Menu/ActionDoLogout';

type SimulatorPage = Window & { NativeBridgeSimulator: SimulatorControl };
/**
 * The list the simulated plugin keeps inside the page, copied out by `evaluate`. An empty list
 * means the app put no fingerprint question to the student.
 */
const prompts = (page: Page) =>
  page.evaluate(() =>
    (
      (window as unknown as SimulatorPage).NativeBridgeSimulator.plugin(
        'Fingerprint',
      ) as FingerprintPluginHandle
    ).prompts(),
  );
/**
 * Undefined both when the `TorvConnect` entry is missing and when it holds no `UserKey`, so
 * `toBeUndefined` covers a store that was never written as well as one that was emptied.
 */
const storedToken = (page: Page) =>
  page.evaluate(
    () =>
      (
        (window as unknown as SimulatorPage).NativeBridgeSimulator.plugin(
          'SecureStorage',
        ) as KeyStorePluginHandle
      ).entries().TorvConnect?.UserKey,
  );

/**
 * Returns as soon as the button is clicked, not when the sign-in ends, so a caller has to wait for
 * the address or message it expects. `fill` replaces the old content, so a remembered user id in
 * the field does not get in the way.
 */
async function signIn(page: Page, user: string, secret: string) {
  await userId(page).fill(user);
  await password(page).fill(secret);
  await logIn(page).click();
}

/**
 * Asks through `page.request`, which shares the page's cookies but does not pass through
 * `page.route`. A test can therefore read the record while it is still aborting the app's own
 * requests.
 */
async function calls(page: Page, endpoint: string) {
  const { calls } = (await (await page.request.get('/__control/received')).json()) as {
    calls: { endpoint: string; inputs?: Record<string, unknown>; status: number }[];
  };
  // The filter keeps the recorded order, so a list of statuses such as [500, 200] also says which
  // call came first. A request aborted in the browser is absent, as it never reached the server.
  return calls.filter((c) => c.endpoint === endpoint);
}

test('a student signs in with user id and password and reaches the home screen', async ({
  page,
}) => {
  await page.goto('/TorvMobile/Login?device=none');
  await expect(page.getByRole('heading', { name: 'TORV Attendance' })).toBeVisible();
  await expect(page).toHaveTitle('Login');
  await expect(page.getByRole('button', { name: 'Terms of Use' })).toBeVisible();
  await expect(fingerprint(page)).toHaveCount(0);

  await page.getByLabel('Remember Me').check();
  // The spaces around the user id belong to the test: the server must receive `s2301003` without
  // them, as the recorded input below shows.
  await signIn(page, ' s2301003 ', 'Attend-2303');
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  // Comparing the whole list also proves that one tap sent exactly one DoLogin.
  expect((await calls(page, DoLogin)).map((c) => [c.inputs?.Username, c.status])).toEqual([
    ['s2301003', 200],
  ]);

  // The user id is remembered for the next sign-in.
  await page.goto('/TorvMobile/Login?device=none');
  // The page was loaded anew, so this value can only come from what the device stored, not from
  // the earlier screen's memory.
  await expect(userId(page)).toHaveValue('s2301003');
  await expect(page.getByLabel('Remember Me')).toBeChecked();
});

test('a wrong password says what to use and keeps what was typed', async ({ page }) => {
  await page.goto('/TorvMobile/Login?device=none');
  await signIn(page, 's2301001', 'not-the-password');
  await expect(feedback(page)).toHaveText(
    'Invalid User ID or password. Please use your TORVConnect User ID and password.',
  );
  // The pattern accepts the address with or without its query, since staying on Login is what
  // counts here.
  await expect(page).toHaveURL(/\/TorvMobile\/Login(\?|$)/);
  await expect(userId(page)).toHaveValue('s2301001');
  await expect(logIn(page)).toBeEnabled();

  // The eye shows the typed password and hides it again.
  await page.getByRole('button', { name: 'Show password' }).click();
  // The field is found by its label and not by its type, so the same locator still finds it after
  // the eye has turned it into a text field.
  await expect(password(page)).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(password(page)).toHaveAttribute('type', 'password');
});

test('with the server unreachable the sign-in says so and can be tried again', async ({ page }) => {
  await page.goto('/TorvMobile/Login?device=none');
  // Aborted inside the browser, so the server sees nothing of this attempt until the route is
  // removed below.
  await page.route(`**/TorvMobile/${DoLogin}`, (route) => route.abort('connectionrefused'));
  await signIn(page, 's2301001', 'Attend-2301');
  await expect(feedback(page)).toContainText('The server could not be reached');
  await expect(userId(page)).toHaveValue('s2301001');
  await expect(logIn(page)).toBeEnabled();
  await expect(logIn(page)).toHaveText('LOG IN');

  await page.unroute(`**/TorvMobile/${DoLogin}`);
  // Nothing is typed again: this second tap succeeds only if the screen kept both the user id and
  // the password.
  await logIn(page).click();
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
});

test('an answer that is not JSON reads as a short message, and the sign-in can be tried again', async ({
  page,
}) => {
  // `times: 1` spends the scripted answer on the first tap, so the second tap gets the server's
  // normal one. The body is HTML, which the app cannot parse as JSON.
  await page.request.post('/__control/scenario', {
    data: {
      answers: {
        [DoLogin]: { raw: '<html>Proxy error</html>', contentType: 'text/html', times: 1 },
      },
    },
  });
  await page.goto('/TorvMobile/Login?device=none');
  await signIn(page, 's2301001', 'Attend-2301');
  // `toHaveText` compares the full text, so a parser's error or a piece of the HTML added to the
  // message would fail here.
  await expect(feedback(page)).toHaveText('Something went wrong. Please try again.');
  await expect(logIn(page)).toBeEnabled();
  await logIn(page).click();
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
});

test('a sign-in whose local store fails signs the student out again: the next start shows Login, and LOG IN works once the store opens', async ({
  page,
}) => {
  // Without its WebAssembly file the database engine cannot start, so the local store fails to
  // open while the server still accepts the sign-in. That splits the two halves of a sign-in.
  await page.route(/\.wasm$/, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await page.goto('/TorvMobile/Login?device=none');
  await signIn(page, 's2301001', 'Attend-2301');
  // The app sends this sign-out by itself to undo the sign-in. It is polled because it goes out
  // some time after the tap, and the list must hold exactly one successful call.
  await expect
    .poll(async () => (await calls(page, MenuDoLogout)).map((c) => c.status))
    .toEqual([200]);
  await expect(feedback(page)).toHaveText(
    "The app's data on this device could not be opened. Close the app and open it again.",
  );
  // The query is still there, so the app never navigated away from the Login address it was opened
  // with.
  await expect(page).toHaveURL(/\/TorvMobile\/Login\?device=none$/);
  await expect(logIn(page)).toBeEnabled();
  expect(await page.evaluate(() => localStorage.getItem('TorvMobile.SignedInUserId'))).toBeNull();

  // The next start, the store working again: Login, not a dashboard without the student's row.
  await page.unrouteAll();
  await page.goto('/TorvMobile/?device=none');
  await expect(logIn(page)).toBeEnabled();
  // A start at the root may keep the bare address or move to `/Login`; both count, since the
  // enabled LOG IN button above already shows which screen is up.
  await expect(page).toHaveURL(/\/TorvMobile\/(Login)?$/);
  await signIn(page, 's2301001', 'Attend-2301');
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  // The dashboard shows the student id without the leading `s` of the user id: `s2301001` signs
  // in, `2301001` is shown.
  await expect(page.locator('.home__student-id')).toHaveText('2301001');
});

test('a dashboard whose code the network drops after LOG IN: the message, LOG IN usable again, and the next tap opens the dashboard', async ({
  page,
}) => {
  // Called before the app is opened, so that no earlier load can have fetched the dashboard's code
  // already.
  const code = await dropCode(page, 'home-screen');
  await page.goto('/TorvMobile/Login?device=none');
  await signIn(page, 's2301001', 'Attend-2301');
  await expect(feedback(page)).toHaveText(
    'The server could not be reached. Check your connection and try again.',
  );
  await expect(page).toHaveURL(/\/TorvMobile\/Login\?device=none$/);
  await expect(logIn(page)).toBeEnabled();

  code.restore();
  // The same form is sent again without a reload, so the failed load of the code must not be
  // remembered as final.
  await logIn(page).click();
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
});

test('on an Android phone: the offer, Enable, sign out, then in with the fingerprint', async ({
  page,
}) => {
  await page.goto('/TorvMobile/Login?device=android');
  await signIn(page, 's2301001', 'Attend-2301');

  // The offer opens; its token travels in memory, not in the address.
  await expect(page).toHaveURL(/\/TorvMobile\/FaceId$/);
  await expect(
    page.getByRole('heading', { name: 'Would you like to enable touchID?' }),
  ).toBeVisible();
  await expect(page).toHaveTitle('FaceId');
  // `exact` is needed because the offer's other button reads "No, do not enable.", which a
  // case-insensitive substring match on "Enable" would find too.
  await page.getByRole('button', { name: 'Enable', exact: true }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  // This constant hides the file's `prompts` helper inside the test, so the plugin is read here
  // directly.
  const prompts = await page.evaluate(() => {
    const sim = (window as unknown as { NativeBridgeSimulator: SimulatorControl })
      .NativeBridgeSimulator;
    return (sim.plugin('Fingerprint') as FingerprintPluginHandle).prompts();
  });
  expect(
    prompts.map((p) => [(p.options as { dialogMessage?: string }).dialogMessage, p.outcome]),
  ).toEqual([['Link TouchID to account', 'pass']]);

  // Sign out through the menu, confirming in the phone's own dialog.
  await logOutFromMenu(page);
  await expect(page).toHaveURL(/\/TorvMobile\/Login$/);

  await expect(fingerprint(page)).toBeVisible();
  await fingerprint(page).click();
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  const autoLogins = await calls(page, DoAutoLogin);
  expect(autoLogins).toHaveLength(1);
  // `toMatchObject` checks only the fields named, which leaves the token to the next line, where
  // its changing part can be ignored.
  expect(autoLogins[0]).toMatchObject({ status: 200, inputs: { GoogleToken: '' } });
  // The token begins with the user id and a dot. 501 is the id under which `s2301001` is stored,
  // as the row checks further down show.
  expect(String(autoLogins[0]?.inputs?.Token)).toMatch(/^501\./);
});

test('after a reload the offer asks for no fingerprint it cannot use, and says to sign in again', async ({
  page,
}) => {
  await page.goto('/TorvMobile/Login?device=android');
  await signIn(page, 's2301001', 'Attend-2301');
  await expect(page).toHaveURL(/\/TorvMobile\/FaceId$/);
  // The reload keeps the address and the session but clears the page's memory, and the token the
  // offer would have stored goes with it.
  await page.reload();
  await page.getByRole('button', { name: 'Enable', exact: true }).click();
  await expect(feedback(page)).toHaveText('Please login again and choose Enable Touch/Face ID');
  await expect(page).toHaveURL(/\/TorvMobile\/FaceId$/);
  // Both halves are checked: no fingerprint was asked for, and nothing was written to the key
  // store.
  expect(await prompts(page)).toEqual([]);
  expect(await storedToken(page)).toBeUndefined();
});

test("a student who taps LOG IN before the device's rows are read still drops the other student's", async ({
  page,
}) => {
  // Student A turns fingerprint sign-in on on this phone.
  await page.goto('/TorvMobile/Login?device=android');
  await signIn(page, 's2301001', 'Attend-2301');
  await page.getByRole('button', { name: 'Enable', exact: true }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  // Makes sure there is a token to lose. Without this, the later check that it is gone would pass
  // even if Enable had stored nothing.
  expect(await storedToken(page)).toBeDefined();

  // Student B signs in on a Login screen whose list of the device's rows is held back.
  await page.goto('/TorvMobile/__e2e/?page=signin&device=android&hold=screen-list');
  // The harness keeps its address in memory, so from here the test waits for the mounted mark and
  // reads the address from the page instead of the browser's URL.
  await expect(page.locator('#harness')).toHaveAttribute('data-mounted', 'true');
  await expect(logIn(page)).toBeEnabled();
  await page.getByLabel('Remember Me').check();
  await signIn(page, 's2301003', 'Attend-2303');
  await expect(page.getByTestId('address')).toHaveText('/TorvMobile/FaceId');

  // A's token and row are gone, and the device unregistered from push: the next Login is B's,
  // with no fingerprint button that would sign B in as A.
  expect(await storedToken(page)).toBeUndefined();
  // Exactly one unregistration, although the screen's own list of rows never arrived: the sign-in
  // has to find the other student without that list.
  expect((await calls(page, UnregisterDevice)).map((c) => c.status)).toEqual([200]);
  await page.goto('/TorvMobile/Login?device=android');
  await expect(userId(page)).toHaveValue('s2301003');
  await expect(fingerprint(page)).toHaveCount(0);
});

const StoreMessage =
  "The app's data on this device could not be opened. Close the app and open it again.";
const RegisterDevice = 'screenservices/FirebaseMobile/ActionRegisterDevice';
const EncryptUserCredentials =
  'screenservices/TorvMobile/Common/Login/ActionEncryptUserCredentials';
/**
 * Null when no student is remembered, otherwise the id as a string, such as '501', since local
 * storage holds only strings.
 */
const signedInUserId = (page: Page) =>
  page.evaluate(() => localStorage.getItem('TorvMobile.SignedInUserId'));

// Each case gives a way for the undoing sign-out to fail and the sign-out statuses the server
// should have recorded after the next start. The lost one never arrives, so only the later success
// is listed: [200]. The one answered with an error did arrive: [500, 200].
for (const { signOut, route, logouts } of [
  {
    signOut: 'lost with the network too',
    route: (page: Page) =>
      page.route(`**/TorvMobile/${MenuDoLogout}`, (r) => r.abort('internetdisconnected')),
    logouts: [200],
  },
  {
    signOut: 'answering a system error',
    // `times: 1` limits the error to the first sign-out, so the one sent at the next start gets
    // through and can end the session.
    route: (page: Page) =>
      page.request.post('/__control/scenario', {
        data: {
          answers: {
            [MenuDoLogout]: {
              status: 500,
              raw: '<html>Internal Server Error</html>',
              contentType: 'text/html',
              times: 1,
            },
          },
        },
      }),
    logouts: [500, 200],
  },
]) {
  test(`the network dropped right after DoLogin answered (the store's download lost, the sign-out ${signOut}): the next two starts show Login, and a sign-in then works`, async ({
    page,
  }) => {
    // The handler's argument is called `r` because `route` is the case's own function here. Both
    // failures are set up before the app loads, so neither the download nor the sign-out can slip
    // past.
    await page.route(/\.wasm$/, (r) => r.abort('internetdisconnected'));
    await route(page);
    await page.goto('/TorvMobile/Login?device=none');
    await signIn(page, 's2301001', 'Attend-2301');
    await expect(feedback(page)).toHaveText(StoreMessage);
    await expect(logIn(page)).toBeEnabled();
    // The sign-in failed on the device; the server's session lives on.

    // The network back: the first server answer of the start names the student, whose row the
    // device does not hold. Login stays, and the session ends at the server too.
    await page.unrouteAll();
    await page.goto('/TorvMobile/?device=none');
    await expect(logIn(page)).toBeEnabled();
    // Polled, as the start sends this sign-out only after a server answer has named the student,
    // which can be later than the moment LOG IN becomes usable.
    await expect
      .poll(async () => (await calls(page, MenuDoLogout)).map((c) => c.status))
      .toEqual(logouts);
    await expect.poll(() => signedInUserId(page)).toBeNull();
    await expect(page).toHaveURL(/\/TorvMobile\/Login$/);

    // The start after that: Login again, not a dashboard without the student's row.
    await page.goto('/TorvMobile/?device=none');
    await expect(logIn(page)).toBeEnabled();
    await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
    // Read once without polling: the previous start already cleared the id, and it must not have
    // come back.
    expect(await signedInUserId(page)).toBeNull();
    await signIn(page, 's2301001', 'Attend-2301');
    await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
    await expect(page.locator('.home__student-id')).toHaveText('2301001');
  });
}

test('the app closed while LOG IN waits for the store after DoLogin answered: Login at the next start', async ({
  page,
  context,
}) => {
  // The handler never settles the request, so the store neither opens nor fails and the sign-in
  // stays in between.
  await page.route(/\.wasm$/, () => new Promise(() => {}));
  await page.goto('/TorvMobile/Login?device=none');
  // The wait is created before the tap, as an answer that came before anyone listened would be
  // missed. It is awaited only after the tap that causes it.
  const signedInAtServer = page.waitForResponse((r) => r.url().endsWith('/ActionDoLogin'));
  await signIn(page, 's2301001', 'Attend-2301');
  await signedInAtServer;
  // Shows that the sign-in is still under way when the page closes; otherwise the test would be
  // closing an app that had already finished or failed.
  await expect(page.locator('.login-buttons__login[aria-busy="true"]')).toBeVisible();
  await page.close();

  // The same browser context, so cookies and local storage carry over as on the same phone. The
  // stalled route belonged to the closed page, so this one gets the WebAssembly file normally.
  const next = await context.newPage();
  await next.goto('/TorvMobile/?device=none');
  await expect(logIn(next)).toBeEnabled();
  await expect(next).toHaveURL(/\/TorvMobile\/Login$/);
  await expect
    .poll(async () => (await calls(next, MenuDoLogout)).map((c) => c.status))
    .toEqual([200]);
  expect(await signedInUserId(next)).toBeNull();
});

test('a sign-in that fails once push start-up is armed (EncryptUserCredentials answering a 500 page) sends no device registration', async ({
  page,
}) => {
  // There is no `times` here, so the error holds for each such call and a repeated attempt could
  // not rescue the sign-in.
  await page.request.post('/__control/scenario', {
    data: {
      answers: {
        [EncryptUserCredentials]: {
          status: 500,
          raw: '<html>Internal Server Error</html>',
          contentType: 'text/html',
        },
      },
    },
  });
  await page.goto('/TorvMobile/Login?device=android');
  await signIn(page, 's2301001', 'Attend-2301');
  await expect(feedback(page)).toHaveText('Something went wrong. Please try again.');
  await expect(logIn(page)).toBeEnabled();
  await expect
    .poll(async () => (await calls(page, MenuDoLogout)).map((c) => c.status))
    .toEqual([200]);
  // Past the push start-up's 3 s, with time for a registration to go out.
  await page.waitForTimeout(5000);
  // A call that must not happen cannot be polled for, since the list is empty from the start. The
  // wait above leaves about 2 s after the start-up's 3 s.
  expect(await calls(page, RegisterDevice)).toEqual([]);
  expect(await signedInUserId(page)).toBeNull();
});

// A sign-in overtaken by another call's answer: on a slow phone network, the start's own calls
// leave while LOG IN waits for its answer and come back first, under no session.
const GetMinSupportedBuild = 'screenservices/TorvMobile/ActionGetMinSupportedBuild';
/**
 * Delays the file but still delivers it. The pattern leaves the part after the name open because
 * the build puts a changing hash there.
 */
const lateCryptoCode = (page: Page, ms: number) =>
  page.route(/\/assets\/crypto-engine-[\w-]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
/**
 * Only the timing is scripted, with no status or body, so the server's usual answer still comes,
 * just later. `times: 1` affects the next such call alone.
 */
const answerLate = (page: Page, endpoint: string, delayMs: number) =>
  page.request.post('/__control/scenario', {
    data: { answers: { [endpoint]: { delayMs, times: 1 } } },
  });

/** Whether `first` reached the server before the last `second` did. */
async function arrivedBefore(page: Page, first: string, second: string) {
  const { calls } = (await (await page.request.get('/__control/received')).json()) as {
    calls: { endpoint: string }[];
  };
  const order = calls.map((c) => c.endpoint);
  // The first test stops a missing `first`, whose index of -1 would otherwise count as earlier. A
  // missing `second` gives -1 on the right and so false. The last `second` is used because an
  // earlier start in the same test may have sent one already: in [second, first, second], 1 < 2
  // holds.
  return order.indexOf(first) >= 0 && order.indexOf(first) < order.lastIndexOf(second);
}

/** Signs in on Android, accepts fingerprint sign-in and logs out: Login offers the fingerprint. */
async function fingerprintSignInEnabled(page: Page) {
  // Leaves user 501 with an enabled fingerprint and one recorded sign-out, which the callers have
  // to count in.
  await page.goto('/TorvMobile/Login?device=android');
  await signIn(page, 's2301001', 'Attend-2301');
  await page.getByRole('button', { name: 'Enable', exact: true }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  await logOutFromMenu(page);
  await expect(fingerprint(page)).toBeVisible();
}

test("a cold start whose crypto code is 1 s late, LOG IN tapped at once and DoLogin answering after 2 s: the start's call answers first, and the student is signed in with one row, under the sign-in's user id", async ({
  page,
}) => {
  await lateCryptoCode(page, 1000);
  await answerLate(page, DoLogin, 2000);
  await page.goto('/TorvMobile/?device=android');
  await signIn(page, 's2301001', 'Attend-2301');
  // The longer timeout makes room for the delays added above, 1 s for the code and 2 s for the
  // answer, on top of the normal sign-in.
  await expect(page).toHaveURL(/\/TorvMobile\/FaceId$/, { timeout: 15_000 });
  // Checks that the race really took place. If the start's call had arrived before DoLogin, the
  // rest would pass without testing the overtaking.
  expect(await arrivedBefore(page, DoLogin, GetMinSupportedBuild)).toBe(true);
  await page.getByRole('button', { name: 'No, do not enable.' }).click();
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  // Polled because the image is saved some time after the screen shows. The last column is empty
  // since Remember Me was not ticked.
  await expect.poll(() => storedUsers(page)).toEqual([[501, 'Ama Mensah', '']]);
  expect(await signedInUserId(page)).toBe('501');
  expect(await calls(page, MenuDoLogout)).toEqual([]);
});

test('the fingerprint sign-in on a cold start whose crypto code is late, DoAutoLogin answering after 2.5 s: the student stays signed in on the dashboard', async ({
  page,
}) => {
  await fingerprintSignInEnabled(page);

  await lateCryptoCode(page, 1000);
  await answerLate(page, DoAutoLogin, 2500);
  await page.goto('/TorvMobile/?device=android');
  await fingerprint(page).click();
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible({ timeout: 15_000 });
  expect(await arrivedBefore(page, DoAutoLogin, GetMinSupportedBuild)).toBe(true);
  // Past the push start-up and the check's reading of the row: still signed in.
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  expect(await signedInUserId(page)).toBe('501');
  // The one sign-out is the student's own in `fingerprintSignInEnabled`; a second would mean that
  // the start had ended the new session.
  expect((await calls(page, MenuDoLogout)).length).toBe(1);
});

test('a row that an older version saved under a made-up id goes at the next start, and the fingerprint button shows', async ({
  page,
}) => {
  await fingerprintSignInEnabled(page);

  // What an overtaken sign-in of an older version left behind: a copy of the student's row under
  // id 1, written while no window of the app is open.
  await expect.poll(async () => (await storedUsers(page)).length).toBe(1);
  // A file of the same origin, so the page can reach the app's IndexedDB while no running app
  // could overwrite the change with its own copy.
  await page.goto('/TorvMobile/favicon.svg');
  // One list serves both the INSERT and the SELECT, so the two cannot fall out of step. The id and
  // the fingerprint flag stay out of it because the copy gets its own values, 1 and 0.
  const columns = `"Name", "CompletedOnboarding", "StudentId", "TORVID", "PuID",
    "HasAccessToStudentCard", "Username", "HasShownFaceIDPage"`;
  await changeStoredImage(
    page,
    `INSERT INTO "LocalUser" ("UserId", "IsFaceIdEnabled", ${columns})
       SELECT 1, 0, ${columns} FROM "LocalUser" WHERE "UserId" = 501`,
  );
  // Confirms the planted row before the app starts; without it, the final check could pass on a
  // row that was never written. The rows come ordered by user id.
  expect((await storedUsers(page)).map((r) => r[0])).toEqual([1, 501]);

  await page.goto('/TorvMobile/?device=android');
  await expect(fingerprint(page)).toBeVisible();
  await expect.poll(async () => (await storedUsers(page)).map((r) => r[0])).toEqual([501]);
});

test("a second student's sign-in undone on a full device keeps the first student's row at the next start, and the fingerprint button shows", async ({
  page,
}) => {
  await fingerprintSignInEnabled(page);
  await expect.poll(() => storedUsers(page)).toEqual([[501, 'Ama Mensah', '']]);

  // Has to follow the page load, since it changes the worker that is running now. The `goto`
  // further down starts a new worker, in which saving works again.
  await fillTheStore(page);
  await signIn(page, 's2301003', 'Attend-2303');
  await expect(feedback(page)).toContainText('The local database could not be saved');
  await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
  await expect.poll(() => signedInUserId(page)).toBeNull();
  // Reads the saved image, not the app's memory: the second student's failed save must have left
  // the first student's row as it was.
  expect(await storedUsers(page)).toEqual([[501, 'Ama Mensah', '']]);

  await page.goto('/TorvMobile/?device=android');
  await expect(fingerprint(page)).toBeVisible();
  await expect.poll(() => storedUsers(page)).toEqual([[501, 'Ama Mensah', '']]);
});
