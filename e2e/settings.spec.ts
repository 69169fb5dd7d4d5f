/*
 * Drives the Settings screen's two rows, Delete and the biometric switch, from the tap to what
 * remains on the device and what reached the server. The tests but the last begin with `signIn`,
 * which answers the biometric offer, and then reach the screen through the menu. Server failures
 * are scripted by a POST to `/__control/scenario` before the tap, and the calls are read back from
 * `/__control/received`; on the device the evidence is localStorage, the stored users and the
 * simulated key store. A `page.goto` loads the app afresh, so what shows after it comes from
 * stored state and not from memory.
 */
import { test, expect, type Page } from './fixtures';
import type { KeyStoreEntries, KeyStorePluginHandle } from '../dev/bridge/plugins/key-store';
import type { SimulatorControl } from '../dev/bridge/simulator';
import { dropCode } from './dropped-code';
import { storedUsers } from './local-store';

// The settings screen as a student uses it, in Chromium against the stand-in server (each test
// in a scope of its own there) and the simulated Android shell.

const UnregisterDevice = 'screenservices/FirebaseMobile/ActionUnregisterDevice';
/**
 * Both endpoint names serve twice: as keys of a scenario's `answers` and as the values looked for
 * among the received calls, so the two uses have to stay spelled alike.
 */
const DoLogout = 'screenservices/TorvMobile/MainFlow/Settings/ActionDoLogout';

const userId = (page: Page) => page.getByRole('textbox', { name: 'User ID' });
const biometrics = (page: Page) => page.getByRole('switch', { name: 'Enable Touch or Face ID' });
const feedback = (page: Page) => page.locator('.ui-feedback__text');

/** Signs in on `Login` with Remember Me and answers the biometric offer. */
async function signIn(page: Page, offer: 'Enable' | 'No, do not enable.') {
  await page.goto('/TorvMobile/?device=android');
  await userId(page).fill('s2301001');
  await page.getByLabel('Password', { exact: true }).fill('Attend-2301');
  await page.getByLabel('Remember Me').check();
  await page.getByRole('button', { name: 'LOG IN' }).click();
  // The offer must come for this helper to get further, so it fits only a device with a
  // fingerprint plugin; the test on `device=none` signs in by hand for that reason.
  await expect(page).toHaveURL(/\/TorvMobile\/FaceId$/);
  // Playwright matches a plain name as a case-insensitive part of the text, so 'Enable' would also
  // find "No, do not enable." and the click would fail on two matches; `exact` keeps the two
  // buttons apart.
  await page.getByRole('button', { name: offer, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
}

async function openSettingsFromMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('link', { name: 'Settings' })
    .click();
  await expect(page).toHaveURL(/\/TorvMobile\/Settings$/);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * Reads the simulated plugin's entries inside the page, so it reflects the page loaded at that
 * moment. The casts are needed because neither `window` nor `plugin()` is typed for this
 * particular handle.
 */
const keyStoreEntries = (page: Page) =>
  page.evaluate(() => {
    const sim = (window as unknown as { NativeBridgeSimulator: SimulatorControl })
      .NativeBridgeSimulator;
    return (sim.plugin('SecureStorage') as KeyStorePluginHandle).entries();
  }) as Promise<KeyStoreEntries>;

test('Delete clears the device cache, signs out and lands on Login with no remembered user id', async ({
  page,
}, testInfo) => {
  await signIn(page, 'No, do not enable.');
  // The sign-in screen remembers the user id until the cache is cleared.
  await page.goto('/TorvMobile/Login');
  // Establishes that there is something to clear: without a filled field here, the empty one after
  // Delete would prove nothing.
  await expect(userId(page)).toHaveValue('s2301001');
  await page.goto('/TorvMobile/HomeScreen');
  await openSettingsFromMenu(page);
  await expect(page).toHaveTitle('Settings');
  await expect(biometrics(page)).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('Delete cache on device')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('settings.png') });

  // No confirmation is asked.
  page.on('dialog', (dialog) => void dialog.dismiss());
  // The handler above refuses a browser dialog, so a clearing that hung on one being accepted
  // would stop here; the `alertdialog` count below covers a dialog drawn in the page.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(feedback(page)).toHaveText('Device cache cleared');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
  await expect(userId(page)).toHaveValue('');
  await expect(page.getByLabel('Remember Me')).not.toBeChecked();

  const { calls } = (await (await page.request.get('/__control/received')).json()) as {
    calls: { endpoint: string; status: number; userId: number }[];
  };
  // `toMatchObject` lets each call carry further fields but holds the array to its length and
  // order: exactly two calls, the unregistration before the logout, and the logout still made as
  // user 501.
  expect(
    calls.filter((c) => c.endpoint === UnregisterDevice || c.endpoint === DoLogout),
  ).toMatchObject([
    { endpoint: UnregisterDevice, status: 200 },
    { endpoint: DoLogout, status: 200, userId: 501 },
  ]);

  // Signed out: the dashboard no longer opens.
  await page.goto('/TorvMobile/HomeScreen');
  await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
});

