/*
 * Drives the card screen through sign-in, a hold, an unreadable store, bad answers, undelivered
 * code, midnight and overlapping refreshes. Tests reach the card through `openCard`, except the
 * one that drops the card's code, which must break the delivery before the first page load. Posts
 * to `/__control/scenario` change what the server will answer, so each comes before the tap whose
 * request it should affect. Checks read what the page shows, and `barcodeAt` turns the barcode's
 * pixels back into text; the last test also reads the row kept in the local store.
 */
import { studentWire } from '../dev/server/actions/student-wire';
import { loadFixtures } from '../dev/server/state';
import { DecodeCode39, RunsOfLine } from '../src/card_surveys/barcode-test-support';
import { test, expect, type Page } from './fixtures';
import { dropCode } from './dropped-code';
import { queryStoredImage } from './local-store';

// The student card as a student uses it, in Chromium against the stand-in server (each test in a
// scope of its own there). The barcode is read from the image's own pixels, with Code 39's table.

const GetStudentRecord = 'screenservices/TorvMobile/MainFlow/StudentCard/ActionGetStudentRecord';
/**
 * Looked for both as present and as absent. The check for absence proves something only because
 * the same test has already seen this wording on the page; keep it equal to the app's text.
 */
const OnHoldText =
  'Your digital card has been placed on hold. Please validate your pass (e.g. Student pass) at Student Services to unlock your digital card.';

const StoreMessage =
  "The app's data on this device could not be opened. Close the app and open it again.";

const feedback = (page: Page) => page.locator('.ui-feedback__text');
const details = (page: Page) => page.locator('.student-card__details');
/**
 * `hasText` matches a substring and ignores case, so a label must occur in one box only. If two
 * boxes matched, the text assertions would fail on an ambiguous locator.
 */
const idBox = (page: Page, label: string) =>
  page.locator('.TORVID-box', { hasText: label }).locator('.TORVID-box__value');

/** Signs in on `Login` (no biometric offer in a plain browser) and opens the card from home. */
async function openCard(page: Page, user: string, password: string) {
  await page.goto('/TorvMobile/?device=none');
  await page.getByRole('textbox', { name: 'User ID' }).fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  await page.getByRole('link', { name: 'Student Card' }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/StudentCard$/);
  await expect(page.getByRole('heading', { name: 'Student Card' })).toBeVisible();
}

/**
 * The text of the barcode image in the card's container, read across its pixels at each of the
 * given heights (fractions of the image's height).
 */
async function barcodeAt(page: Page, heights: number[]): Promise<string[]> {
  const image = page.locator('#BarCodeContainer > img#canvas');
  // Retries until the picture has been produced. A data URL also leaves the canvas below readable,
  // whereas an image from another origin could make `getImageData` throw.
  await expect(image).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(image).toBeVisible();
  const lines = await image.evaluate(async (img: HTMLImageElement, at: number[]) => {
    // Drawing before the image is decoded could copy nothing, leaving a blank row to read.
    await img.decode();
    const canvas = document.createElement('canvas');
    // The natural size gives one canvas pixel per image pixel, so scaling by the page's styles
    // cannot blur or merge narrow bars.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return at.map((fraction) => {
      // The clamp keeps a fraction of 1 inside the image: at a height of 100, 0.9 gives row 90,
      // while 1 would give row 100 and is brought back to 99.
      const y = Math.min(canvas.height - 1, Math.floor(canvas.height * fraction));
      const { data } = g.getImageData(0, y, canvas.width, 1);
      return Array.from({ length: canvas.width }, (_, x) => {
        // Each pixel takes four bytes, red, green, blue and alpha, so x = 2 reads bytes 8, 9 and
        // 10. Alpha is left out, so a fully transparent pixel would count as dark.
        const [r, gr, b] = [data[4 * x]!, data[4 * x + 1]!, data[4 * x + 2]!];
        return (r + gr + b) / 3 < 128;
      });
    });
  }, heights);
  // Decoding happens in the test process, since the imported functions do not exist inside the
  // page; only the rows of booleans (true for dark) cross over. The decoded text keeps Code 39's
  // start and stop asterisks, hence `*2301001*`.
  return lines.map((line) => DecodeCode39(RunsOfLine(line)));
}

