/*
 * Takes a student from sign-in through the survey list to a submitted survey and compares what the
 * page shows with what the server recorded. `received` reads the server's log of calls and the
 * answers it kept, and `storedState` reads what the device kept, so a message on the screen can be
 * told apart from an effect that took place. Scenarios posted to the control route shape the next
 * answer of the `Update` endpoint, so they must be in place before the Submit they are meant for.
 * The later tests are mostly generated from tables whose rows differ in the student, the way to
 * the screen or the late answer.
 */
import { test, expect, type APIRequestContext, type Page } from './fixtures';
import { fillTheStore, queryStoredImage } from './local-store';
import { dropCode } from './dropped-code';
import { logOutFromMenu, signIn, signInHere, signedInAs } from './sign-in';

// The surveys as a student answers them, in Chromium against the stand-in server (each test in
// a scope of its own there, with the fixture surveys) and the simulated Android shell.

const Update = 'screenservices/TorvMobile/MainFlow/SurveyDetail/ActionUpdateQuestionResponses';

const feedback = (page: Page) => page.locator('.ui-feedback__text');
/**
 * The pattern has no anchors because the link's text starts with the badge count while surveys are
 * pending and is plain "Surveys" afterwards; both must match.
 */
const surveysTile = (page: Page) => page.getByRole('link', { name: /Surveys/ });
/**
 * The exact match matters: by default a name matches as a substring, so "Close" would also find
 * "Close message" while feedback is showing.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Reads the server's record afresh on every call, so a test can compare before and after. The cast
 * is not checked at run time and names just part of the data: the kept answers also carry
 * `StudentName`, which the `toEqual` checks below do require.
 */
async function received(request: APIRequestContext) {
  return (await (await request.get('/__control/received')).json()) as {
    calls: { endpoint: string; status: number; inputs?: { QuestionResponses?: unknown[] } }[];
    /**
     * Keyed by the id that the address carries as SurveyMiniSlotStudentId, as text, for example
     * '6002'.
     */
    surveyAnswers: Record<string, { QuestionId: string; Response: string }[]>;
  };
}

