// The surveys' queries and action on the running stand-in server: what each student sees, the
// checks a send goes through (a refused send keeps nothing), and the check of a scenario's
// survey entries.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PendingSurveyRow, SurveyQuestionsRow } from '../../../src/model/torv-mobile-surveys';
import { useTestServer } from '../test-support';
import { surveysProblem, type FixtureSurvey } from './torv-mobile-surveys';

/**
 * The tests below count on starting with the default fixtures and no stored answers: several send
 * to assignment 6001 as student 501, which succeeds once and would be refused if an earlier test's
 * answers were still kept.
 */
const { url, ctl, call } = useTestServer();

/**
 * The paths leave out the `screenservices/` that the registry keys begin with. HOME is the
 * dashboard's own query, registered outside torv-mobile-surveys.ts; it is asked here because its
 * count must agree with the pending list.
 */
const LIST = 'TorvMobile/MainFlow/Surveys/ScreenDataSetGetSurveySlotStudents';
const HOME = 'TorvMobile/MainFlow/HomeScreen/ScreenDataSetGetSurveySlotStudents';
const QUESTIONS = 'TorvMobile/MainFlow/SurveyDetail/ScreenDataSetGetSurveyQuestions';
const UPDATE = 'TorvMobile/MainFlow/SurveyDetail/ActionUpdateQuestionResponses';

const rowsOf = (answer: { body: Record<string, unknown> }) => answer.body.rows as unknown[];
/**
 * The cookie alone decides whose list comes back, as the query takes no input. Decoding with
 * `fromWire` turns the id texts into bigints, hence expectations such as `6003n`.
 */
const listOf = async (cookie: string) =>
  rowsOf(await call(LIST, { screenData: {} }, cookie)).map(
    (row) => PendingSurveyRow.fromWire(row).SurveyMiniSlotStudent.Id,
  );
const questionsOf = async (cookie: string, id: string) =>
  rowsOf(await call(QUESTIONS, { screenData: { SurveyMiniSlotStudentId: id } }, cookie)).map(
    (row) => SurveyQuestionsRow.fromWire(row),
  );

/** A QuestionResponse record in its wire form, a new answer to assignment 6001 by default. */
const answer = (QuestionId: string, Response: string, more: object = {}) => ({
  Id: '0',
  QuestionId,
  Response,
  StudentName: 's2301001',
  SurveyMiniSlotStudentId: '6001',
  ...more,
});
/**
 * Hands back the whole answer, status included, so that a test can check a refusal as well as a
 * success.
 */
const send = (cookie: string, QuestionResponses: unknown[]) =>
  call(UPDATE, { inputs: { QuestionResponses } }, cookie);

describe('the pending surveys', () => {
  // The ids stand as texts because the `%j` in the title prints JSON, which has no form for a
  // bigint. Student 502 covers the empty list.
  it.each([
    [501, ['6001', '6003'], 2],
    [503, ['6002'], 1],
    [502, [], 0],
  ])('of student %i by default are %j, on the list and on the dashboard', async (user, ids, n) => {
    const cookie = await ctl.session(user);
    expect(await listOf(cookie)).toEqual(ids.map(BigInt));
    // A page of one row must not lower the count: student 501 has two pending surveys, so the
    // count stays 2 although one row at most is asked for.
    const home = await call(HOME, { screenData: {}, paging: { maxRecords: 1 } }, cookie);
    expect(home.body.count).toBe(n);
  });

  it('carry what the list shows and the student as "Student2"', async () => {
    const answer = await call(LIST, { screenData: {} }, await ctl.session(501));
    expect(answer.body.count).toBe(2);
    const [first] = rowsOf(answer).map((row) => PendingSurveyRow.fromWire(row));
    expect(first!.Survey.Description).toBe('Introduction to Programming: lecture feedback');
    expect(first!.SurveyMiniSlot.ExpiryTime).toBe('17:30:00');
    // The wire part `Student2` is read as `Student` in the model.
    expect(first!.Student).toMatchObject({ Username: 's2301001', UserId: 501 });
  });

  it('give the questions of an own pending assignment only', async () => {
    const cookie = await ctl.session(501);
    const rows = await questionsOf(cookie, '6001');
    // The rows keep the order of the fixture's `Questions`, here 2, 1, 3; the server does not sort
    // by `Order`. The second numbers are the types: yes/no, rating, open-ended.
    expect(rows.map((r) => [r.SurveyQuestion.Order, r.Question.QuestionTypeId])).toEqual([
      [2, 3],
      [1, 1],
      [3, 2],
    ]);
    expect(rows[0]).toMatchObject({
      SurveyQuestion: { Id: 9002n, QuestionId: 502n },
      Question: { Id: 502n, Text: 'Did the lecture start on time?' },
      SurveyMiniSlotStudent: { Id: 6001n },
      Class: { Subject: 'CSC', CatalogueNumber: '101', Section: '01' },
      Slot: { TimeStart: '09:00:00', TimeEnd: '10:30:00' },
      Facility: { Room: 'Lab 2.14', Building: 'Science Building' },
      Student: { Username: 's2301001' },
    });
    // Another student's assignment, an unknown one and the null id give no rows.
    for (const id of ['6002', '6999', '0']) expect(await questionsOf(cookie, id)).toEqual([]);
  });

  // These ids are malformed and refused before the handler runs, unlike the well-formed '0' or
  // '6999' above, which reach it and give an empty list.
  it.each([['abc'], ['1.5'], [''], [7], [null]])(
    'refuse %j as an assignment id with 400',
    async (id) => {
      const answer = await call(
        QUESTIONS,
        { screenData: { SurveyMiniSlotStudentId: id } },
        await ctl.session(501),
      );
      expect(answer.status).toBe(400);
      expect(JSON.stringify(answer.body)).toContain('SurveyMiniSlotStudentId');
    },
  );
});

