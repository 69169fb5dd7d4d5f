// @vitest-environment happy-dom
// The survey answering screen in a small app over fakes: the list it builds, the controls, and
// what Submit sends, stores and where it leads.
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { Class, Slot } from '../model/ruvaravudiru-rive';
import { ConnectionError, NotSignedInError, SystemError, UserError } from '../platform/errors';
import { FeedbackKind } from '../platform/feedback';
import type { Platform } from '../platform/context';
import { defineScreen, type AppScreenTable, type ScreenDefinition } from '../platform/runtime';
import type { FakeCall, FakeHandler } from '../platform/server-fake';
import { deferred } from '../platform/testing';
import {
  AnswerFirstText,
  ClassLabel,
  GetSurveyQuestions,
  SlotTimes,
  StoredCount,
  SubmitPlace,
  ThankYouText,
  UpdateQuestionResponses,
} from './survey-detail';
import { SurveyCountKey } from './survey-keys';
import {
  mountSurveyApp,
  questionRows,
  type QuestionSpec,
  type SurveyApp,
} from './survey-test-support';

/**
 * The app that `openDetail` mounted in the running test. It is kept at file level so that
 * `afterEach` can unmount it even when an assertion has thrown halfway.
 */
let mounted: SurveyApp | undefined;
afterEach(() => {
  mounted?.unmount();
  // Cleared because some cases, such as those of `StoredCount`, mount nothing and must not unmount
  // the app of an earlier test again.
  mounted = undefined;
});

/** Four questions, received out of order; the last of a type the screen does not know. */
const QUESTIONS: QuestionSpec[] = [
  { id: 3, order: 3, type: 2, text: 'What could be better?' },
  { id: 1, order: 1, type: 1, text: 'Rate the lecture' },
  { id: 2, order: 2, type: 3, text: 'Did it start on time?' },
  { id: 4, order: 4, type: 9, text: 'A question of another kind' },
];

/**
 * Without `questions` the four of `QUESTIONS` are served, and without `update` a send succeeds. A
 * `count` left out stores no count at all, which is a different case from storing the empty text.
 */
interface OpenOptions {
  questions?: FakeHandler;
  update?: FakeHandler;
  count?: string;
  start?: string;
  screens?: AppScreenTable<Platform>;
}

/**
 * Mounts the screen and returns the app together with helpers that act on it as a student would.
 * The helpers look their elements up on each call, so a test can go on using them after redraws or
 * after the screen has been left.
 */
