// Server queries and action of the surveys (`Surveys` and `SurveyDetail` of the home module's
// MainFlow), and the pending assignments that the home dashboard counts.
//
// Each entry of fixtures/surveys.json is one survey issued for one class slot: the survey's
// `Id` (a LongInteger text, also the id of its mini survey and slot issue), `Description`,
// `ExpiryTime` ("HH:mm:ss"), the `Slot`, `Class` and `Facility` it is about (their wire forms;
// members left out take their defaults), its `Questions` (`SurveyQuestionId`, `QuestionId`,
// `Order`, `QuestionTypeId`, `Text`) and its `Assignments` to students (`Id`, `UserId`). A
// scenario's entries are checked by `surveysProblem`.
//
// An assignment is pending until answers for it are stored; it is answered once. A later send of
// the same answers by the same student (the app sending again when the first answer was lost)
// changes nothing and succeeds as the first did; other answers for it are refused. The answers
// live in the server's state (per test scope) until a reset.

import {
  idKey,
  isLongIntegerText,
  isObject,
  membersProblem,
  wireOf,
  type Members,
} from '../members';
import type { ActionRegistry } from '../registry';
import { ActionError } from '../registry';
import { studentByUserId, type ServerState, type StoredAnswer } from '../state';
import { studentWire } from './student-wire';

export interface FixtureQuestion {
  SurveyQuestionId: string;
  QuestionId: string;
  Order: number;
  QuestionTypeId: number;
  Text: string;
}

export interface FixtureAssignment {
  Id: string;
  UserId: number;
}

export interface FixtureSurvey {
  Id: string;
  Description: string;
  ExpiryTime: string;
  Slot?: Record<string, unknown>;
  Class?: Record<string, unknown>;
  Facility?: Record<string, unknown>;
  Questions: FixtureQuestion[];
  Assignments: FixtureAssignment[];
}

/** The question types: Rating 1, OpenEnded 2, YesNo 3. */
const RATING = 1;
const OPEN_ENDED = 2;
const YES_NO = 3;
/** The longest open answer. */
export const OpenAnswerLength = 250;

export const SurveyResponseRefused = 'TorvMobile.SurveyResponseRefused';

const SLOT: Members = {
  Id: 'text',
  ClassId: 'text',
  CourseDescription: 'text',
  TimeStart: 'time',
  TimeEnd: 'time',
};
const CLASS: Members = {
  Id: 'text',
  TermId: 'text',
  CourseId: 'integer',
  ClassNumber: 'integer',
  Subject: 'text',
  CatalogueNumber: 'text',
  Section: 'text',
  Description: 'text',
};
const FACILITY: Members = { Id: 'longInteger', Room: 'text', Building: 'text' };
const QUESTION: Members = {
  SurveyQuestionId: 'longInteger',
  QuestionId: 'longInteger',
  Order: 'integer',
  QuestionTypeId: 'integer',
  Text: 'text',
};
const ASSIGNMENT: Members = { Id: 'longInteger', UserId: 'integer' };
const QUESTION_RESPONSE: Members = {
  Id: 'longInteger',
  QuestionId: 'longInteger',
  Response: 'text',
  StudentName: 'text',
  SurveyMiniSlotStudentId: 'longInteger',
};

// ---- the fixture ----

const ENTRY: Members = { Id: 'longInteger', Description: 'text', ExpiryTime: 'time' };
const ENTRY_PARTS = { Slot: SLOT, Class: CLASS, Facility: FACILITY } as const;