test('a student with one pending survey is taken to it, answers it and sees the badge go', async ({
  page,
  request,
}, testInfo) => {
  await signIn(page, 's2301003', 'Attend-2303');
  // Anchored at both ends, so the count must be exactly 1: "1 Surveys" passes, "11 Surveys" does
  // not.
  await expect(surveysTile(page)).toHaveText(/^1\s*Surveys$/);
  await surveysTile(page).click();

  // The list opens the only survey by itself.
  await expect(page).toHaveURL(/\/TorvMobile\/SurveyDetail\?SurveyMiniSlotStudentId=6002$/);
  const title = 'Introduction to Programming: lecture feedback';
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page).toHaveTitle(title);
  const card = page.locator('.survey-slot');
  await expect(card).toContainText('CSC 101 - 01');
  await expect(card).toContainText('09:00 AM - 10:30 AM');
  await expect(card).toContainText('Lab 2.14');
  await expect(card).toContainText('Science Building');
  await expect(page.locator('.survey-question__text')).toHaveText([
    "How would you rate today's lecture?",
    'Did the lecture start on time?',
    'What could be better?',
  ]);

  await button(page, '4 stars').click();
  await expect(page.locator('.five-star .ui-icon--star')).toHaveCount(4);
  await button(page, 'Yes').click();
  // Both buttons are checked because the choice is exclusive: pressing Yes must also leave No
  // unpressed.
  await expect(button(page, 'Yes')).toHaveAttribute('aria-pressed', 'true');
  await expect(button(page, 'No')).toHaveAttribute('aria-pressed', 'false');
  const open = page.getByRole('textbox', { name: 'What could be better?' });
  await expect(page.getByText('250 characters left.')).toBeVisible();
  // Typed key by key, unlike the `fill` used in the refused-send test. "More examples" has 13
  // characters, so the counter goes from 250 to 237.
  await open.pressSequentially('More examples');
  await expect(page.getByText('237 characters left.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('survey-detail.png') });

  await button(page, 'Submit').click();
  await expect(feedback(page)).toHaveText('Thank you for taking the survey');
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  await expect(page.getByRole('heading', { name: 'Lucía Fernández' })).toBeVisible();
  // A plain string has to match the whole text, so this fails as long as any count still stands
  // before "Surveys".
  await expect(surveysTile(page)).toHaveText('Surveys');

  const { calls, surveyAnswers } = await received(request);
  // Comparing the list of statuses checks the number of sends as well as their result: one Submit,
  // one call, answered 200.
  expect(calls.filter((c) => c.endpoint === Update).map((c) => c.status)).toEqual([200]);
  // The whole object is compared, so answers kept under another survey's id would fail the test
  // too. The star rating arrives as the text '4', not as a number.
  expect(surveyAnswers).toEqual({
    '6002': [
      { QuestionId: '501', Response: '4', StudentName: 's2301003' },
      { QuestionId: '502', Response: 'Yes', StudentName: 's2301003' },
      { QuestionId: '503', Response: 'More examples', StudentName: 's2301003' },
    ],
  });
});

test('a student with two pending surveys answers one from the list, then the last opens by itself', async ({
  page,
}, testInfo) => {
  await signIn(page, 's2301001', 'Attend-2301');
  await expect(surveysTile(page)).toHaveText(/^2\s*Surveys$/);
  await surveysTile(page).click();
  await expect(page).toHaveURL(/\/TorvMobile\/Surveys$/);
  const rows = page.locator('.surveys__row');
  // An array here demands exactly these rows in this order. Title and deadline run together
  // because the text of the whole row is compared.
  await expect(rows).toHaveText([
    'Introduction to Programming: lecture feedbackComplete by 17:30:00',
    'Academic Writing: seminar feedbackComplete by 09:05:00',
  ]);
  await page.waitForTimeout(600);
  await page.screenshot({ path: testInfo.outputPath('surveys.png') });

  // `nth` counts from 0, so this is the second row, Academic Writing, whose id is 6003.
  await rows.nth(1).click();
  await expect(page).toHaveURL(/SurveyDetail\?SurveyMiniSlotStudentId=6003$/);
  await expect(page.locator('.survey-slot')).toContainText('Academic Writing');
  await expect(page.locator('.survey-slot')).toContainText('01:00 PM - 02:00 PM');
  await button(page, '5 stars').click();
  await button(page, 'Submit').click();
  await expect(feedback(page)).toHaveText('Thank you for taking the survey');

  // Back on the list, the one survey left opens by itself.
  await expect(page).toHaveURL(/SurveyDetail\?SurveyMiniSlotStudentId=6001$/);
  await expect(
    page.getByRole('heading', { name: 'Introduction to Programming: lecture feedback' }),
  ).toBeVisible();

  // Only once on the device: the list stays from now on.
  await button(page, 'Close message').click();
  await button(page, 'Close').click();
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  await expect(surveysTile(page)).toHaveText(/^1\s*Surveys$/);
  await surveysTile(page).click();
  await expect(rows).toHaveText([
    'Introduction to Programming: lecture feedbackComplete by 17:30:00',
  ]);
  // The address is already right when the list appears, so checking it at once would prove
  // nothing. The pause gives a survey that opened by itself time to show up as a changed address.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/TorvMobile\/Surveys$/);
  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
});

test('a refused send keeps every answer and says why; the next Submit goes through', async ({
  page,
  request,
}) => {
  // With `times: 1` the refusal is used up by the first call to `Update`; the second Submit then
  // gets the server's ordinary answer.
  await request.post('/__control/scenario', {
    data: {
      answers: {
        [Update]: {
          status: 422,
          times: 1,
          body: {
            error: {
              kind: 'User',
              name: 'TorvMobile.SurveyClosed',
              message: 'The survey has closed.',
            },
            userId: 503,
          },
        },
      },
    },
  });
  await signIn(page, 's2301003', 'Attend-2303');
  await surveysTile(page).click();
  await expect(page).toHaveURL(/SurveyDetail\?SurveyMiniSlotStudentId=6002$/);

  // Nothing answered yet: nothing is sent.
  await button(page, 'Submit').click();
  // The status list at the end confirms that nothing was sent here: a call from this Submit would
  // have used up the single 422, and the list would no longer be 422, 200.
  await expect(feedback(page)).toHaveText('Please answer at least one question before submitting');

  await button(page, '3 stars').click();
  await button(page, 'No').click();
  const open = page.getByRole('textbox', { name: 'What could be better?' });
  // Set without a key event, as pasted text arrives: the counter follows all the same.
  await open.fill('Later start');
  await expect(page.getByText('239 characters left.')).toBeVisible();
  await button(page, 'Submit').click();
  await expect(feedback(page)).toHaveText('The survey has closed.');
  await expect(page).toHaveURL(/SurveyDetail/);
  // One check for each kind of question (stars, yes or no, free text), since the second Submit is
  // pressed without entering anything again.
  await expect(page.locator('.five-star .ui-icon--star')).toHaveCount(3);
  await expect(button(page, 'No')).toHaveAttribute('aria-pressed', 'true');
  await expect(open).toHaveValue('Later start');

  await button(page, 'Submit').click();
  await expect(feedback(page)).toHaveText('Thank you for taking the survey');
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  const { calls, surveyAnswers } = await received(request);
  expect(calls.filter((c) => c.endpoint === Update).map((c) => c.status)).toEqual([422, 200]);
  expect(surveyAnswers['6002']?.map((a) => a.Response)).toEqual(['3', 'No', 'Later start']);
});

test('an address without a valid survey id leads home', async ({ page }) => {
  await signIn(page, 's2301001', 'Attend-2301');
  // `goto` loads the app anew, so the heading below also shows that the student is still signed in
  // after the detour.
  await page.goto('/TorvMobile/SurveyDetail?SurveyMiniSlotStudentId=abc');
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
});

/** The value under a navigation-state key in the database image the browser keeps ("" if none). */
async function storedState(page: Page, key: string): Promise<string> {
  // Reads the stored image, not the running page's memory. A value just set may not be there yet,
  // which is why callers waiting for a write poll this function.
  const rows = await queryStoredImage(page, 'SELECT "Value" FROM "NavState" WHERE "Id" = ?', [key]);
  return String(rows[0]?.[0] ?? '');
}

const Thanks = 'Thank you for taking the survey';

// `opens` is the id of the survey the list opens by itself, or null where two are pending and the
// list just stays.
for (const { pending, user, opens, listed } of [
  { pending: 'one pending survey', user: 503, opens: '6002', listed: 1 },
  { pending: 'two pending surveys', user: 501, opens: null, listed: 2 },
]) {
  test(`a full device, a student with ${pending}: the list shows${opens ? ', its survey opens once,' : ''} and no failure is told; the count not stored goes to the error log`, async ({
    page,
  }) => {
    const errors: string[] = [];
    // Attached before the sign-in so that no console error from the page's start is missed. `void`
    // drops the value of the expression, as the handler has nothing to return.
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    await signedInAs(page, user);
    // Filled after the sign-in, so the sign-in itself still has room to store its data.
    await fillTheStore(page);
    await surveysTile(page).click();
    if (opens) {
      // The doubled backslash leaves `\?` in the pattern, a literal question mark; a single one
      // would be lost in the template string.
      await expect(page).toHaveURL(new RegExp(`/SurveyDetail\\?SurveyMiniSlotStudentId=${opens}$`));
      await expect(page.locator('.survey-question__text').first()).toBeVisible();
      await expect(feedback(page)).toHaveCount(0);
      // Back on the list, which does not open the survey again.
      await page.goBack();
    }
    await expect(page).toHaveURL(/\/TorvMobile\/Surveys$/);
    await expect(page.locator('.surveys__row')).toHaveCount(listed);
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/TorvMobile\/Surveys$/);
    await expect(feedback(page)).toHaveCount(0);
    // The handler's name is left open by `\w+`; what counts is that the list's code logged the
    // exceeded quota, while the student saw no feedback.
    expect(errors).toContainEqual(
      expect.stringMatching(/^\[error\] Surveys\.\w+: .*quota has been exceeded/),
    );
  });
}

