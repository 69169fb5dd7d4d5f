import { test, expect, type APIRequestContext, type Page } from './fixtures';
import type { InAppBrowserPluginHandle } from '../dev/bridge/plugins/in-app-browser';
import type { SimulatorControl } from '../dev/bridge/simulator';

// A minimum build above the installed one (the simulated app's build is 230) makes the gate
// raise on the splash screen, and the Common flow opens AppUpdate in its place, with the texts of
// the device's store.
//
// The minimum reaches the app through start-up, which nothing waits for: a first run stores it
// while its own gate check has already seen 0. So each case first lets a run store the minimum,
// then starts again. Each test has the stand-in server's settings to itself (its own scope).

test.describe.configure({ mode: 'serial' });

const ABOVE = 9999;
const STORED = 'TorvMobile.MinSupportedBuild';

async function announce(request: APIRequestContext, minimum: Record<string, number>) {
  const response = await request.post('/__control/scenario', {
    data: { fixtures: { settings: { minSupportedBuild: minimum } } },
  });
  expect(response.ok()).toBe(true);
}

/** Starts the app until start-up has stored the server's minimum, announcing it again if lost. */
async function storeMinimum(page: Page, request: APIRequestContext, device: string, os: string) {
  const stored = () => page.evaluate((key) => localStorage.getItem(key), STORED);
  for (let attempt = 0; attempt < 3; attempt++) {
    await announce(request, { [os]: ABOVE });
    if (attempt === 0) await page.goto(`/TorvMobile/?device=${device}`);
    else await page.reload();
    try {
      await expect.poll(stored, { timeout: 5000 }).toBe(String(ABOVE));
      return;
    } catch {
      // Another test reset the server in between: announce it again.
    }
  }
  throw new Error('The minimum build was not stored');
}

test.afterEach(async ({ request }) => {
  await announce(request, { Android: 0, iOS: 0, Windows: 0, Other: 0 });
});

for (const { device, os, store, host } of [
  { device: 'android', os: 'Android', store: 'Google Play Store', host: 'play.google.com' },
  { device: 'ios', os: 'iOS', store: 'Apple App Store', host: 'apps.apple.com' },
]) {
  test(`a minimum above the installed build opens AppUpdate with the ${os} texts`, async ({
    page,
    request,
  }) => {
    await storeMinimum(page, request, device, os);
    // A new start at the app's address, which opens the splash screen.
    await page.goto(`/TorvMobile/?device=${device}`);

    await expect(page).toHaveURL(/\/TorvMobile\/AppUpdate$/);
    await expect(page.getByRole('heading', { name: 'Update Required' })).toBeVisible();
    await expect(
      page.getByText('There is a newer version of TORV Attendance available.'),
    ).toBeVisible();
    const link = page.getByRole('button', { name: `Click here to go to ${store}` });
    await expect(link).toBeVisible();
    await expect(page.getByText('Loading...')).toHaveCount(0);
    await link.click();
    const opened = await page.evaluate(() =>
      (
        (
          window as unknown as { NativeBridgeSimulator: SimulatorControl }
        ).NativeBridgeSimulator.plugin('InAppBrowser') as InAppBrowserPluginHandle
      ).opened(),
    );
    expect(opened).toHaveLength(1);
    expect(opened[0]?.target).toBe('_system');
    expect(new URL(opened[0]?.url ?? '').host).toBe(host);

    // AppUpdate took the splash screen's place: going back reaches the first run's last screen.
    await page.goBack();
    await expect(page).toHaveURL(/\/TorvMobile\/(?!Splash$)\w+$/);
  });
}