async function openDetail(options: OpenOptions = {}) {
  const app = await mountSurveyApp({
    start: options.start ?? '/TorvMobile/SurveyDetail?SurveyMiniSlotStudentId=6001',
    state: options.count === undefined ? {} : { [SurveyCountKey]: options.count },
    ...(options.screens ? { screens: options.screens } : {}),
    server: {
      [GetSurveyQuestions.endpoint]:
        options.questions ?? (() => ({ rows: questionRows(QUESTIONS) })),
      [UpdateQuestionResponses.endpoint]: options.update ?? (() => ({ outputs: {} })),
    },
  });
  // Set before any element is looked up, so the app is unmounted even if a later step fails.
  mounted = app;
  const root = app.root;
  // Counts from 0 in the order shown, not by question id: with `QUESTIONS`, 0 has the stars, 1 has
  // Yes and No, 2 has the text area and 3 has no control.
  const question = (n: number) => root.querySelectorAll<HTMLElement>('.survey-question')[n]!;
  const button = (within: HTMLElement, text: string) =>
    [...within.querySelectorAll('button')].find((b) => b.textContent === text)!;
  const area = () => root.querySelector('textarea')!;
  // Runs the event inside `act`, so the redraws it causes are done, then waits for the app to
  // settle. Settling does not wait for a send that a test holds back: the tests with a held send
  // go on past this point and release it later.
  const act_ = async (run: () => void) => {
    await act(async () => run());
    await app.settled();
  };
  return {
    ...app,
    question,
    texts: () =>
      [...root.querySelectorAll('.survey-question__text')].map((t) => t.textContent ?? ''),
    star: (n: number) =>
      act_(() =>
        question(0)
          .querySelector<HTMLButtonElement>(`[aria-label="${n} star${n === 1 ? '' : 's'}"]`)!
          .click(),
      ),
    // Counts elements carrying exactly the class `ui-icon--star`; an icon whose class merely
    // begins with that name does not match the selector.
    filledStars: () => question(0).querySelectorAll('.ui-icon--star').length,
    yesNo: (text: 'Yes' | 'No') => act_(() => button(question(1), text).click()),
    pressed: (text: 'Yes' | 'No') => button(question(1), text).getAttribute('aria-pressed'),
    /** Types into the open answer: the text arrives, then a key is released. */
    type: (text: string, keyUp = true) =>
      act_(() => {
        // Setting `value` from code fires no event and is not cut at `maxLength`, so the `input`
        // event has to be dispatched by hand for the screen to hear of the text.
        area().value = text;
        area().dispatchEvent(new Event('input', { bubbles: true }));
        // With `keyUp` false the text arrives as by pasting, through the `input` event alone.
        if (keyUp) area().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      }),
    counter: () => root.querySelector('.survey-question__chars')?.textContent,
    submit: () => act_(() => button(root.querySelector('.bottom')!, 'Submit').click()),
    /** Two taps before the screen has drawn anything in between. */
    doubleTap: () =>
      act_(() => {
        // One element is looked up and clicked twice within a single `act` callback, so the second
        // click comes before a redraw could disable the button. What stops a second send must
        // therefore be state that the first click has already set.
        const submit = button(root.querySelector('.bottom')!, 'Submit');
        submit.click();
        submit.click();
      }),
    close: () => act_(() => button(root.querySelector('.bottom')!, 'Close').click()),
    /** Whether the answers are locked: every control of them disabled. */
    locked: () => root.querySelector('fieldset')!.disabled,
    /** What the error log holds of the submit. */
    submitErrors: () =>
      app.test.log.entries
        .filter((e) => e.level === 'error' && e.place === SubmitPlace)
        .map((e) => e.message),
    // One entry for each call of the endpoint, refused ones included, so its length is the number
    // of sends tried. The ids in the records are compared as decimal text, such as '6001'.
    sent: () =>
      app.test.fakeServer.calls
        .filter((c) => c.endpoint === UpdateQuestionResponses.endpoint)
        .map((c) => c.inputs.QuestionResponses),
    feedback: () => app.ctx.feedback.current.value,
  };
}

/** The record of an unanswered question, as it is sent. */
const blank = (question: number, Response = '') => ({
  Id: '0',
  QuestionId: String(question + 1000),
  Response,
  StudentName: '',
  SurveyMiniSlotStudentId: '0',
});
/** The record of an answered question, as it is sent. */
const answered = (question: number, Response: string) => ({
  ...blank(question, Response),
  StudentName: 's2301001',
  SurveyMiniSlotStudentId: '6001',
});

/** The Submit button, also while it shows its spinner. */
const submitButton = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLButtonElement>('.bottom button')].find((b) =>
    b.textContent?.includes('Submit'),
  )!;

/** A screen whose code does not arrive, as a dropped request fails in Chromium, while `dropping`. */
function droppedCode(name: string) {
  // One shared object, because `load` reads `dropping` at each call: a test that sets it to false
  // lets the next attempt to open the screen succeed without mounting the app again.
  const code = {
    dropping: true,
    entry: {
      RequireSignedIn: true,
      flow: 'MainFlow',
      load: async () => {
        if (code.dropping)
          throw new TypeError(
            `Failed to fetch dynamically imported module: http://localhost/assets/${name}.js`,
          );
        return defineScreen<Platform, object, object>({
          name,
          // An empty controller and view are enough, as the tests that use this screen check only
          // that its address was reached.
          controller: () => ({}),
          View: () => null,
        }) as ScreenDefinition<Platform, never, object>;
      },
    },
  };
  return code;
}

/** A send that waits until the test lets it answer. */
function heldSend() {
  // Does nothing until a send arrives. Each send then replaces it with the function that answers
  // that send, so with two sends waiting only the newer could be released.
  let release: () => void = () => {};
  const handler: FakeHandler = () =>
    new Promise((resolve) => (release = () => resolve({ outputs: {} })));
  // Returned as a wrapper that reads the variable when called. Returning `release` itself would
  // hand out the function that does nothing, since the real one is assigned only once the send
  // comes in.
  return { handler, release: () => release() };
}

