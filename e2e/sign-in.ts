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

/**
 * Signs a fixture student in at the stand-in server (its control route) and tells the app so
 * before its first script runs, as a successful sign-in would: a shortcut for tests whose subject
 * is a screen behind the sign-in. The device keeps no `LocalUser` row this way.
 */
export async function signInAtServer(page: Page, userId: number): Promise<void> {
  const session = await page.request.post('/__control/session', { data: { userId } });
  expect(session.ok()).toBe(true);
  await page.addInitScript((id) => {
    localStorage.setItem('TorvMobile.SignedInUserId', String(id));
  }, userId);
}