test("a student's card shows name, ids, photo and the barcode of the id; Close goes home", async ({
  page,
}, testInfo) => {
  // Both listeners are attached before the first navigation, so errors during loading and sign-in
  // are collected too. The list is checked at the end, after the card has been closed.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await openCard(page, 's2301001', 'Attend-2301');

  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  await expect(idBox(page, 'TORV ID')).toHaveText('2301001');
  await expect(idBox(page, 'PU ID')).toHaveText('PU-7F3A91');
  await expect(page.getByRole('img', { name: 'Your photo' })).toBeVisible();
  await expect(page.locator('.student-card__date')).toHaveText(/^\d\d [A-Z][a-z]{2} \d{4}$/);
  const time = page.locator('.student-card__time');
  await expect(time).toHaveText(/^\d\d:\d\d:\d\d$/);
  const first = await time.textContent();
  // Retries until the text differs from the one just read, which shows that the clock is running
  // and not merely drawn once.
  await expect(time).not.toHaveText(first!);
  // Across the middle and near the bottom: bars all the way down, no text line under them.
  expect(await barcodeAt(page, [0.5, 0.9])).toEqual(['*2301001*', '*2301001*']);
  await expect(page.getByRole('img', { name: 'TORV Student Portal' })).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: testInfo.outputPath('student-card.png') });

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  expect(problems).toEqual([]);
});

test('a card on hold shows the notice; once the hold is lifted Refresh shows the card, kept after a reload', async ({
  page,
  request,
}, testInfo) => {
  await openCard(page, 's2301002', 'Attend-2302');
  await expect(page.getByText(OnHoldText)).toBeVisible();
  // Checked after the notice is visible; on a page still loading, a count of zero would pass at
  // once and prove nothing.
  await expect(details(page)).toHaveCount(0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: testInfo.outputPath('on-hold.png') });

  // The whole student list is sent, with only student 502 replaced by a changed copy.
  const students = loadFixtures().students.map((s) =>
    s.UserId === 502 ? { ...s, HasAccessToStudentPass: true, PrivateUId: 'PU-5D1E07' } : s,
  );
  await request.post('/__control/scenario', { data: { fixtures: { students } } });
  // Without `exact`, the name would also match a button called "Refresh card", because names match
  // by substring.
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Jonas Virtanen' })).toBeVisible();
  await expect(page.getByText(OnHoldText)).toHaveCount(0);
  await expect(idBox(page, 'PU ID')).toHaveText('PU-5D1E07');
  // No photo on the server: the default picture.
  await expect(page.locator('.student-card__photo--default')).toBeVisible();
  expect(await barcodeAt(page, [0.5, 0.9])).toEqual(['*2301002*', '*2301002*']);

  await page.reload();
  await expect(idBox(page, 'PU ID')).toHaveText('PU-5D1E07');
  expect(await barcodeAt(page, [0.5])).toEqual(['*2301002*']);

  // The dashboard's attendance tile now leads to the timetable.
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('link', { name: 'Quenta' }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/TimeTable\?IsFromHome=True$/);
});

test('a card whose row the store cannot read says so, not that the card is on hold; Refresh reads it again once the store opens', async ({
  page,
}) => {
  // The first opening runs with a working store; the failure is introduced only afterwards.
  await openCard(page, 's2301001', 'Attend-2301');
  // The next start, the store's WebAssembly gone.
  await page.route(/\.wasm$/, (route) => route.fulfill({ status: 404, body: 'gone' }));
  // A full page load starts the app afresh, so it has to request the WebAssembly again and meets
  // the 404.
  await page.goto('/TorvMobile/StudentCard?device=none');
  await expect(page.locator('.empty-state__content')).toHaveText(StoreMessage);
  await expect(feedback(page)).toHaveText(StoreMessage);
  // The hold notice names Student Services, so this catches any part of that wording, not just the
  // full sentence.
  await expect(page.getByText(/Student Services/)).toHaveCount(0);
  await expect(details(page)).toHaveCount(0);

  // Requests go through again, but the page is not reloaded: Refresh itself has to recover.
  await page.unrouteAll();
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  await expect(idBox(page, 'TORV ID')).toHaveText('2301001');
});

test('a refresh the server answers with nonsense or not at all changes nothing on the card', async ({
  page,
  request,
}) => {
  await openCard(page, 's2301001', 'Attend-2301');
  await expect(idBox(page, 'PU ID')).toHaveText('PU-7F3A91');
  await request.post('/__control/scenario', {
    data: { answers: { [GetStudentRecord]: { body: { outputs: {}, userId: 501 }, times: 1 } } },
  });
  await page.getByRole('button', { name: 'Refresh card' }).click();
  await expect(feedback(page)).toHaveText(
    'The server sent no student record. Your card was not changed.',
  );
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  // Closed first, so that the message read after the next refresh belongs to that refresh.
  await page.getByRole('button', { name: 'Close message' }).click();

  await request.post('/__control/scenario', {
    data: { answers: { [GetStudentRecord]: { status: 503, raw: 'Service Unavailable' } } },
  });
  await page.getByRole('button', { name: 'Refresh card' }).click();
  await expect(feedback(page)).toHaveText(/could not be reached/);
  await expect(idBox(page, 'PU ID')).toHaveText('PU-7F3A91');
  expect(await barcodeAt(page, [0.5])).toEqual(['*2301001*']);
});

