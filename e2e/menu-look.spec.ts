/*
 * Signs in user 501 and saves four screenshots under /tmp: Settings with the menu closed, then
 * open, HomeScreen and Surveys. Only the Settings heading is asserted; the pictures are for a
 * person to look at.
 */
import { test, expect } from '@playwright/test';
test('look', async ({ page }) => {
  await page.request.post('/__control/session', { data: { userId: 501 } });
  // Registered before the first goto, since an init script runs ahead of the page's own scripts at
  // every document load.
  await page.addInitScript(() => localStorage.setItem('TorvMobile.SignedInUserId', '501'));
  await page.goto('/TorvMobile/__e2e/?page=frames&device=android&start=/TorvMobile/Settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shot-closed.png' });
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shot-open.png' });
  await page.keyboard.press('Escape');
  await page.goto('/TorvMobile/__e2e/?page=frames&device=android&start=/TorvMobile/HomeScreen');
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/shot-home.png' });
  await page.goto('/TorvMobile/__e2e/?page=frames&device=android&start=/TorvMobile/Surveys');
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/shot-surveys.png' });
});