function entryProblem(entry: unknown, assignmentIds: Set<string>): string | undefined {
  if (!isObject(entry)) return 'must be an object';
  const head = membersProblem(entry, ENTRY, {
    required: true,
    others: [...Object.keys(ENTRY_PARTS), 'Questions', 'Assignments'],
  });
  if (head) return head;
  for (const [name, members] of Object.entries(ENTRY_PARTS)) {
    if (entry[name] === undefined) continue;
    const problem = membersProblem(entry[name], members);
    if (problem) return `"${name}" ${problem}`;
  }
  if (!Array.isArray(entry.Questions)) return '"Questions" must be an array';
  const questionIds = new Set<string>();
  for (const [i, question] of entry.Questions.entries()) {
    const problem = membersProblem(question, QUESTION, { required: true });
    if (problem) return `question ${i + 1} ${problem}`;
    const id = idKey((question as FixtureQuestion).QuestionId);
    if (questionIds.has(id)) return `question ${i + 1} repeats "QuestionId" ${id}`;
    questionIds.add(id);
  }
  if (!Array.isArray(entry.Assignments)) return '"Assignments" must be an array';
  for (const [i, assignment] of entry.Assignments.entries()) {
    const problem = membersProblem(assignment, ASSIGNMENT, { required: true });
    if (problem) return `assignment ${i + 1} ${problem}`;
    const id = idKey((assignment as FixtureAssignment).Id);
    if (assignmentIds.has(id)) return `assignment ${i + 1} repeats the assignment id ${id}`;
    assignmentIds.add(id);
  }
  return undefined;
}

/** Why a list of survey entries is unsound, naming the first bad entry; undefined when sound. */
export function surveysProblem(entries: readonly unknown[]): string | undefined {
  const assignmentIds = new Set<string>();
  for (const [i, entry] of entries.entries()) {
    const problem = entryProblem(entry, assignmentIds);
    if (problem) {
      const id = isObject(entry) && typeof entry.Id === 'string' ? ` ("${entry.Id}")` : '';
      return `survey entry ${i + 1}${id} ${problem}`;
    }
  }
  return undefined;
}

// ---- the assignments ----

function surveysOf(state: ServerState): readonly FixtureSurvey[] {
  // The fixture file and every scenario's entries have passed `surveysProblem`.
  return state.fixtures.surveys as FixtureSurvey[];
}

export interface Assignment {
  survey: FixtureSurvey;
  assignment: FixtureAssignment;
}

/** The assignment with this id, if any. */
function assignmentById(state: ServerState, id: string): Assignment | undefined {
  const key = idKey(id);
  for (const survey of surveysOf(state)) {
    const assignment = survey.Assignments.find((a) => idKey(a.Id) === key);
    if (assignment) return { survey, assignment };
  }
  return undefined;
}

const isAnswered = (state: ServerState, assignment: FixtureAssignment) =>
  state.surveyAnswers.has(idKey(assignment.Id));

/** The student's assignments still to be answered, in fixture order. */
export function pendingAssignments(state: ServerState, userId: number): Assignment[] {
  const pending: Assignment[] = [];
  for (const survey of surveysOf(state)) {
    for (const assignment of survey.Assignments) {
      if (assignment.UserId === userId && !isAnswered(state, assignment))
        pending.push({ survey, assignment });
    }
  }
  return pending;
}

/** One page of `rows`: the caller's paging, or every row when it sends none. */
export function pageOf<T>(
  rows: readonly T[],
  paging: { startIndex?: number; maxRecords?: number } | undefined,
): T[] {
  const start = paging?.startIndex ?? 0;
  return rows.slice(
    start,
    paging?.maxRecords === undefined ? undefined : start + paging.maxRecords,
  );
}

// ---- the rows, in their wire forms ----

/** The parts every survey row carries, by their part names. */
export function surveyParts(state: ServerState, { survey, assignment }: Assignment) {
  return {
    SurveyMini: { Id: survey.Id },
    SurveyMiniSlot: { Id: survey.Id, ExpiryTime: survey.ExpiryTime },
    Survey: { Id: survey.Id, Description: survey.Description },
    SurveyMiniSlotStudent: { Id: assignment.Id },
    Slot: wireOf(SLOT, survey.Slot),
    Student2: studentWire(studentByUserId(state, assignment.UserId)),
  };
}

function pendingSurveyRow(state: ServerState, pending: Assignment) {
  const { SurveyMini, SurveyMiniSlot, Survey, SurveyMiniSlotStudent, Slot, Student2 } = surveyParts(
    state,
    pending,
  );
  return { SurveyMini, SurveyMiniSlot, Survey, SurveyMiniSlotStudent, Slot, Student2 };
}