// Each `reach` brings the page to an open survey with one obstacle in place and returns the
// function that removes it. `logged` says whether a failed write must show up in the console.
for (const { after, user, reach, leadsTo, tap, logged } of [
  // Opened by its address (as a notification opens it): the count is not known, so home is next.
  {
    after: 'the code of HomeScreen dropped',
    user: 503,
    leadsTo: 'HomeScreen',
    tap: 'Submit',
    logged: false,
    reach: async (page: Page) => {
      const code = await dropCode(page, 'home-screen');
      // A new page, which has not fetched the next screen's code yet.
      await page.goto('/TorvMobile/SurveyDetail?SurveyMiniSlotStudentId=6002');
      return () => code.restore();
    },
  },
  // The list, seen before, counted two surveys: the list is next.
  {
    after: 'the code of Surveys dropped',
    user: 501,
    leadsTo: 'Surveys',
    tap: 'Close',
    logged: false,
    reach: async (page: Page) => {
      await page.goto('/TorvMobile/Surveys');
      await expect(page.locator('.surveys__row')).toHaveCount(2);
      // The count must be in the stored image before the `goto` below, which restarts the app and
      // discards whatever is held in memory alone.
      await expect.poll(() => storedState(page, 'SurveyCount')).toBe('2');
      const code = await dropCode(page, 'surveys');
      await page.goto('/TorvMobile/SurveyDetail?SurveyMiniSlotStudentId=6003');
      return () => code.restore();
    },
  },
  // The list opened the only survey by itself and counted it; the device is full by the Submit.
  {
    after: "the device's count not written",
    user: 503,
    leadsTo: 'HomeScreen',
    tap: 'Submit',
    logged: true,
    reach: async (page: Page) => {
      await surveysTile(page).click();
      await expect(page).toHaveURL(/SurveyDetail\?SurveyMiniSlotStudentId=6002$/);
      await expect.poll(() => storedState(page, 'SurveyCount')).toBe('1');
      await fillTheStore(page);
      // There is nothing to undo: the store stays full, and the second tap has to lead on
      // regardless.
      return () => {};
    },
  },
] as const) {
  test(`answers sent and then ${after}: the thank-you stays, the answers are locked, and ${tap} leads on without sending again`, async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    await signedInAs(page, user);
    const restore = await reach(page);
    await button(page, '4 stars').click();
    await button(page, 'Submit').click();

    // Submit must be usable again although the move to the next screen failed; a button left busy
    // would trap the student here.
    await expect(button(page, 'Submit')).toBeEnabled();
    await expect(button(page, 'Submit')).not.toHaveAttribute('aria-busy', 'true');
    await expect(feedback(page)).toHaveText(Thanks);
    await expect(page).toHaveURL(/\/TorvMobile\/SurveyDetail\?/);
    const sent = async () =>
      (await received(request)).calls.filter((c) => c.endpoint === Update).map((c) => c.status);
    expect(await sent()).toEqual([200]);
    if (logged) {
      expect(errors).toContainEqual(
        expect.stringMatching(/^\[error\] SurveyDetail\.SubmitOnClick: .*quota has been exceeded/),
      );
      // Still the '1' written by the list before the store was filled, so the new count did not
      // reach the device.
      expect(await storedState(page, 'SurveyCount')).toBe('1');
    }

    // The answers sent stay as they were: a tap on 2 stars changes nothing.
    await expect(button(page, '2 stars')).toBeDisabled();
    // Without `force`, Playwright would wait for the disabled button to become enabled and time
    // out. Forcing the click shows that a tap has no effect on the four stars.
    await button(page, '2 stars').click({ force: true });
    await expect(page.locator('.five-star .ui-icon--star')).toHaveCount(4);

    // Has to come before the tap, which needs the dropped code to load the next screen.
    restore();
    // Waited for from before the tap: the list, left with one survey, may open it by itself.
    const ledOn = page.waitForURL(new RegExp(`/TorvMobile/${leadsTo}$`));
    await button(page, tap).click();
    await ledOn;
    await expect(feedback(page)).toHaveText(Thanks);
    // The same single 200 as before the tap: leading on did not send the answers a second time.
    expect(await sent()).toEqual([200]);
  });
}