describe('the questions', () => {
  it('are shown in ascending Order, each with the control of its type', async () => {
    const screen = await openDetail();
    // The rows arrive with `order` 3, 1, 2, 4, so this list comes out right only if the screen
    // sorts them.
    expect(screen.texts()).toEqual([
      'Rate the lecture',
      'Did it start on time?',
      'What could be better?',
      'A question of another kind',
    ]);
    expect(screen.question(0).querySelectorAll('.five-star__star')).toHaveLength(5);
    expect(screen.question(1).querySelectorAll('button')).toHaveLength(2);
    expect(screen.question(2).querySelector('textarea')?.placeholder).toBe('Enter your response');
    expect(screen.question(2).querySelector('textarea')?.maxLength).toBe(250);
    // The other kind: its text and nothing to answer with.
    expect(screen.question(3).querySelectorAll('button, textarea')).toHaveLength(0);
    expect(screen.test.fakeServer.calls[0]).toMatchObject({
      endpoint: GetSurveyQuestions.endpoint,
      screenData: { SurveyMiniSlotStudentId: '6001' },
    });
  });

  it('sit under a card of the slot, with the survey as the title', async () => {
    const screen = await openDetail();
    const card = [...screen.root.querySelectorAll('.survey-slot > *')].map((t) => t.textContent);
    expect(card).toEqual([
      'BIO 210 - 02',
      '09:00 AM - 01:30 PM',
      'Cell Biology',
      'Lab 2.14',
      '',
      'Science Building',
    ]);
    expect(screen.root.querySelector('.header-title')?.textContent).toBe('Lecture feedback');
    expect(document.title).toBe('Lecture feedback');
  });

  // With a subject the label is subject, number and section, "BIO 210 - 02". With an empty subject
  // the number and section are dropped too and the description alone is shown.
  it.each([
    [
      { Subject: 'BIO', CatalogueNumber: '210', Section: '02', Description: 'Biology' },
      'BIO 210 - 02',
    ],
    [{ Subject: '', CatalogueNumber: '210', Section: '02', Description: 'Biology' }, 'Biology'],
  ])('label the class %j as "%s"', (cls, label) => {
    expect(ClassLabel(Class.build(cls))).toBe(label);
  });

  // The hours at the edges of the 12-hour clock: 00:00 becomes 12:00 AM, 12:05 stays 12:05 PM and
  // 13:00 becomes 01:00 PM. The second row also ends before it starts, and both times are still
  // shown as given.
  it.each([
    ['00:00:00', '12:05:00', '12:00 AM - 12:05 PM'],
    ['23:59:00', '13:00:00', '11:59 PM - 01:00 PM'],
  ])('give slot times %s and %s as "%s"', (TimeStart, TimeEnd, shown) => {
    expect(SlotTimes(Slot.build({ TimeStart, TimeEnd }))).toBe(shown);
  });

  // In the first row `start` is undefined, so `openDetail` falls back to the address with 6001. In
  // the second, "x" is not a whole number, so the server is asked for id 0.
  it.each([
    ['the count is 0', undefined, '6001'],
    ['the address has no valid id', '/TorvMobile/SurveyDetail?SurveyMiniSlotStudentId=x', '0'],
  ])('lead home at once when %s, touching nothing', async (_case, start, asked) => {
    const screen = await openDetail({
      questions: () => ({ rows: [], count: 0 }),
      count: '2',
      start,
    });
    expect(screen.test.fakeServer.calls[0]?.screenData).toEqual({ SurveyMiniSlotStudentId: asked });
    expect(screen.history.location).toBe('/TorvMobile/HomeScreen');
    // Nothing was answered, so the stored count must not be lowered on the way home.
    expect(await screen.state(SurveyCountKey)).toBe('2');
    expect(screen.feedback()).toBeNull();
  });

  it('stay empty when they cannot be fetched, and Submit asks for an answer', async () => {
    const screen = await openDetail({
      questions: () => {
        throw new ConnectionError();
      },
    });
    // The failure is reported once by the flow's error handler and the screen stays. This differs
    // from a successful answer with a count of 0, which leads home.
    expect(screen.flowErrors).toHaveLength(1);
    expect(screen.texts()).toEqual([]);
    expect(screen.root.querySelector('.survey-slot')).toBeNull();
    await screen.submit();
    expect(screen.feedback()).toMatchObject({
      message: AnswerFirstText,
      kind: FeedbackKind.Warning,
    });
    expect(screen.sent()).toEqual([]);
  });
});

