/*
 * Fills the store page's form, saves one row, reloads and expects the same id, text, number and
 * flag.
 */
import { test, expect } from './fixtures';

// The browser's local store keeps a saved row in IndexedDB: it is there after a reload.
test('a saved row survives a reload', async ({ page }) => {
  await page.goto('/TorvMobile/__e2e/?page=store');
  await expect(page.getByTestId('status')).toHaveText('ready');
  await expect(page.getByTestId('rows').locator('li')).toHaveCount(0);

  // Quotes, a bracket and a comment mark must come back as plain text.
  const text = `it's "quoted"'); DROP TABLE "E2eNote"; --`;
  await page.getByTestId('body').fill(text);
  // 2^53 + 1: a JavaScript number would round it to 9007199254740992.
  await page.getByTestId('big').fill('9007199254740993');
  await page.getByTestId('done').check();
  await page.getByTestId('save').click();
  await expect(page.getByTestId('status')).toHaveText('saved 1');

  await page.reload();
  await expect(page.getByTestId('status')).toHaveText('ready');
  await expect(page.getByTestId('rows').locator('li')).toHaveText([
    `1|${text}|9007199254740993|true`,
  ]);
});
