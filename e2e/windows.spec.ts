import { test, expect, type Page } from './fixtures';
import { storedUsers } from './local-store';
import { hold } from './page-waits';
import { logOutFromMenu, signIn } from './sign-in';

// The app open in two windows of one browser: one window at a time works on the device's store,
// the other says so and offers to use it here. Two pages of one browser context share the
// session cookie, localStorage and IndexedDB, as two windows do.

const DoLogout = 'screenservices/TorvMobile/Common/Menu/ActionDoLogout';
const GetStudentRecord = 'screenservices/TorvMobile/MainFlow/StudentCard/ActionGetStudentRecord';
const OpenElsewhere = 'The app is open in another window.';
const SteppedAside = 'The app is now open in another window.';

const notice = (page: Page) => page.getByRole('dialog');
const useHere = (page: Page) => notice(page).getByRole('button', { name: 'USE IT HERE' });
const student = (page: Page, name: string) => page.getByRole('heading', { name });

async function logOut(page: Page) {
  await logOutFromMenu(page);
  await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
}

/** The DoLogout calls that reached the server in this test's scope. */
async function logouts(page: Page): Promise<number> {
  const { calls } = (await (await page.request.get('/__control/received')).json()) as {
    calls: { endpoint: string }[];
  };
  return calls.filter((c) => c.endpoint === DoLogout).length;
}

test('a second window says the app is open elsewhere and signs nobody out; "use it here" moves the app to it, and back', async ({
  page: a,
  context,
}) => {
  await signIn(a, 's2301001', 'Attend-2301');
  const b = await context.newPage();
  await b.goto('/TorvMobile/HomeScreen?device=android');
  await expect(notice(b)).toContainText(OpenElsewhere);
  await expect(useHere(b)).toBeFocused();
  // Nothing of the app starts under it: the start page's splash stays.
  await expect(b.locator('#app [data-screen]')).toHaveAttribute('data-screen', 'Splash');

  // Another student in the first window: its rows stay, and it stays signed in after a reload.
  await a.bringToFront();
  await logOut(a);
  await signIn(a, 's2301002', 'Attend-2302');
  await a.reload();
  await expect(student(a, 'Jonas Virtanen')).toBeVisible();
  await expect(notice(a)).toHaveCount(0);
  expect(await logouts(a)).toBe(1);

  // Used here: the first window steps aside, the second starts afresh from the stored rows.
  await b.bringToFront();
  await useHere(b).click();
  await expect(notice(a)).toContainText(SteppedAside);
  await expect(a.locator('#app')).toHaveAttribute('inert', '');
  await expect(student(b, 'Jonas Virtanen')).toBeVisible();
  await expect(notice(b)).toHaveCount(0);
  await b.getByRole('button', { name: 'Open menu' }).click();
  await b
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('link', { name: 'Settings' })
    .click();
  await expect(b.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(b).toHaveURL(/\/TorvMobile\/Settings$/);
  expect(await logouts(b)).toBe(1);
  expect((await storedUsers(b)).map((row) => row[0])).toEqual([502]);

  // And taken back the same way.
  await a.bringToFront();
  await useHere(a).click();
  await expect(notice(b)).toContainText(SteppedAside);
  await expect(student(a, 'Jonas Virtanen')).toBeVisible();
  await expect(notice(a)).toHaveCount(0);
  expect(await logouts(a)).toBe(1);
});

test('the window that stepped aside writes nothing over what the other one stored', async ({
  page: a,
  context,
}) => {
  await signIn(a, 's2301001', 'Attend-2301');
  await a.getByRole('link', { name: 'Student Card' }).click();
  await expect(student(a, 'Ama Mensah')).toBeVisible();
  // A refresh under way: its answer comes once the window has stepped aside, and its write with it.
  const release = await hold(a, `**/${GetStudentRecord}`);
  const answered = a.waitForResponse((r) => r.url().endsWith(GetStudentRecord));
  await a.getByRole('button', { name: 'Refresh card' }).click();

  const b = await context.newPage();
  await b.goto('/TorvMobile/?device=android');
  await useHere(b).click();
  await expect(notice(a)).toContainText(SteppedAside);
  await expect(student(b, 'Ama Mensah')).toBeVisible();
  await logOut(b);
  await signIn(b, 's2301002', 'Attend-2302');
  expect((await storedUsers(b)).map((row) => row[0])).toEqual([502]);

  release();
  await answered;
  // Its old copy, had it been saved, would hold the first student's row alone.
  await b.waitForTimeout(500);
  expect((await storedUsers(b)).map((row) => row[0])).toEqual([502]);
  await b.reload();
  await expect(student(b, 'Jonas Virtanen')).toBeVisible();
});
