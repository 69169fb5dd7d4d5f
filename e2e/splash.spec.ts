import { test, expect, type ConsoleMessage } from './fixtures';

// The splash screen shows while the app loads and hands over to HomeScreen in its own place: the
// address becomes HomeScreen's and going back leaves the app instead of showing the splash. Until
// HomeScreen exists its address shows "Page not found" (or, once it needs a signed-in student,
// the sign-in screen's refusal).

test('the splash screen hands over to HomeScreen and is not in the history', async ({ page }) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') problems.push(message.text());
  });

  await page.goto('/TorvMobile/?device=android');
  await expect(page).toHaveURL(/\/TorvMobile\/(HomeScreen|Login)$/);
  if (new URL(page.url()).pathname === '/TorvMobile/HomeScreen') {
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  }

  // One entry for the blank tab, one for the app: the splash screen's was replaced.
  expect(await page.evaluate(() => history.length)).toBe(2);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
  expect(problems).toEqual([]);
});
