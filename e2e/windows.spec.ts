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
  // A refresh under way: the window steps aside before it is answered, and cancels it.
  const release = await hold(a, `**/${GetStudentRecord}`);
  const answered = a.waitForEvent('requestfailed', (r) => r.url().endsWith(GetStudentRecord));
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

const DoLogin = 'screenservices/TorvMobile/Common/Login/ActionDoLogin';
const signedInUserId = (page: Page) =>
  page.evaluate(() => localStorage.getItem('TorvMobile.SignedInUserId'));
const lastSignIn = (page: Page) =>
  page.evaluate(() => localStorage.getItem('TorvMobile.LastSignInUserId'));
const sessionCookie = async (page: Page) =>
  (await page.context().cookies()).find((c) => c.name === 'TorvSession')?.value;

async function received(page: Page) {
  const { calls } = (await (await page.request.get('/__control/received')).json()) as {
    calls: { endpoint: string; userId: number; status: number }[];
  };
  return calls;
}

/** Opens a second window of the browser and moves the app there with "use it here". */
async function useInNewWindow(a: Page) {
  const b = await a.context().newPage();
  await b.goto('/TorvMobile/?device=android');
  await useHere(b).click();
  await expect(notice(a)).toContainText(SteppedAside);
  await expect(notice(b)).toHaveCount(0);
  return b;
}

test("a sign-in under way in a window that steps aside lands nowhere: the other window's student stays signed in, with her session and her row", async ({
  page: a,
}) => {
  await a.request.post('/__control/scenario', {
    data: { answers: { [DoLogin]: { delayMs: 6000, times: 1 } } },
  });
  await a.goto('/TorvMobile/Login?device=android');
  await a.getByRole('textbox', { name: 'User ID' }).fill('s2301001');
  await a.getByLabel('Password', { exact: true }).fill('Attend-2301');
  await a.getByRole('button', { name: 'LOG IN' }).click();

  const b = await useInNewWindow(a);
  await signIn(b, 's2301003', 'Attend-2303');
  const cookie = await sessionCookie(b);
  expect(await signedInUserId(b)).toBe('503');

  // Past the moment the first sign-in would have been answered.
  await b.waitForTimeout(7000);
  expect(await signedInUserId(b)).toBe('503');
  expect(await lastSignIn(b)).toBe('503');
  expect(await sessionCookie(b)).toBe(cookie);
  // Her next calls go out under her own session, and a reload keeps her signed in with her row.
  await b.reload();
  await expect(student(b, 'Lucía Fernández')).toBeVisible();
  await expect.poll(async () => (await received(b)).at(-1)?.userId).toBe(503);
  expect((await received(b)).filter((c) => c.endpoint === DoLogout)).toEqual([]);
  expect((await storedUsers(b)).map((row) => row[0])).toEqual([503]);
});

test('a window that stepped aside shows its notice alone, and a late "not signed in" of its own changes nothing of the student the other window signed in', async ({
  page: a,
}) => {
  await signIn(a, 's2301001', 'Attend-2301');
  await a.getByRole('link', { name: 'Student Card' }).click();
  await expect(student(a, 'Ama Mensah')).toBeVisible();
  await a.request.post('/__control/scenario', {
    data: {
      answers: {
        [GetStudentRecord]: {
          delayMs: 6000,
          times: 1,
          status: 401,
          body: {
            error: { kind: 'NotSignedIn', name: 'NotSignedIn', message: 'Not signed in.' },
            userId: 0,
          },
        },
      },
    },
  });
  await a.getByRole('button', { name: 'Refresh card' }).click();

  const b = await useInNewWindow(a);
  // Nothing of the student is left behind the notice: no screen, no clock, no barcode.
  await expect(a.locator('#app')).toBeEmpty();
  await expect(a.getByRole('img')).toHaveCount(0);
  await expect(student(b, 'Ama Mensah')).toBeVisible();
  await logOut(b);
  await signIn(b, 's2301002', 'Attend-2302');

  await b.waitForTimeout(7000);
  expect(await signedInUserId(b)).toBe('502');
  await b.reload();
  await expect(student(b, 'Jonas Virtanen')).toBeVisible();
  await expect(a.locator('#app')).toBeEmpty();
  expect((await received(b)).filter((c) => c.endpoint === DoLogout)).toHaveLength(1);
});

for (const { waiting, reach } of [
  {
    waiting: 'the app is open in another window',
    reach: async (a: Page) => {
      const b = await a.context().newPage();
      await b.goto('/TorvMobile/?device=android');
      await expect(notice(b)).toContainText(OpenElsewhere);
      return { waiter: b, holder: a };
    },
  },
  {
    waiting: 'it stepped aside',
    reach: async (a: Page) => ({ waiter: a, holder: await useInNewWindow(a) }),
  },
]) {
  test(`a window waiting because ${waiting} starts by itself once the other window is closed`, async ({
    page: a,
  }) => {
    await signIn(a, 's2301001', 'Attend-2301');
    const { waiter, holder } = await reach(a);
    await expect(student(holder, 'Ama Mensah')).toBeVisible();
    await holder.close();
    await expect(notice(waiter)).toHaveCount(0);
    await expect(student(waiter, 'Ama Mensah')).toBeVisible();
    expect(await logouts(waiter)).toBe(0);
  });
}