describe('a send of answers', () => {
  it('keeps the answered ones under the session student, and the survey is done', async () => {
    const cookie = await ctl.session(501);
    // An item with a blank response and the null id is ignored when the assignment is worked out,
    // while the third item names 6001 by default and so agrees with the first. A response of
    // blanks counts as unanswered because it is trimmed for that test.
    const sent = await send(cookie, [
      answer('501', '4', { StudentName: 'somebody else' }),
      // Unanswered questions go along with blanks and defaults (or their own assignment); they
      // are left out.
      answer('502', '', { SurveyMiniSlotStudentId: '0', StudentName: '' }),
      answer('503', '   ', { StudentName: '' }),
    ]);
    expect(sent).toEqual({ status: 200, body: { outputs: {}, userId: 501 } });
    // One answer of three is stored, with the session student's user name in place of 'somebody
    // else'.
    expect((await ctl.received()).surveyAnswers).toEqual({
      '6001': [{ QuestionId: '501', Response: '4', StudentName: 's2301001' }],
    });
    expect(await listOf(cookie)).toEqual([6003n]);
    // Having stored answers makes the assignment no longer pending, so its questions are gone too,
    // although 502 and 503 were left unanswered.
    expect(await questionsOf(cookie, '6001')).toEqual([]);
    const home = await call(HOME, { screenData: {} }, cookie);
    expect(home.body.count).toBe(1);
  });

  // Each row is a title, the records to send and, where needed, an earlier send that must succeed
  // first. In 'two assignments' both 6001 and 6003 belong to student 501, so the ownership check
  // passes and the one-survey rule refuses. The blank item for 6002 is refused because a blank
  // item that names an assignment still counts for ownership.
  it.each<[string, unknown[], unknown[]?]>([
    ['another student’s assignment', [answer('501', '4', { SurveyMiniSlotStudentId: '6002' })]],
    ['an unknown assignment', [answer('501', '4', { SurveyMiniSlotStudentId: '6999' })]],
    [
      'a blank item naming another student’s assignment',
      [answer('501', '4'), answer('502', '', { SurveyMiniSlotStudentId: '6002', StudentName: '' })],
    ],
    [
      'two assignments',
      [answer('501', '4'), answer('511', '4', { SurveyMiniSlotStudentId: '6003' })],
    ],
    ['an assignment answered before', [answer('503', 'fine')], [answer('501', '4')]],
    ['no answer at all', [answer('501', ''), answer('503', ' ')]],
    ['an empty list', []],
    ['an answer that is not new', [answer('501', '4', { Id: '88' })]],
    ['a question of another survey', [answer('511', '4')]],
    ['one question answered twice', [answer('501', '4'), answer('501', '5')]],
    ['a rating of 6', [answer('501', '6')]],
    ['a rating of 0', [answer('501', '0')]],
    ['a rating of "4.0"', [answer('501', '4.0')]],
    ['"yes" in lower case', [answer('502', 'yes')]],
    ['a star rating for a yes/no question', [answer('502', '3')]],
    ['an open answer of 251 characters', [answer('503', 'x'.repeat(251))]],
    ['one bad answer beside a good one', [answer('501', '4'), answer('502', 'Maybe')]],
  ])('with %s is refused as a user error and keeps nothing', async (_case, records, earlier) => {
    const cookie = await ctl.session(501);
    // Without this first send, 'fine' for question 503 would be a good answer and be accepted.
    if (earlier) expect((await send(cookie, earlier)).status).toBe(200);
    // Taken after the earlier send, so the comparison below holds both for an empty store and for
    // one that already has answers to 6001.
    const kept = (await ctl.received()).surveyAnswers;
    const pending = await listOf(cookie);
    const refused = await send(cookie, records);
    // Refusals by the survey's rules are 422 user errors; a malformed record gets 400 instead, as
    // tested further down.
    expect(refused.status).toBe(422);
    expect(refused.body.error).toMatchObject({
      kind: 'User',
      name: 'TorvMobile.SurveyResponseRefused',
    });
    expect((refused.body.error as { message: string }).message).not.toBe('');
    // In the last case '4' for 501 passes before 'Maybe' for 502 fails. Storing happens after all
    // records are checked, so the good answer is not kept either.
    expect((await ctl.received()).surveyAnswers).toEqual(kept);
    expect(await listOf(cookie)).toEqual(pending);
  });

  it('sent again by the same student with the same answers succeeds and changes nothing; other answers are refused', async () => {
    const cookie = await ctl.session(501);
    // Two answers are stored from this send, as the blank 503 is dropped. Later sends are compared
    // with those two.
    const first = [
      answer('501', '4'),
      answer('502', 'Yes'),
      answer('503', '', { StudentName: '' }),
    ];
    expect((await send(cookie, first)).status).toBe(200);
    const kept = (await ctl.received()).surveyAnswers;

    // The same answers, as the app sends them again when the first answer did not reach it (in
    // another order too).
    for (const again of [first, [...first].reverse()]) {
      // The reversed list matches too, because stored and new answers are paired by question id
      // and not by position.
      expect(await send(cookie, again)).toEqual({
        status: 200,
        body: { outputs: {}, userId: 501 },
      });
    }
    expect((await ctl.received()).surveyAnswers).toEqual(kept);
    expect(await listOf(cookie)).toEqual([6003n]);

    // Three ways to differ from the stored pair: a changed response (5 for 4), one answer fewer,
    // and one more. All are valid answers in themselves, so the comparison with the stored ones is
    // what refuses them.
    for (const other of [
      [answer('501', '5'), answer('502', 'Yes')],
      [answer('501', '4')],
      [answer('501', '4'), answer('502', 'Yes'), answer('503', 'more')],
    ]) {
      const refused = await send(cookie, other);
      expect(refused.status).toBe(422);
      expect(refused.body.error).toEqual({
        kind: 'User',
        name: 'TorvMobile.SurveyResponseRefused',
        message: 'This survey has already been answered.',
      });
    }
    expect((await ctl.received()).surveyAnswers).toEqual(kept);
  });

  it('accepts an open answer of 250 characters and a question of another type left blank', async () => {
    // Type 9 is none of the three types the server can check. The assignment is 6001 again because
    // `answer` names it by default.
    await ctl.scenario({
      fixtures: {
        surveys: [
          {
            Id: '1',
            Description: 'd',
            ExpiryTime: '10:00:00',
            Questions: [
              { SurveyQuestionId: '1', QuestionId: '1', Order: 1, QuestionTypeId: 2, Text: 'a' },
              { SurveyQuestionId: '2', QuestionId: '2', Order: 2, QuestionTypeId: 9, Text: 'b' },
            ],
            Assignments: [{ Id: '6001', UserId: 501 }],
          },
        ],
      },
    });
    const cookie = await ctl.session(501);
    // Answering the type 9 question is refused and stores nothing, which leaves the assignment
    // open for the next send.
    expect((await send(cookie, [answer('2', 'x')])).status).toBe(422);
    // 250 characters is exactly the limit, and 251 is refused above. The blank for question 2 is
    // filtered out before its type is looked at.
    expect((await send(cookie, [answer('1', 'x'.repeat(250)), answer('2', '')])).status).toBe(200);
  });

  it.each([
    ['a text', 'answer'],
    [
      'a record without StudentName',
      { Id: '0', QuestionId: '1', Response: '4', SurveyMiniSlotStudentId: '1' },
    ],
    ['an Id given as a number', answer('501', '4', { Id: 0 })],
    ['an assignment id that is no number', answer('501', '4', { SurveyMiniSlotStudentId: 'x' })],
    ['a record with a member of its own', answer('501', '4', { Extra: true })],
  ])('whose item is %s answers 400 and keeps nothing', async (_case, item) => {
    // The valid item comes first, so this also shows that a bad second item stops the whole send
    // before anything is stored.
    const refused = await send(await ctl.session(501), [answer('502', 'Yes'), item]);
    expect(refused.status).toBe(400);
    // Items are counted from 1. The backslashes are there because the body is turned into JSON
    // text again, which escapes the quotes in the message.
    expect(JSON.stringify(refused.body)).toContain('item 2 of \\"QuestionResponses\\"');
    expect((await ctl.received()).surveyAnswers).toEqual({});
  });

  it.each([LIST, QUESTIONS, UPDATE])('%s needs a signed-in student', async (endpoint) => {
    // The bodies are well formed for their endpoints, so the missing cookie is what gets refused.
    // With a session, the same empty list of answers would get 422.
    const body =
      endpoint === UPDATE
        ? { inputs: { QuestionResponses: [] } }
        : { screenData: endpoint === QUESTIONS ? { SurveyMiniSlotStudentId: '6001' } : {} };
    expect((await call(endpoint, body)).status).toBe(401);
  });
});

