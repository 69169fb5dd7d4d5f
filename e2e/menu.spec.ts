/*
 * Exercises the side menu: opening and closing it, moving between screens, and logging out with
 * and without trouble on the way. Most tests enter through `openSignedIn`, which creates the
 * session at the server and opens the harness, where the address is read from an element of the
 * page. Tests about loading a screen's code sign in through the app itself and read the browser's
 * URL instead. A logout runs from the menu through a confirmation to two server calls, the
 * unregistration and then the sign-out, and `logoutCalls` shows which of them arrived and in what
 * order.
 */
import { test, expect, type Locator, type Page } from './fixtures';
import type { DialogsPluginHandle } from '../dev/bridge/plugins/dialogs';
import type { SimulatorControl } from '../dev/bridge/simulator';
import { dropCode } from './dropped-code';
import { hold } from './page-waits';
import { signIn } from './sign-in';

// The side menu of the frames, on the harness's stand-in screens (in the app itself where the
// subject is its screens' code), against the stand-in server (each test in a scope of its own
// there) and the simulated Android shell.

const STUDENT = 503;
const DoLogout = 'screenservices/TorvMobile/Common/Menu/ActionDoLogout';
const UnregisterDevice = 'screenservices/FirebaseMobile/ActionUnregisterDevice';

/** Signs in at the server directly and opens the harness; `device` may switch plugins too. */
async function openSignedIn(page: Page, start = '/TorvMobile/Settings', device = 'android') {
  // `page.request` shares its cookies with the page, so the session created here is the one the
  // harness then runs under.
  const session = await page.request.post('/__control/session', { data: { userId: STUDENT } });
  expect(session.ok()).toBe(true);
  // What the app learns from the sign-in answer, which this shortcut does not give it.
  await page.addInitScript((userId) => {
    // An init script runs before the page's own scripts at every load, so a full reload would put
    // the id back. The tests that expect it to be gone after a logout therefore have to stay on
    // the page already loaded.
    localStorage.setItem('TorvMobile.SignedInUserId', String(userId));
  }, STUDENT);
  // `device` goes into the query unescaped on purpose: 'ios&plugin.Dialogs=absent' becomes two
  // parameters, the device and a plugin switched off.
  await page.goto(`/TorvMobile/__e2e/?page=frames&device=${device}&start=${start}`);
  await expect(page.locator('#harness')).toHaveAttribute('data-mounted', 'true');
}

/** The logout's calls that reached the server in this test's scope, in order. */
async function logoutCalls(page: Page) {
  const { calls } = (await (await page.request.get('/__control/received')).json()) as {
    calls: { endpoint: string; userId: number; status: number }[];
  };
  // Other calls are dropped but the order is kept, so comparing the result with a list also checks
  // that the unregistration comes before the sign-out.
  return calls.filter((c) => c.endpoint === UnregisterDevice || c.endpoint === DoLogout);
}

const address = (page: Page) => page.getByTestId('address');
const menu = (page: Page) => page.getByRole('navigation', { name: 'Main menu' });
/** The dialog the simulated native shell draws over the web view. */
const nativeDialog = (page: Page) => page.getByRole('alertdialog');

/**
 * Gets only as far as the confirmation. Nothing is logged out until the caller answers it.
 */
async function tapLogout(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu(page).getByRole('button', { name: 'Logout' }).click();
}