describe('answering', () => {
  it('highlights the chosen one of Yes and No', async () => {
    const screen = await openDetail();
    expect([screen.pressed('Yes'), screen.pressed('No')]).toEqual(['false', 'false']);
    await screen.yesNo('Yes');
    expect([screen.pressed('Yes'), screen.pressed('No')]).toEqual(['true', 'false']);
    await screen.yesNo('No');
    expect([screen.pressed('Yes'), screen.pressed('No')]).toEqual(['false', 'true']);
    const no = screen.question(1).querySelector('[aria-pressed="true"]')!;
    expect(no.className).toContain('survey-question__no--chosen');
  });

  it('counts the characters left of an open answer on each change and key release', async () => {
    const screen = await openDetail();
    // The counter is 250 less the length of the text: 4 characters leave 246, 3 leave 247 and 250
    // leave 0. The first change comes without a key release, so the `input` event alone must
    // update it.
    expect(screen.counter()).toBe('250 characters left.');
    // Pasted, with no key released.
    await screen.type('abcd', false);
    expect(screen.counter()).toBe('246 characters left.');
    await screen.type('abc');
    expect(screen.counter()).toBe('247 characters left.');
    await screen.type('x'.repeat(250));
    expect(screen.counter()).toBe('0 characters left.');
  });

  it('keeps the stars through the redraws that the other answers cause', async () => {
    const screen = await openDetail();
    await screen.star(4);
    await screen.yesNo('Yes');
    await screen.type('ok');
    expect(screen.filledStars()).toBe(4);
  });
});

