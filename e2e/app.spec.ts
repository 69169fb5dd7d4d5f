import { test, expect, type ConsoleMessage } from './fixtures';

// The app's own start page as a phone's web view gets it: strict CSP, the native shell's bridge
// before the app, no script errors, and a plain view for an address that names no screen.
test('the start page loads under its CSP with the simulated bridge', async ({ page }) => {
  const problems: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
  });
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  const wasm = page.waitForRequest((request) => request.url().endsWith('.wasm'));

  const response = await page.goto('/TorvMobile/NoSuchScreen?device=android');
  const csp = response?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(csp).not.toContain('unsafe-inline');

  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  // The local store's WebAssembly is fetched at start, beside the first render.
  await wasm;
  expect(await page.evaluate(() => 'NativeBridge' in window)).toBe(true);
  expect(problems).toEqual([]);
});

test('a plain browser has no bridge at all', async ({ page }) => {
  await page.goto('/TorvMobile/NoSuchScreen?device=none');
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  expect(await page.evaluate(() => 'NativeBridge' in window)).toBe(false);
});