test('Delete whose Login code the network drops: the cache cleared and said so, the settings give way to the connection message, and TRY AGAIN opens Login', async ({
  page,
}) => {
  await signIn(page, 'No, do not enable.');
  // The drop comes after `signIn`, which needs Login's code itself. The page that did the signing
  // in already holds that code in memory, hence the fresh load next: only there does leaving
  // Settings for Login have to fetch it.
  const code = await dropCode(page, 'login');
  // A new page, which has not fetched Login's code yet.
  await page.goto('/TorvMobile/HomeScreen');
  await openSettingsFromMenu(page);
  await page.getByRole('button', { name: 'Delete', exact: true }).click();

  await expect(feedback(page)).toHaveText('Device cache cleared');
  await expect(page.getByRole('alert')).toHaveText(
    'The server could not be reached. Check your connection and try again.',
  );
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
  // The sign-out is complete although Login could not be shown: the removed key reads as null, so
  // TRY AGAIN has only the screen's code left to fetch.
  expect(await page.evaluate(() => localStorage.getItem('TorvMobile.SignedInUserId'))).toBeNull();

  code.restore();
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
  await expect(userId(page)).toHaveValue('');
});

/**
 * Gives the two sign-out calls as [endpoint, status] pairs in the order the server lists them, so
 * one `toEqual` checks which were made, how often, in what order and how they ended.
 */
async function logoutCalls(page: Page) {
  const { calls } = (await (await page.request.get('/__control/received')).json()) as {
    calls: { endpoint: string; status: number }[];
  };
  return calls
    .filter((c) => c.endpoint === UnregisterDevice || c.endpoint === DoLogout)
    .map((c) => [c.endpoint, c.status]);
}