test('answers the server took but answered after the time-out: Submit again gets the thank-you and the next screen', async ({
  page,
  request,
}) => {
  // Installed before the app loads, so that the timers it sets run on the clock that is moved
  // forward later.
  await page.clock.install();
  await signIn(page, 's2301003', 'Attend-2303');
  await page.goto('/TorvMobile/SurveyDetail?SurveyMiniSlotStudentId=6002');
  await button(page, 'Yes').click();
  // The server keeps the answers once it answers, later than the app waits (20 s).
  await request.post('/__control/scenario', {
    data: { answers: { [Update]: { delayMs: 3000, times: 1 } } },
  });
  // Set up before the click, since a request that has already gone out would not be seen.
  const asked = page.waitForRequest((call) => call.url().endsWith(`/${Update}`));
  await button(page, 'Submit').click();
  await asked;
  // Moves the page's clock alone; the server's 3 s delay runs in real time. The app therefore
  // gives up after its 20 s while the server is still holding the answer back.
  await page.clock.fastForward(20_000);
  await expect(feedback(page)).toHaveText('The server did not answer in time. Try again.');
  // Waits until the server has kept the first send, so that the next Submit really is a repeat of
  // answers it already has.
  await expect
    .poll(async () => (await received(request)).surveyAnswers['6002'])
    .toEqual([{ QuestionId: '502', Response: 'Yes', StudentName: 's2301003' }]);

  await button(page, 'Submit').click();
  await expect(feedback(page)).toHaveText('Thank you for taking the survey');
  await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
  const { calls, surveyAnswers } = await received(request);
  // Two calls were accepted, yet the answers below hold one entry for question 502: the repeat
  // added no duplicate.
  expect(calls.filter((c) => c.endpoint === Update).map((c) => c.status)).toEqual([200, 200]);
  expect(surveyAnswers).toEqual({
    '6002': [{ QuestionId: '502', Response: 'Yes', StudentName: 's2301003' }],
  });
});