describe('the survey entries of a scenario', () => {
  const fixture = JSON.parse(
    readFileSync(new URL('../fixtures/surveys.json', import.meta.url), 'utf8'),
  ) as FixtureSurvey[];
  // A change to `undefined` removes the member: JSON leaves it out when the scenario is posted.
  const entry = (changes: object) => ({ ...fixture[0], ...changes });

  it('are sound in the fixture file', () => {
    expect(surveysProblem(fixture)).toBeUndefined();
  });

  // The third column is a part of the expected message. Question ids must differ within one entry,
  // but assignment ids across the whole list: 6001 occurs once in entry 2 and is refused because
  // entry 1 has it.
  it.each([
    ['not an object', [fixture[0], 'survey'], 'survey entry 2 must be an object'],
    [
      'without ExpiryTime',
      [entry({ ExpiryTime: undefined })],
      'survey entry 1 ("7001") has no "ExpiryTime"',
    ],
    ['with a time of 25 hours', [entry({ ExpiryTime: '25:00:00' })], '"ExpiryTime" must be a time'],
    ['with a numeric id', [entry({ Id: 7001 })], '"Id" must be a LongInteger text'],
    ['with a member of its own', [entry({ Owner: 'x' })], 'has a member "Owner"'],
    [
      'with a slot time that is no time',
      [entry({ Slot: { TimeStart: '9am' } })],
      '"Slot" "TimeStart"',
    ],
    ['with questions that are no list', [entry({ Questions: {} })], '"Questions" must be an array'],
    [
      'with a question whose Order is a text',
      [entry({ Questions: [{ ...fixture[0]!.Questions[0], Order: '1' }] })],
      'question 1 "Order" must be a whole number',
    ],
    [
      'with a question given twice',
      [entry({ Questions: [fixture[0]!.Questions[0], fixture[0]!.Questions[0]] })],
      'question 2 repeats "QuestionId" 502',
    ],
    [
      'with an assignment id another entry has',
      [fixture[0], { ...fixture[1], Assignments: [{ Id: '6001', UserId: 503 }] }],
      'survey entry 2 ("7002") assignment 1 repeats the assignment id 6001',
    ],
    [
      'with an assignment without user',
      [entry({ Assignments: [{ Id: '1' }] })],
      'assignment 1 has no "UserId"',
    ],
  ])(
    '%s are refused with 400 naming the entry, and change nothing',
    async (_case, surveys, text) => {
      // Posted with a plain `fetch` to read the status and error text of the refused scenario.
      const response = await fetch(`${url()}/__control/scenario`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ fixtures: { surveys, settings: { enableLogs: true } } }),
      });
      expect(response.status).toBe(400);
      expect(((await response.json()) as { error: string }).error).toContain(text);
      // Student 501 still sees the default surveys, so no part of the refused list has replaced
      // them.
      expect(await listOf(await ctl.session(501))).toEqual([6001n, 6003n]);
    },
  );
});
