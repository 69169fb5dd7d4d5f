import { test, expect, type Page } from './fixtures';

// Callbacks that a screen left pending (timers, a slow answer) do nothing once the screen is gone.

async function open(page: Page) {
  await page.goto('/TorvMobile/__e2e/?page=runtime');
  await expect(page.locator('#harness')).toHaveAttribute('data-mounted', 'true');
  await expect(page.getByRole('heading', { name: 'Waiting' })).toBeVisible();
}

const runtimeLog = (page: Page) => page.evaluate(() => window.runtimeLog ?? []);

test('pending callbacks run while their screen is shown', async ({ page }) => {
  await open(page);
  await page.getByTestId('start').click();
  await expect(page.getByTestId('callbacks-run')).toHaveText('3');
  expect(await runtimeLog(page)).toEqual(
    expect.arrayContaining([
      'Waiting app timer fired',
      'Waiting screen timer fired',
      'Waiting slow answer arrived',
    ]),
  );
});

test('pending callbacks of a screen that was left do nothing', async ({ page }) => {
  await open(page);
  await page.getByTestId('start').click();
  await page.getByTestId('leave').click();
  await expect(page.getByRole('heading', { name: 'Elsewhere' })).toBeVisible();
  // Well past the callbacks' 400 ms.
  await page.waitForTimeout(1200);
  await expect(page.getByTestId('callbacks-run')).toHaveText('0');
  expect(await runtimeLog(page)).toEqual([
    'Waiting OnReady',
    'Waiting OnDestroy',
    'Elsewhere OnReady',
  ]);

  // Coming back opens a new instance of the screen; the old callbacks stay dropped.
  await page.getByTestId('back').click();
  await expect(page.getByRole('heading', { name: 'Waiting' })).toBeVisible();
  await expect(page.getByTestId('start')).toBeEnabled();
  await expect(page.getByTestId('callbacks-run')).toHaveText('0');
});