function surveyQuestionsRow(state: ServerState, pending: Assignment, question: FixtureQuestion) {
  const { SurveyMini, SurveyMiniSlot, Survey, SurveyMiniSlotStudent, Slot, Student2 } = surveyParts(
    state,
    pending,
  );
  return {
    SurveyMini,
    SurveyQuestion: {
      Id: question.SurveyQuestionId,
      QuestionId: question.QuestionId,
      Order: question.Order,
    },
    SurveyMiniSlot,
    Survey,
    Question: {
      Id: question.QuestionId,
      QuestionTypeId: question.QuestionTypeId,
      Text: question.Text,
    },
    SurveyMiniSlotStudent,
    Facility: wireOf(FACILITY, pending.survey.Facility),
    Slot,
    Class: wireOf(CLASS, pending.survey.Class),
    Student2,
  };
}

// ---- the answers ----

interface ResponseRecord {
  Id: string;
  QuestionId: string;
  Response: string;
  StudentName: string;
  SurveyMiniSlotStudentId: string;
}

function refuse(message: string): never {
  throw new ActionError('User', SurveyResponseRefused, message);
}

/** Why `response` is not an answer to a question of this type; undefined when it fits. */
function answerProblem(typeId: number, response: string): string | undefined {
  switch (typeId) {
    case RATING:
      return /^[1-5]$/.test(response) ? undefined : 'must be a rating from 1 to 5';
    case YES_NO:
      return response === 'Yes' || response === 'No' ? undefined : 'must be Yes or No';
    case OPEN_ENDED:
      return response.length <= OpenAnswerLength
        ? undefined
        : `must be at most ${OpenAnswerLength} characters`;
    default:
      return 'cannot be answered';
  }
}

/**
 * Whether two sends' answers are the same, question for question (in whatever order they came;
 * a send answers each question once).
 */
function sameAnswers(a: readonly StoredAnswer[], b: readonly StoredAnswer[]): boolean {
  const byQuestion = new Map(a.map((answer) => [answer.QuestionId, answer]));
  return (
    a.length === b.length &&
    b.every((answer) => {
      const other = byQuestion.get(answer.QuestionId);
      return other?.Response === answer.Response && other.StudentName === answer.StudentName;
    })
  );
}

/**
 * The answers of one send to keep, after every check; raises a user error on the first failure.
 * Every item counts for whose survey it is, blank or not: an answered item names its assignment,
 * a question left out the null id or that same assignment. `repeat`: the assignment holds these
 * very answers already, so there is nothing to keep.
 */
function answersToStore(
  state: ServerState,
  userId: number,
  records: readonly ResponseRecord[],
): { assignmentId: string; answers: StoredAnswer[]; repeat: boolean } {
  // A record without an answer is a question left out.
  const given = records.filter((r) => r.Response.trim() !== '');
  if (given.length === 0) refuse('No question has been answered.');
  const named = records.filter(
    (r) => r.Response.trim() !== '' || idKey(r.SurveyMiniSlotStudentId) !== '0',
  );
  const assignmentIds = new Set(named.map((r) => idKey(r.SurveyMiniSlotStudentId)));
  const assignments = [...assignmentIds].map((id) => assignmentById(state, id));
  if (assignments.some((found) => !found || found.assignment.UserId !== userId))
    refuse('This survey is not one of yours.');
  if (assignments.length > 1) refuse('The answers must belong to one survey.');
  const [found] = assignments as [Assignment];
  const assignmentId = idKey(found.assignment.Id);
  const student = studentByUserId(state, userId);
  const answered = new Set<string>();
  const answers = given.map((record) => {
    if (idKey(record.Id) !== '0') refuse('An answer that was sent before cannot be changed.');
    const question = found.survey.Questions.find(
      (q) => idKey(q.QuestionId) === idKey(record.QuestionId),
    );
    if (!question) refuse(`Question ${record.QuestionId} is not a question of this survey.`);
    if (answered.has(idKey(question.QuestionId)))
      refuse(`"${question.Text}" is answered more than once.`);
    answered.add(idKey(question.QuestionId));
    const problem = answerProblem(question.QuestionTypeId, record.Response);
    if (problem) refuse(`The answer to "${question.Text}" ${problem}.`);
    // The name sent is not trusted: the answer is the session's student's.
    return {
      QuestionId: idKey(record.QuestionId),
      Response: record.Response,
      StudentName: student?.Username ?? '',
    };
  });
  const kept = state.surveyAnswers.get(assignmentId);
  if (kept && !sameAnswers(kept, answers)) refuse('This survey has already been answered.');
  return { assignmentId, answers, repeat: kept !== undefined };
}

