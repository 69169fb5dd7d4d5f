import { expect, type Page } from '../fixtures';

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
