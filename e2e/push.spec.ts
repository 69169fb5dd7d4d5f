import { test, expect, type Page } from './fixtures';
import type { PushPluginHandle } from '../dev/bridge/plugins/push';
import type { SimulatorControl } from '../dev/bridge/simulator';
import { signedInAs } from './sign-in';

// Opened notifications, delivered by the simulated Android shell's push plugin to the push
// block of the frames on the harness's stand-in screens.

type Page_ = Window & { NativeBridgeSimulator: SimulatorControl };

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
  await page.waitForTimeout(1500);
  expect(await listeners(page)).toBe(1);
});

test('a link to another host, or a notification opened in the foreground, opens nothing', async ({
  page,
}) => {
  await openSignedIn(page, '/TorvMobile/HomeScreen');
  await expect.poll(() => listeners(page)).toBe(1);
  await openNotification(page, { click_action: 'https://evil.example/TorvMobile/Surveys' }, true);
  await openNotification(page, { click_action: '/TorvMobile/Surveys' }, false);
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
  expect(logCalls.map((c) => c.status)).toEqual([500]);
});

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