test('Delete whose sign-out fails keeps the student signed in with the row and says so; tapped again, it clears the cache', async ({
  page,
}) => {
  // `times: 1` spends the 500 on the first Delete. The second Delete gets the server's ordinary
  // answer, which is what lets the same test end on Login.
  await page.request.post('/__control/scenario', {
    data: {
      answers: {
        [DoLogout]: {
          status: 500,
          times: 1,
          body: { error: { kind: 'System', name: 'Error', message: 'Down' }, userId: 501 },
        },
      },
    },
  });
  await signIn(page, 'No, do not enable.');
  await openSettingsFromMenu(page);
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(feedback(page)).toHaveText('Something went wrong. Please try again.');
  await expect(page).toHaveURL(/\/TorvMobile\/Settings$/);
  await expect(page.getByRole('button', { name: 'Delete', exact: true })).toBeEnabled();
  // The unregistration has already succeeded when the logout fails, so a retry starts from a
  // device that is signed in but unregistered for push.
  expect(await logoutCalls(page)).toEqual([
    [UnregisterDevice, 200],
    [DoLogout, 500],
  ]);

  // Still signed in, and the row is there: the dashboard shows the student, not a blank one.
  await page.goto('/TorvMobile/HomeScreen');
  // The name and the id come from the student's row, so seeing them after a fresh load shows that
  // the failed Delete did not remove it. The Student Card opening without the on-hold text shows
  // the same from a second screen.
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  await expect(page.locator('.home__student-id')).toHaveText('2301001');
  await page.getByRole('link', { name: 'Student Card' }).click();
  await expect(page.getByRole('heading', { name: 'Student Card' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  await expect(page.getByText(/placed on hold/)).toHaveCount(0);

  await page.goto('/TorvMobile/Settings');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(feedback(page)).toHaveText('Device cache cleared');
  await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
  await expect(userId(page)).toHaveValue('');
});

test('Delete goes on when the push server answers the unregistration with a 500 page: signed out, rows gone', async ({
  page,
}) => {
  // No `times` here, so the answer is not limited to one call. The body is HTML rather than the
  // JSON error of the other scenarios, which covers a failure the app cannot read as one of its
  // own.
  await page.request.post('/__control/scenario', {
    data: {
      answers: {
        [UnregisterDevice]: {
          status: 500,
          raw: '<html>Internal Server Error</html>',
          contentType: 'text/html',
        },
      },
    },
  });
  await signIn(page, 'No, do not enable.');
  await openSettingsFromMenu(page);
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(feedback(page)).toHaveText('Device cache cleared');
  await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
  // The remembered user id went with the rows.
  await expect(page.getByLabel('Remember Me')).not.toBeChecked();
  await expect(userId(page)).toHaveValue('');
  // The 500 followed by a logout with 200 shows that a failed unregistration does not stop the
  // sign-out, whereas a failed logout, as in the test before, does stop the clearing.
  expect(await logoutCalls(page)).toEqual([
    [UnregisterDevice, 500],
    [DoLogout, 200],
  ]);
  await page.goto('/TorvMobile/HomeScreen');
  await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
});

test('Delete once the server has ended the session: signed out already, so the rows go, "Device cache cleared" and Login', async ({
  page,
}) => {
  await signIn(page, 'No, do not enable.');
  await openSettingsFromMenu(page);
  // One row, as [user id, name, remembered user id], is there before Delete; the empty list
  // further down is measured against it.
  expect(await storedUsers(page)).toEqual([[501, 'Ama Mensah', 's2301001']]);
  // The session has ended at the server (it expired, or was ended elsewhere), which the app learns
  // from the sign-out's own answer.
  await page.request.post('/__control/scenario', {
    data: {
      answers: {
        [DoLogout]: {
          status: 401,
          times: 1,
          body: {
            error: { kind: 'NotSignedIn', name: 'NotSignedIn', message: 'Not signed in.' },
            userId: 0,
          },
        },
      },
    },
  });
  // The 401 is treated unlike the 500 above: the session is gone anyway, so nothing is left to
  // retry and the clearing goes ahead.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(feedback(page)).toHaveText('Device cache cleared');
  await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
  await expect(userId(page)).toHaveValue('');
  await expect(page.getByLabel('Remember Me')).not.toBeChecked();
  // Polled, so that rows removed shortly after Login appears still pass.
  await expect.poll(() => storedUsers(page)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('TorvMobile.SignedInUserId'))).toBeNull();
  // Only the endpoints are compared: the point is that one unregistration and one logout were
  // sent, whatever their status.
  expect((await logoutCalls(page)).map(([endpoint]) => endpoint)).toEqual([
    UnregisterDevice,
    DoLogout,
  ]);
});

test('switching biometrics on sends the student to sign in again, where the offer comes back', async ({
  page,
}) => {
  await signIn(page, 'No, do not enable.');
  await openSettingsFromMenu(page);
  await biometrics(page).click();
  await expect(feedback(page)).toHaveText('Please login again and choose Enable Touch/Face ID');
  await expect(page).toHaveURL(/\/TorvMobile\/Login$/);

  // Still signed in: the dashboard opens.
  await page.goto('/TorvMobile/HomeScreen');
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();

  await page.goto('/TorvMobile/Login');
  // The remembered user id fills in once the local store has answered.
  await expect(userId(page)).toHaveValue('s2301001');
  await page.getByLabel('Password', { exact: true }).fill('Attend-2301');
  await page.getByRole('button', { name: 'LOG IN' }).click();
  // The offer was declined at the first sign-in; its return here shows that the switch undid that
  // refusal.
  await expect(page).toHaveURL(/\/TorvMobile\/FaceId$/);
});

test('switching biometrics off removes the stored token, says nothing and stays', async ({
  page,
}) => {
  await signIn(page, 'Enable');
  // The stored token begins with the user id and a dot, "501." for this student. `toMatch` fails
  // on undefined, so this also proves that the token exists before the switch removes it.
  expect((await keyStoreEntries(page)).TorvConnect?.UserKey).toMatch(/^501\./);
  await openSettingsFromMenu(page);
  await expect(biometrics(page)).toHaveAttribute('aria-checked', 'true');

  await biometrics(page).click();
  await expect(biometrics(page)).toHaveAttribute('aria-checked', 'false');
  // Polled because the switch may show off before the key store has dropped the key. The result is
  // undefined whether only `UserKey` is gone or the whole `TorvConnect` entry.
  await expect.poll(async () => (await keyStoreEntries(page)).TorvConnect?.UserKey).toBeUndefined();
  await expect(feedback(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/TorvMobile\/Settings$/);

  // Saved: the next visit shows it off.
  await page.reload();
  await expect(biometrics(page)).toHaveAttribute('aria-checked', 'false');
});

test('without a fingerprint plugin only the delete row shows', async ({ page }) => {
  await page.goto('/TorvMobile/?device=none');
  await userId(page).fill('s2301001');
  await page.getByLabel('Password', { exact: true }).fill('Attend-2301');
  await page.getByRole('button', { name: 'LOG IN' }).click();
  // The dashboard comes straight after LOG IN: without the plugin there is no FaceId step to
  // answer.
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  await openSettingsFromMenu(page);
  await expect(page.getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
  // A count of zero also holds on a screen that has not rendered yet, so the Delete button is
  // awaited first.
  await expect(biometrics(page)).toHaveCount(0);
});