test("the card's code dropped by the network: the message, home and its address kept; the next tap opens the card", async ({
  page,
}) => {
  const code = await dropCode(page, 'student-card');
  await page.goto('/TorvMobile/?device=none');
  await page.getByRole('textbox', { name: 'User ID' }).fill('s2301001');
  await page.getByLabel('Password', { exact: true }).fill('Attend-2301');
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  // Taken before the failing tap. An equal length afterwards shows that the attempt added no
  // history entry, which the address alone would not reveal.
  const entries = await page.evaluate(() => history.length);

  await page.getByRole('link', { name: 'Student Card' }).click();
  await expect(feedback(page)).toHaveText(
    'The server could not be reached. Check your connection and try again.',
  );
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(entries);

  code.restore();
  await page.getByRole('link', { name: 'Student Card' }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/StudentCard$/);
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  // One step back is home, as after a tap that worked the first time.
  await page.goBack();
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  await expect(page.getByRole('link', { name: 'Student Card' })).toBeVisible();
});

test('a card left open past midnight turns its date with the time', async ({ page }) => {
  await openCard(page, 's2301001', 'Attend-2301');
  // The device's clock ten seconds before midnight, the card opened again.
  await page.clock.install({ time: new Date(2027, 0, 4, 23, 59, 50) });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  const date = page.locator('.student-card__date');
  const time = page.locator('.student-card__time');
  // The installed clock keeps running from 23:59:50, and it cannot be paused at a moment already
  // past, so the reload and the heading have eight seconds to finish. The dates are built in the
  // test process's time zone, so the browser must use the same one for these texts to match.
  await page.clock.pauseAt(new Date(2027, 0, 4, 23, 59, 58));
  await expect(time).toHaveText('23:59:58');
  await expect(date).toHaveText('04 Jan 2027');
  // Fires the timers due within three seconds: 23:59:58 becomes 00:00:01, crossing midnight
  // without a reload.
  await page.clock.runFor(3_000);
  await expect(time).toHaveText('00:00:01');
  await expect(date).toHaveText('05 Jan 2027');
});

test('two refreshes: the newer answer stands when the older one lands later', async ({
  page,
  request,
}) => {
  await openCard(page, 's2301001', 'Attend-2301');
  await expect(idBox(page, 'TORV ID')).toHaveText('2301001');
  const fixtures = loadFixtures().students;
  const asItWas = fixtures.find((s) => s.UserId === 501);
  // The first refresh: the server reads the record as it is, and answers 3 s later.
  await request.post('/__control/scenario', {
    data: {
      answers: {
        [GetStudentRecord]: {
          delayMs: 3000,
          times: 1,
          body: { outputs: { Student: studentWire(asItWas) }, userId: 501 },
        },
      },
    },
  });
  let answered = 0;
  // Attached before the first tap, so it counts the answers to both refreshes.
  page.on('response', (r) => void (r.url().endsWith(`/${GetStudentRecord}`) && answered++));
  await page.getByRole('button', { name: 'Refresh card' }).click();
  // Waits until the server has received the first request before the record changes and the second
  // tap follows. Otherwise the second refresh could take the delayed answer and the order would be
  // lost.
  await expect
    .poll(async () => {
      const { calls } = (await (await request.get('/__control/received')).json()) as {
        calls: { endpoint: string }[];
      };
      return calls.filter((c) => c.endpoint === GetStudentRecord).length;
    })
    .toBe(1);

  // Meanwhile the card is put on hold; the second refresh answers at once.
  const students = fixtures.map((s) =>
    s.UserId === 501 ? { ...s, HasAccessToStudentPass: false } : s,
  );
  await request.post('/__control/scenario', { data: { fixtures: { students } } });
  await page.getByRole('button', { name: 'Refresh card' }).click();
  await expect(page.getByText(OnHoldText)).toBeVisible();

  // The older answer lands.
  await expect.poll(() => answered, { timeout: 6000 }).toBe(2);
  // A response is counted when it arrives, before the page has necessarily dealt with its body.
  // Without this pause the checks below could pass before the older answer had any chance to
  // overwrite the newer one.
  await page.waitForTimeout(500);
  await expect(page.getByText(OnHoldText)).toBeVisible();
  await expect(details(page)).toHaveCount(0);
  await expect(feedback(page)).toHaveCount(0);
  // The screen could show the hold while the older answer had overwritten the stored row, so the
  // row is read as well. `[[0]]` is one row with one column, holding false.
  const access = await queryStoredImage(
    page,
    'SELECT "HasAccessToStudentCard" FROM "LocalUser" WHERE "UserId" = ?',
    [501],
  );
  expect(access).toEqual([[0]]);
});