test('the menu opens from the burger and closes by the overlay or Escape', async ({ page }) => {
  await openSignedIn(page);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(menu(page)).toBeHidden();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(menu(page)).toBeVisible();
  await expect(menu(page).getByRole('link', { name: 'Home' })).toBeVisible();
  await expect(menu(page).getByRole('link', { name: 'Settings' })).toBeVisible();
  await expect(menu(page).getByRole('button', { name: 'Logout' })).toBeVisible();
  // Opening the menu moves the keyboard focus to its first entry; closing it with Escape has to
  // give the focus back to the burger, as checked below.
  await expect(menu(page).getByRole('link', { name: 'Home' })).toBeFocused();

  // A tap beside the panel lands on the overlay.
  await page.mouse.click(370, 400);
  await expect(menu(page)).toBeHidden();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(menu(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu(page).getByRole('link', { name: 'Home' }).click();
  await expect(address(page)).toHaveText('/TorvMobile/HomeScreen');
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await expect(menu(page)).toBeHidden();
});

test('Logout asks in the native dialog; cancelled, it changes nothing and leaves the menu open', async ({
  page,
}) => {
  await openSignedIn(page);
  await tapLogout(page);
  // The text of the whole dialog is compared, so the labels of its two buttons follow the sentence
  // without a space. The match also fixes their order.
  await expect(nativeDialog(page)).toHaveText(
    'By logging out you will no longer receive any notifications.OKCancel',
  );
  await expect(nativeDialog(page).getByRole('heading')).toHaveCount(0);
  await nativeDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(nativeDialog(page)).toHaveCount(0);
  await expect(menu(page)).toBeVisible();
  await expect(address(page)).toHaveText('/TorvMobile/Settings');
  // Cancelling must come before any server call; an unregistration sent ahead of the question
  // would show up here.
  expect(await logoutCalls(page)).toEqual([]);
});

test("without the native dialog the web view's confirmation asks", async ({ page }) => {
  await openSignedIn(page, '/TorvMobile/Settings', 'ios&plugin.Dialogs=absent');
  const asked: string[] = [];
  // Registered before the tap because the browser's confirmation blocks the page until it is
  // answered. `once` removes the handler after the first dialog, so the accepting one below does
  // not compete with it.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await tapLogout(page);
  await expect
    .poll(() => asked)
    .toEqual(['By logging out you will no longer receive any notifications.']);
  await expect(menu(page)).toBeVisible();
  await expect(address(page)).toHaveText('/TorvMobile/Settings');

  page.once('dialog', (dialog) => void dialog.accept());
  // The menu is still open after the refusal, so Logout is tapped directly; `tapLogout` would
  // first look for the burger.
  await menu(page).getByRole('button', { name: 'Logout' }).click();
  await expect(address(page)).toHaveText('/TorvMobile/Login');
});

test('Logout unregisters the device, signs out and lands on the Login address', async ({
  page,
}) => {
  await openSignedIn(page);
  await tapLogout(page);
  await nativeDialog(page).getByRole('button', { name: 'OK' }).click();

  await expect(address(page)).toHaveText('/TorvMobile/Login');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

  // Both calls in this order and no others, as an array match also compares the length. The user
  // id is checked on the sign-out, which must still run under the student's session.
  expect(await logoutCalls(page)).toMatchObject([
    { endpoint: UnregisterDevice, status: 200 },
    { endpoint: DoLogout, userId: STUDENT, status: 200 },
  ]);

  // Signed out, in the app and at the server.
  expect(await page.evaluate(() => localStorage.getItem('TorvMobile.SignedInUserId'))).toBeNull();
  // Sent with the page's own cookies, so the 401 shows that the session has ended at the server
  // and was not merely forgotten by the app.
  const again = await page.request.post(`/TorvMobile/${DoLogout}`, {
    data: { versionTag: 'x', inputs: {} },
  });
  expect(again.status()).toBe(401);
});

// Three answers the app cannot use: an error status, a success with no body, and JSON that breaks
// off. The last two have status 200, so looking at the status alone would not reveal them.
for (const [failure, answer] of [
  [
    'a 500 page',
    { status: 500, raw: '<html>Internal Server Error</html>', contentType: 'text/html' },
  ],
  ['an empty answer', { status: 200, raw: '' }],
  ['an unreadable answer', { status: 200, raw: '{"outputs":', contentType: 'application/json' }],
] as const) {
  test(`Logout signs out when the push server answers the unregistration with ${failure}`, async ({
    page,
  }) => {
    // Without `times`, the scripted answer applies to each unregistration, so repeating the call
    // would not help; the logout has to go on despite it.
    await page.request.post('/__control/scenario', {
      data: { answers: { [UnregisterDevice]: answer } },
    });
    await openSignedIn(page);
    await tapLogout(page);
    await nativeDialog(page).getByRole('button', { name: 'OK' }).click();

    await expect(address(page)).toHaveText('/TorvMobile/Login');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(page.locator('.ui-feedback__text')).toHaveCount(0);
    // `answer.status` is 500, 200 and 200 in the three cases. The sign-out must follow in each
    // one, for a failed unregistration may not keep the student signed in.
    expect(await logoutCalls(page)).toMatchObject([
      { endpoint: UnregisterDevice, status: answer.status },
      { endpoint: DoLogout, userId: STUDENT, status: 200 },
    ]);
    expect(await page.evaluate(() => localStorage.getItem('TorvMobile.SignedInUserId'))).toBeNull();
  });
}

/** The box of the element `locator` finds. */
async function box(locator: Locator) {
  // `boundingBox` gives null for an element that is not visible. The check turns that into a
  // failure naming the locator, before the result is used as a box.
  const found = await locator.boundingBox();
  expect(found, `${locator} has a box`).not.toBeNull();
  return found!;
}

test('Logout whose Login code the network drops: signed out, the dashboard gives way to the connection message, and TRY AGAIN opens Login', async ({
  page,
}) => {
  await signIn(page, 's2301001', 'Attend-2301');
  const code = await dropCode(page, 'login');
  // A new page, which has not fetched Login's code yet.
  await page.goto('/TorvMobile/HomeScreen');
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu(page).getByRole('button', { name: 'Logout' }).click();
  await nativeDialog(page).getByRole('button', { name: 'OK' }).click();

  // Nothing says the logout failed: the dashboard is gone, and no message sits over it.
  await expect(page.getByRole('alert')).toHaveText(
    'The server could not be reached. Check your connection and try again.',
  );
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toHaveCount(0);
  await expect(page.locator('.ui-feedback__text')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('TorvMobile.SignedInUserId'))).toBeNull();
  // The sign-out was finished before Login's code was needed, so losing that code cannot undo it.
  expect((await logoutCalls(page)).map((c) => [c.endpoint, c.status])).toEqual([
    [UnregisterDevice, 200],
    [DoLogout, 200],
  ]);

  code.restore();
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  // Still two calls: TRY AGAIN only loads the screen and does not repeat the logout.
  expect(await logoutCalls(page)).toHaveLength(2);
});

test('Logout offline only says so, over the open menu and clear of its entries, and stays', async ({
  page,
  context,
}) => {
  await openSignedIn(page);
  // Goes offline only after the harness is mounted, since the page itself still had to be fetched.
  await context.setOffline(true);
  await tapLogout(page);
  // Answered as a test script would, through the simulated shell's handle.
  await expect(nativeDialog(page)).toBeVisible();
  await page.evaluate(() =>
    (
      (
        window as unknown as { NativeBridgeSimulator: SimulatorControl }
      ).NativeBridgeSimulator.plugin('Dialogs') as DialogsPluginHandle
    ).confirm(),
  );
  const text = page.locator('.ui-feedback__text');
  await expect(page.getByRole('status')).toHaveText(
    'You are not connected. Check your network status.',
  );
  await expect(menu(page)).toBeVisible();
  // Measured where it comes to rest, once it has dropped in.
  await page
    .locator('.ui-feedback')
    .evaluate((toast) => Promise.all(toast.getAnimations().map((a) => a.finished)));
  // The student reads it: where its words are drawn, they are the topmost thing on the page.
  const words = await box(text);
  // Takes the middle of the text: a box at x 20 and 200 wide is probed at x 120.
  // `elementFromPoint` returns the topmost element there, and `contains` is also true for the
  // element itself, so anything drawn over the words gives false.
  const topmost = await text.evaluate(
    (element, at) => element.contains(document.elementFromPoint(at.x, at.y)),
    { x: words.x + words.width / 2, y: words.y + words.height / 2 },
  );
  expect(topmost, 'the message is drawn over the open menu').toBe(true);
  // And it hides none of the menu's entries.
  const message = await box(page.locator('.ui-feedback'));
  // `all()` does not wait for elements to appear, so the check above that the menu is visible has
  // to come first; with no entries the loop would pass without testing anything.
  for (const entry of await menu(page).locator('.app-menu-link').all()) {
    const { y, height } = await box(entry);
    // An entry is clear if it ends at or above the message's top edge, or starts at or below its
    // bottom edge. With a message from 16 to 64, an entry starting at 64 is clear and one from 60
    // to 100 is not.
    const clear = y + height <= message.y || y >= message.y + message.height;
    expect(clear, `${await entry.textContent()} is clear of the message`).toBe(true);
  }
  await expect(address(page)).toHaveText('/TorvMobile/Settings');
  await context.setOffline(false);
  expect(await logoutCalls(page)).toEqual([]);
});

for (const [entry, start] of [
  ['Home', '/TorvMobile/HomeScreen'],
  ['Settings', '/TorvMobile/Settings'],
] as const) {
  test(`"${entry}" tapped on its own screen closes the menu and leaves the screen as it is`, async ({
    page,
  }) => {
    await openSignedIn(page, start);
    // The screen shown now, marked so that a new one (or a reload) would tell.
    await page.locator('.layout').evaluate((frame) => frame.setAttribute('data-shown', 'before'));
    const entries = () => page.evaluate(() => window.framesHarness!.entries());
    // Taken before the tap and compared at the end, so that a navigation to the same address,
    // which the address check cannot see, would still show.
    const before = await entries();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(menu(page)).toBeVisible();
    await menu(page).getByRole('link', { name: entry }).click();
    await expect(menu(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();
    // The mark was set on the element by the test and not by the app, so a frame built anew would
    // lack it.
    await expect(page.locator('.layout[data-shown="before"]')).toHaveCount(1);
    await expect(address(page)).toHaveText(start);
    expect(await entries()).toBe(before);
  });
}

test("Home tapped on Home while Settings' code loads closes the menu, and Settings is given up", async ({
  page,
}) => {
  await signIn(page, 's2301001', 'Attend-2301');
  const settingsCode = /\/assets\/settings-[\w-]+\.js$/;
  // Set before the page loads, so the request for Settings' code cannot get through early.
  // `release` lets it go on later, at a moment the test chooses.
  const release = await hold(page, settingsCode);
  // A new page, which has not fetched Settings' code yet.
  await page.goto('/TorvMobile/HomeScreen');
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  // Created before the tap so that the request cannot be missed. Waiting for it proves that
  // Settings is really loading when Home is tapped.
  const asked = page.waitForRequest(settingsCode);
  await menu(page).getByRole('link', { name: 'Settings' }).click();
  await asked;
  await menu(page).getByRole('link', { name: 'Home' }).click();
  await expect(menu(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();

  const arrived = page.waitForResponse(settingsCode);
  release();
  await arrived;
  // Gives a navigation that was not given up the time to show itself. Without the pause, the
  // checks below could pass just before Settings appeared.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
});

test("Home whose code the network dropped: the message stays with Settings, and goes once Home's next try opens it", async ({
  page,
}) => {
  await signIn(page, 's2301001', 'Attend-2301');
  const code = await dropCode(page, 'home-screen');
  // A new page, which has not fetched Home's code yet.
  await page.goto('/TorvMobile/Settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  const message = page.locator('.ui-feedback__text');

  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu(page).getByRole('link', { name: 'Home' }).click();
  await expect(message).toHaveText(
    'The server could not be reached. Check your connection and try again.',
  );
  // The address stays with the screen still on show, so a failed load does not leave the two
  // apart.
  await expect(page).toHaveURL(/\/TorvMobile\/Settings$/);

  code.restore();
  // Home is tapped without the burger, since the failed attempt left the menu open.
  await menu(page).getByRole('link', { name: 'Home' }).click();
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  // Gone with the screen's arrival, not at some later time.
  await expect(message).toHaveCount(0, { timeout: 500 });
});