// `late` is spread into the scenario over a plain delay, so an empty object means the ordinary
// answer, just late. `logged` is the text expected in the error log, undefined where no line may
// appear.
for (const { answer, late, logged } of [
  {
    answer: "that A's session has ended",
    late: {
      status: 401,
      body: {
        error: { kind: 'NotSignedIn', name: 'NotSignedIn', message: 'You are not signed in.' },
        userId: 0,
      },
    },
    logged: 'You are not signed in.',
  },
  {
    answer: 'a failure',
    late: {
      status: 500,
      body: {
        error: { kind: 'System', name: 'Error', message: 'The survey service failed.' },
        userId: 501,
      },
    },
    logged: 'The survey service failed.',
  },
  // The server keeps A's answers once the time has passed.
  { answer: 'success', late: {}, logged: undefined },
] as const) {
  test(`A's send answering with ${answer} after A closed it, logged out and B signed in: B's dashboard shows nothing of it`, async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    await signIn(page, 's2301001', 'Attend-2301');
    await surveysTile(page).click();
    await expect(page.locator('.surveys__row')).toHaveCount(2);
    await expect.poll(() => storedState(page, 'SurveyCount')).toBe('2');
    await page.locator('.surveys__row').nth(1).click();
    await button(page, '5 stars').click();
    // The 8 s leave time for closing, logging out and B's sign-in, yet stay below the 20 s the app
    // waits, so it is the late answer that ends the send and not the time-out.
    await request.post('/__control/scenario', {
      data: { answers: { [Update]: { delayMs: 8000, times: 1, ...late } } },
    });
    // Registered before the Submit; 15 s leaves 7 s to spare over the delay.
    const answered = page.waitForResponse((r) => r.url().endsWith(`/${Update}`), {
      timeout: 15_000,
    });
    await button(page, 'Submit').click();
    // The call must have reached the server before the survey is closed, otherwise there might be
    // no late answer to test.
    await expect
      .poll(async () => (await received(request)).calls.some((c) => c.endpoint === Update))
      .toBe(true);

    await button(page, 'Close').click();
    await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
    await logOutFromMenu(page);
    await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
    // B signs in on the same page, while A's send still waits.
    await signInHere(page, 's2301003', 'Attend-2303');
    await expect(page.getByRole('heading', { name: 'Lucía Fernández' })).toBeVisible();
    await expect(feedback(page)).toHaveCount(0);

    await answered;
    // Gives the page time to act on the answer; the checks below would otherwise pass before any
    // effect could show.
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
    await expect(page.getByRole('heading', { name: 'Lucía Fernández' })).toBeVisible();
    await expect(feedback(page)).toHaveCount(0);
    // Still the '2' that A's list stored before the Submit: neither the late answer nor the change
    // of student rewrote it.
    expect(await storedState(page, 'SurveyCount')).toBe('2');
    const lines = errors.filter((e) => e.startsWith('[error] SurveyDetail.SubmitOnClick:'));
    // Compares the whole list, so a failure must be logged exactly once and a success not at all.
    expect(lines).toEqual(logged ? [expect.stringContaining(logged)] : []);
  });
}