const SURVEYS_QUERY =
  'screenservices/TorvMobile/MainFlow/Surveys/ScreenDataSetGetSurveySlotStudents';
const QUESTIONS_QUERY =
  'screenservices/TorvMobile/MainFlow/SurveyDetail/ScreenDataSetGetSurveyQuestions';
const UPDATE_ACTION =
  'screenservices/TorvMobile/MainFlow/SurveyDetail/ActionUpdateQuestionResponses';

export const torvMobileSurveysActions: ActionRegistry = {
  // The session's student's pending surveys.
  [SURVEYS_QUERY]: {
    needsSession: true,
    inputs: {},
    handler(_inputs, session, state, call) {
      const pending = pendingAssignments(state, session?.userId ?? 0);
      const rows = pageOf(pending, call.paging).map((p) => pendingSurveyRow(state, p));
      return { rows, count: pending.length };
    },
  },

  // The questions of one pending assignment of the session's student; none for any other id.
  [QUESTIONS_QUERY]: {
    needsSession: true,
    inputs: { SurveyMiniSlotStudentId: 'string' },
    inputsProblem: ({ SurveyMiniSlotStudentId }) =>
      isLongIntegerText(SurveyMiniSlotStudentId)
        ? undefined
        : '"SurveyMiniSlotStudentId" must be a LongInteger text',
    handler(inputs, session, state, call) {
      const found = assignmentById(state, inputs.SurveyMiniSlotStudentId as string);
      const pending =
        found && found.assignment.UserId === session?.userId && !isAnswered(state, found.assignment)
          ? found
          : undefined;
      const rows = pending
        ? pending.survey.Questions.map((q) => surveyQuestionsRow(state, pending, q))
        : [];
      return { rows: pageOf(rows, call.paging), count: rows.length };
    },
  },

  // Keeps the answers to one pending assignment of the session's student; an assignment is
  // answered once, and the same answers sent again change nothing and succeed.
  [UPDATE_ACTION]: {
    needsSession: true,
    inputs: { QuestionResponses: 'array' },
    inputsProblem({ QuestionResponses }) {
      for (const [i, item] of (QuestionResponses as unknown[]).entries()) {
        const problem = membersProblem(item, QUESTION_RESPONSE, { required: true });
        if (problem)
          return `item ${i + 1} of "QuestionResponses" is not a QuestionResponse: it ${problem}`;
      }
      return undefined;
    },
    handler(inputs, session, state) {
      const records = inputs.QuestionResponses as ResponseRecord[];
      const { assignmentId, answers, repeat } = answersToStore(
        state,
        session?.userId ?? 0,
        records,
      );
      if (!repeat) state.surveyAnswers.set(assignmentId, answers);
      return { outputs: {} };
    },
  },
};

/**
 * Survey entries for a scenario that needs only numbers of pending surveys: for each platform
 * user id, that many surveys without questions, each assigned to that student alone.
 */
export function generatedSurveys(counts: Readonly<Record<number, number>>): FixtureSurvey[] {
  const surveys: FixtureSurvey[] = [];
  for (const [userId, count] of Object.entries(counts)) {
    for (let i = 0; i < count; i++) {
      const Id = String(surveys.length + 1);
      surveys.push({
        Id,
        Description: `Survey ${Id}`,
        ExpiryTime: '23:59:00',
        Questions: [],
        Assignments: [{ Id, UserId: Number(userId) }],
      });
    }
  }
  return surveys;
}
