import { expect, type Page } from './fixtures';

/**
 * Opens the app on `device` (a simulated-shell address option) and signs in on `Login`; declines
 * the biometric offer when it comes, so that the test goes on from the dashboard.
 */
export async function signIn(page: Page, user: string, password: string, device = 'android') {
  await page.goto(`/TorvMobile/?device=${device}`);
  await page.getByRole('textbox', { name: 'User ID' }).fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/(HomeScreen|FaceId)$/);
  if (page.url().endsWith('/FaceId')) {
    await page.getByRole('button', { name: 'No, do not enable.' }).click();
  }
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
}
