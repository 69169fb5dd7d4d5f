/*
 * Drives the dashboard from sign-in to its tiles and checks what the student sees for different
 * server data. A test that needs special surveys or a failing photo posts that scenario first,
 * because the dashboard loads its data once the student is in. The shared signIn helper then opens
 * the app, with an optional last argument choosing the simulated device. After that the tests wait
 * for the student's name as the sign that the dashboard is up, and only then look for things that
 * must be absent.
 */
import { test, expect, type Page } from './fixtures';
import { signIn } from './sign-in';
import { generatedSurveys } from '../dev/server/actions/torv-mobile-surveys';

// The home dashboard as a new student meets it, in Chromium against the stand-in server (each
// test in a scope of its own there) and the simulated Android shell.

const GetPhoto = 'screenservices/TorvMobile/MainFlow/HomeScreen/DataActionGetPhoto';
const OnHoldText =
  'Your digital card has been placed on hold. Please validate your pass (e.g. Student pass) at Student Services to unlock your digital card.';

/**
 * A string name matches any part of the link's accessible name, a pattern is tested as written.
 */
const tile = (page: Page, name: string | RegExp) => page.getByRole('link', { name });
const feedback = (page: Page) => page.locator('.ui-feedback__text');

test('a student signs in, sees name and id, and stays signed in over a reload', async ({
  page,
  request,
}, testInfo) => {
  // Nothing the page does breaks its CSP or fails in script.
  const problems: string[] = [];
  // Both listeners are attached before the first page load, so problems during start-up and
  // sign-in are collected too; the list is checked at the very end.
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await request.post('/__control/scenario', {
    data: { fixtures: { surveys: generatedSurveys({ 501: 7 }) } },
  });
  await signIn(page, 's2301001', 'Attend-2301');

  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  await expect(page.getByText('2301001', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Your photo' })).toBeVisible();
  await expect(tile(page, 'Student Card')).toBeVisible();
  // The pattern is anchored at both ends, so a badge of 17 would not pass for 7, and any
  // whitespace between badge and label is accepted.
  await expect(tile(page, /Surveys/)).toHaveText(/^7\s*Surveys$/);
  await expect(tile(page, 'Quenta')).toBeVisible();
  // Let the entrance animations finish before the picture is taken.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: testInfo.outputPath('dashboard.png') });

  await page.reload();
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  await expect(tile(page, /Surveys/)).toHaveText(/^7\s*Surveys$/);

  // The attendance tile opens the day's timetable, which opens the first open slot by itself.
  await tile(page, 'Quenta').click();
  await expect(page).toHaveURL(
    /\/TorvMobile\/Attendance\?SelectedDate=\d{4}-\d{2}-\d{2}&StudentEnrollmentId=ENR-1001-101&SlotId=SLOT-1001$/,
  );
  await expect(page.getByRole('heading', { name: 'Register Attendance' })).toBeVisible();
  expect(problems).toEqual([]);
});

test('a student whose card is on hold gets the message on the attendance tile, and stays', async ({
  page,
}, testInfo) => {
  await signIn(page, 's2301002', 'Attend-2302', 'none');
  await expect(page.getByRole('heading', { name: 'Jonas Virtanen' })).toBeVisible();
  // No photo on the server: the default picture; no pending surveys: no badge.
  await expect(page.locator('.home__photo')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Your photo' })).toHaveCount(0);
  // A plain string must equal the link's whole text, so even a badge reading "0" would fail here.
  await expect(tile(page, 'Surveys')).toHaveText('Surveys');

  await tile(page, 'Quenta').click();
  await expect(feedback(page)).toHaveText(OnHoldText);
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  await page.waitForTimeout(800);
  await page.screenshot({ path: testInfo.outputPath('on-hold.png') });

  // The student card still opens.
  await tile(page, 'Student Card').click();
  await expect(page).toHaveURL(/\/TorvMobile\/StudentCard$/);
});

test('a failing photo leaves the photo area empty; a large count shows 99+', async ({
  page,
  request,
}) => {
  // Only the photo action answers 502; the other calls work, so the name and the badge must still
  // appear. 150 surveys exceed what the badge spells out, hence "99+" below.
  await request.post('/__control/scenario', {
    data: {
      fixtures: { surveys: generatedSurveys({ 503: 150 }) },
      answers: { [GetPhoto]: { status: 502, raw: 'Bad gateway' } },
    },
  });
  await signIn(page, 's2301003', 'Attend-2303');
  await expect(page.getByRole('heading', { name: 'Lucía Fernández' })).toBeVisible();
  await expect(tile(page, /Surveys/)).toHaveText(/^99\+\s*Surveys$/);
  // No image at all may be there: neither the student's photo nor the default picture used when
  // the server has none.
  await expect(page.locator('.home__photo-area img')).toHaveCount(0);
});

test('testers see the app-feedback hint once', async ({ page }, testInfo) => {
  await signIn(page, 's2301001', 'Attend-2301', 'android&plugin.AppFeedback=present');
  const hint = page.getByRole('dialog', { name: 'TORV Attendance - App Feedback' });
  await expect(hint).toBeVisible();
  await expect(hint).toContainText(
    'Long press 2 fingers to compose and send feedback about this app',
  );
  await expect(hint.getByRole('button', { name: 'GOT IT' })).toBeFocused();
  await page.waitForTimeout(600);
  await page.screenshot({ path: testInfo.outputPath('hint.png') });
  await hint.getByRole('button', { name: 'GOT IT' }).click();
  await expect(hint).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  // A count of 0 is met at once if the hint has merely not opened yet, so the page first gets a
  // moment in which it could appear.
  await page.waitForTimeout(300);
  await expect(hint).toHaveCount(0);
});