describe('Submit', () => {
  // Three spaces are text but count as no answer, so both rows must end in the same warning, with
  // the stored count untouched.
  it.each([
    ['nothing answered', async () => {}],
    ['blanks only', async (s: Awaited<ReturnType<typeof openDetail>>) => s.type('   ')],
  ])('with %s asks for an answer and sends nothing', async (_case, answer) => {
    const screen = await openDetail({ count: '2' });
    await answer(screen);
    await screen.submit();
    expect(screen.feedback()).toMatchObject({
      message: AnswerFirstText,
      kind: FeedbackKind.Warning,
    });
    expect(screen.sent()).toEqual([]);
    expect(await screen.state(SurveyCountKey)).toBe('2');
    expect(screen.history.location).toMatch(/\/SurveyDetail\?/);
  });

  it('sends every question in Order, only the rated one filled in, and goes back to the list', async () => {
    const screen = await openDetail({ count: '3' });
    await screen.star(4);
    await screen.submit();
    // Unanswered questions are sent too, but as `blank` records: empty response, empty student
    // name and assignment id 0. Only question 1 carries the student and 6001. The count then goes
    // from 3 to 2, and as surveys are left the list opens.
    expect(screen.sent()).toEqual([[answered(1, '4'), blank(2), blank(3), blank(4)]]);
    expect(screen.feedback()).toMatchObject({ message: ThankYouText, kind: FeedbackKind.Success });
    expect(await screen.state(SurveyCountKey)).toBe('2');
    expect(screen.history.location).toBe('/TorvMobile/Surveys');
  });

  // A later choice replaces the earlier one, so 2 stars and No are sent. The spaces around "ok"
  // are kept: blanks matter only in deciding whether there is an answer. The count goes from 1 to
  // 0, which leads home and not to the list.
  it('sends the last answer of each question as given and goes home after the last survey', async () => {
    const screen = await openDetail({ count: '1' });
    await screen.star(4);
    await screen.star(2);
    await screen.yesNo('Yes');
    await screen.yesNo('No');
    await screen.type('  ok ');
    expect(screen.filledStars()).toBe(2);
    await screen.submit();
    expect(screen.sent()).toEqual([
      [answered(1, '2'), answered(2, 'No'), answered(3, '  ok '), blank(4)],
    ]);
    expect(await screen.state(SurveyCountKey)).toBe('0');
    expect(screen.history.location).toBe('/TorvMobile/HomeScreen');
  });

  // An empty, unreadable or absent count is taken as 0, and one less is -1. The result is not held
  // at 0, and since it is not above 0 the way leads home.
  it.each([['0'], [''], ['x'], [undefined]])(
    'after a stored count of %j stores "-1" and goes home',
    async (count) => {
      const screen = await openDetail({ count });
      await screen.yesNo('Yes');
      await screen.submit();
      expect(await screen.state(SurveyCountKey)).toBe('-1');
      expect(screen.history.location).toBe('/TorvMobile/HomeScreen');
    },
  );

  // Surrounding spaces are ignored, a fraction is cut off (2.5 gives 2), a minus sign is kept and
  // text that is no number gives 0.
  it.each([
    ['12', 12],
    [' 3 ', 3],
    ['2.5', 2],
    ['-4', -4],
    ['abc', 0],
  ])('reads a stored count of %j as %i', (Value, n) => expect(StoredCount(Value)).toBe(n));

  it('that is refused stays with every answer, shows why, and can be tried again', async () => {
    // The handler reads this at each call, so the same mounted screen meets first a refusal and
    // then a success.
    let refuse = true;
    const screen = await openDetail({
      count: '2',
      update: () => {
        if (refuse) throw new UserError('TorvMobile.SurveyClosed', 'This survey has closed.');
        return { outputs: {} };
      },
    });
    await screen.star(4);
    await screen.type('good');
    await screen.submit();
    expect(screen.flowErrors).toEqual(['This survey has closed.']);
    expect(screen.feedback()?.message).not.toBe(ThankYouText);
    expect(await screen.state(SurveyCountKey)).toBe('2');
    expect(screen.history.location).toMatch(/\/SurveyDetail\?/);
    expect(screen.filledStars()).toBe(4);
    expect(screen.root.querySelector('textarea')?.value).toBe('good');
    expect(screen.locked()).toBe(false);

    // The open answer is taken back before the next try: it goes as unanswered again.
    await screen.type('');
    refuse = false;
    await screen.submit();
    // The refused send is the first entry. In the second, question 3 is wholly `blank` again:
    // taking the text back must also reset the student name and assignment id, not just empty the
    // response.
    expect(screen.sent()).toEqual([
      [answered(1, '4'), blank(2), answered(3, 'good'), blank(4)],
      [answered(1, '4'), blank(2), blank(3), blank(4)],
    ]);
    expect(await screen.state(SurveyCountKey)).toBe('1');
    expect(screen.history.location).toBe('/TorvMobile/Surveys');
  });

  it('does nothing more while a send waits, and the button shows it is busy', async () => {
    const held = heldSend();
    const screen = await openDetail({ count: '2', update: held.handler });
    await screen.star(5);
    await screen.doubleTap();
    await screen.submit();
    expect(submitButton(screen.root).getAttribute('aria-busy')).toBe('true');
    // Three taps have been made by now, two before a redraw and one after, and they must come to
    // one send.
    expect(screen.sent()).toHaveLength(1);
    // The answers on their way cannot be changed.
    expect(screen.locked()).toBe(true);
    await act(async () => held.release());
    await screen.settled();
    expect(screen.sent()).toHaveLength(1);
    expect(await screen.state(SurveyCountKey)).toBe('1');
  });

  it('stays busy after the send has answered, until the screen has moved on', async () => {
    const screen = await openDetail({ count: '3' });
    // Bound to the store because the method is replaced on that same object just below; the
    // replacement still needs the real one to write the row once it is let go.
    const save = screen.test.store.SaveLocalRecord.bind(screen.test.store);
    // Holds the write of the count open, which separates the time after the server's answer from
    // the time after the move to the next screen.
    const write = deferred();
    screen.test.store.SaveLocalRecord = async (table, row) => {
      await write.promise;
      return save(table, row);
    };
    await screen.star(4);
    await screen.submit();
    // The send has answered and the count is being written: a tap now sends nothing.
    expect(screen.feedback()?.message).toBe(ThankYouText);
    expect(submitButton(screen.root).disabled).toBe(true);
    await screen.submit();
    write.resolve();
    await screen.settled();
    expect(screen.sent()).toHaveLength(1);
    expect(await screen.state(SurveyCountKey)).toBe('2');
    expect(screen.history.location).toBe('/TorvMobile/Surveys');
  });

  // With a failed write the count read was 3, so 2 surveys remain and the next tap leads to the
  // list. With a failed read no count is known, and the way leads home.
  it.each([
    { step: 'written', fail: 'SaveLocalRecord', count: '3', to: 'Surveys' },
    { step: 'read', fail: 'RunLocalQuery', count: '3', to: 'HomeScreen' },
  ] as const)(
    'whose count cannot be $step keeps the thank-you, logs it, and the next tap leads on to $to without sending again',
    async ({ fail, count, to }) => {
      const screen = await openDetail({ count });
      const store = screen.test.store;
      const working = store[fail].bind(store) as (...args: unknown[]) => Promise<unknown>;
      // While true, the chosen store method rejects; the test sets it to false before the second
      // tap.
      let full = true;
      (store as unknown as Record<string, unknown>)[fail] = (...args: unknown[]) =>
        full
          ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
          : working(...args);
      await screen.yesNo('No');
      await screen.submit();
      expect(screen.feedback()).toMatchObject({
        message: ThankYouText,
        kind: FeedbackKind.Success,
      });
      expect(screen.flowErrors).toEqual([]);
      // The survey itself was received, so the storage failure goes to the error log under
      // `SubmitPlace` and not to the flow's error handler, which would show the student an error.
      expect(screen.submitErrors()).toEqual(['The quota has been exceeded.']);
      expect(screen.history.location).toMatch(/\/SurveyDetail\?/);
      // Submit is free again while the answers stay locked: the tap is needed to move on, but what
      // was sent can no longer change.
      expect(submitButton(screen.root).disabled).toBe(false);
      expect(screen.locked()).toBe(true);

      full = false;
      await screen.submit();
      expect(screen.history.location).toBe(`/TorvMobile/${to}`);
      expect(screen.sent()).toHaveLength(1);
      // The count is still 3: the second tap only leads on and does not try to lower it again.
      expect(await screen.state(SurveyCountKey)).toBe(count);
    },
  );

  // Sending and leading on are separate here: the same student is still signed in, so the count
  // goes from 3 to 2, but the 2 left must not pull the student from home to the list.
  it('lowers the count but leads nowhere when the student has left during the send', async () => {
    const held = heldSend();
    const screen = await openDetail({ count: '3', update: held.handler });
    await screen.star(3);
    await screen.submit();
    await screen.close();
    expect(screen.history.location).toBe('/TorvMobile/HomeScreen');
    await act(async () => held.release());
    await screen.settled();
    expect(await screen.state(SurveyCountKey)).toBe('2');
    expect(screen.history.location).toBe('/TorvMobile/HomeScreen');
    expect(screen.history.entries.at(-1)).toBe('/TorvMobile/HomeScreen');
  });
});

