/*
 * Writes and reads values through a harness page's fields and buttons, then loads the page afresh
 * to show that they outlast it. Each step waits for the page's status text, since the store
 * answers asynchronously.
 */
import { test, expect, type Page } from './fixtures';

// The navigation-state store keeps its values in the browser's local store between runs.

async function open(page: Page) {
  await page.goto('/TorvMobile/__e2e/?page=navstate&device=none');
  await expect(page.locator('#harness')).toHaveAttribute('data-mounted', 'true');
  // Mounting is not enough: the store must report ready before keys are set or read.
  await expect(page.getByTestId('status')).toHaveText('ready');
}

async function set(page: Page, key: string, value: string) {
  await page.getByTestId('key').fill(key);
  await page.getByTestId('value').fill(value);
  await page.getByTestId('set').click();
  await expect(page.getByTestId('status')).toHaveText('set');
}

async function get(page: Page, key: string): Promise<string> {
  await page.getByTestId('key').fill(key);
  await page.getByTestId('get').click();
  await expect(page.getByTestId('status')).toHaveText('got');
  return (await page.getByTestId('read').textContent()) ?? '';
}

test('NavState values survive a reload; a key never set reads ""', async ({ page }) => {
  await open(page);
  await set(page, 'SurveyCount', '3');
  await set(page, 'SurveyRedirected', '1');
  // A second write to the same key: reading 2 after the reload, not 3, shows that the last value
  // wins.
  await set(page, 'SurveyCount', '2');

  await page.reload();
  await open(page);
  expect(await get(page, 'SurveyCount')).toBe('2');
  expect(await get(page, 'SurveyRedirected')).toBe('1');
  // An unknown key gives an empty string and raises no error.
  expect(await get(page, 'NeverSet')).toBe('');
});
