import { loadFixtures } from '../dev/server/state';
import { expect, type Page } from './fixtures';

/**
 * Opens the app on `device` (a simulated-shell address option) and signs in on `Login`; declines
 * the biometric offer when it comes, so that the test goes on from the dashboard.
 */
export async function signIn(page: Page, user: string, password: string, device = 'android') {
  await page.goto(`/TorvMobile/?device=${device}`);
  await signInHere(page, user, password);
}

/** Signs in on the `Login` shown, as `signIn` does, without opening the app anew. */
export async function signInHere(page: Page, user: string, password: string) {
  await page.getByRole('textbox', { name: 'User ID' }).fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/(HomeScreen|FaceId)$/);
  if (page.url().endsWith('/FaceId')) {
    await page.getByRole('button', { name: 'No, do not enable.' }).click();
  }
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
}

/** Logs out through the side menu of the screen shown, confirming in the phone's own dialog. */
export async function logOutFromMenu(page: Page) {
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Open menu' }).click();
  await menu.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
}

/**
 * Signs the fixture student with the platform user id `userId` in through `Login` on `device`,
 * as `signIn` does: for tests whose subject is a screen behind the sign-in, which then open it
 * by its address on a device that is signed in as a sign-in leaves it (the session at the server,
 * the user id and the student's `LocalUser` row on the device).
 */
export async function signedInAs(page: Page, userId: number, device = 'android'): Promise<void> {
  const student = loadFixtures().students.find((s) => s.UserId === userId);
  if (!student) throw new Error(`No fixture student has the user id ${userId}.`);
  await signIn(page, student.Username, student.Password, device);
}