describe('a send whose screen is gone', () => {
  // The user id the server reports from the switch on, standing for the second student.
  const B = 503;
  // Each `outcome` is a function, so its promise is made only when the held send is let go. A
  // rejected promise built in the table would already be rejected with nobody handling it.
  it.each([
    {
      answer: 'A’s session has ended',
      outcome: () => Promise.reject(new NotSignedInError('NotSignedIn', 'You are not signed in.')),
      logged: ['You are not signed in.'],
    },
    {
      answer: 'a failure',
      outcome: () => Promise.reject(new SystemError('The survey service failed.')),
      logged: ['The survey service failed.'],
    },
    { answer: 'success', outcome: () => Promise.resolve({ outputs: {} }), logged: [] },
  ])(
    'and the next student signed in: $answer says nothing, leads nowhere, writes nothing',
    async ({ outcome, logged }) => {
      const send = deferred();
      const screen = await openDetail({
        count: '3',
        update: () => send.promise.then(outcome),
      });
      await screen.star(3);
      await screen.submit();
      await screen.close();
      // A signs out and B signs in on the dashboard: a later call's answer reports B.
      screen.test.fakeServer.userId = B;
      // The switch of user reaches the session only with a server answer, so some call has to be
      // made; the next assertion checks that it took effect before the old send is let go.
      await screen.ctx.server.FetchScreenDataSet(GetSurveyQuestions, {
        SurveyMiniSlotStudentId: 0n,
      });
      expect(screen.ctx.session.CurrentUserId()).toBe(B);
      // Takes away any message already showing, so that the null expected below proves the late
      // answer added none.
      screen.ctx.feedback.CloseFeedback();
      await act(async () => send.resolve());
      await screen.settled();
      expect(screen.feedback()).toBeNull();
      expect(screen.flowErrors).toEqual([]);
      expect(screen.history.location).toBe('/TorvMobile/HomeScreen');
      expect(screen.history.entries.at(-1)).toBe('/TorvMobile/HomeScreen');
      // Even a successful send leaves the count at 3, because the student now signed in is not the
      // one who sent the survey.
      expect(await screen.state(SurveyCountKey)).toBe('3');
      expect(screen.submitErrors()).toEqual(logged);
    },
  );
});

describe('a sent survey whose next screen’s code does not arrive', () => {
  // One survey less leaves 0 in the first row, which leads home, and 2 in the second, which leads
  // to the list. After a completed send, Close leads to that same next screen instead of home.
  it.each([
    { tap: 'Submit', count: '1', to: 'HomeScreen', left: '0' },
    { tap: 'Close', count: '3', to: 'Surveys', left: '2' },
  ] as const)(
    'keeps the thank-you with Submit free, and $tap then leads on to $to without sending again',
    async ({ tap, count, to, left }) => {
      const next = droppedCode(to);
      const screen = await openDetail({ count, screens: { [to]: next.entry } });
      await screen.star(4);
      await screen.submit();
      expect(screen.sent()).toHaveLength(1);
      expect(screen.feedback()).toMatchObject({
        message: ThankYouText,
        kind: FeedbackKind.Success,
      });
      expect(screen.flowErrors).toEqual([]);
      expect(screen.history.location).toMatch(/\/SurveyDetail\?/);
      expect(submitButton(screen.root).disabled).toBe(false);
      expect(submitButton(screen.root).getAttribute('aria-busy')).not.toBe('true');

      // The answers sent stay as they were sent.
      expect(screen.locked()).toBe(true);
      await screen.yesNo('No');
      expect(screen.pressed('No')).toBe('false');

      // Still no code: the tap says again that the survey is done, and nothing fails.
      screen.ctx.feedback.CloseFeedback();
      await (tap === 'Submit' ? screen.submit() : screen.close());
      expect(screen.feedback()?.message).toBe(ThankYouText);
      expect(screen.flowErrors).toEqual([]);
      expect(screen.history.location).toMatch(/\/SurveyDetail\?/);

      next.dropping = false;
      await (tap === 'Submit' ? screen.submit() : screen.close());
      expect(screen.history.location).toBe(`/TorvMobile/${to}`);
      expect(screen.sent()).toHaveLength(1);
      // Lowered once in all, although the test taps three times: the later taps only try the move
      // again.
      expect(await screen.state(SurveyCountKey)).toBe(left);
    },
  );
});

describe('Close', () => {
  // A rating has been given but not submitted, so leaving drops it.
  it('goes home and sends nothing', async () => {
    const screen = await openDetail({ count: '2' });
    await screen.star(2);
    await screen.close();
    expect(screen.history.location).toBe('/TorvMobile/HomeScreen');
    expect(screen.sent()).toEqual([]);
    // Looks through all calls for the one endpoint, because the fetch of the questions is rightly
    // among them.
    expect(screen.test.fakeServer.calls.map((c: FakeCall) => c.endpoint)).not.toContain(
      UpdateQuestionResponses.endpoint,
    );
  });
});
