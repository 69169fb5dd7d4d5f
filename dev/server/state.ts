// The stand-in server's state: the fixture data (as loaded, plus a scenario's overrides), the
// sessions, the scripted answers of a test scenario, and the record of what was received.

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

export interface FixtureStudent {
  Id: number;
  /** The platform user id: what answers report as "userId". */
  UserId: number;
  /** The user id the student signs in with. */
  Username: string;
  Password: string;
  Name: string;
  StudentId: number;
  TORVID: string;
  PrivateUId: string;
  Email: string;
  HasAccessToStudentPass: boolean;
  IsActive: boolean;
  AcadCareerId: string;
  /** Whether the student's pass is validated, so that the timetable's slots open (default true). */
  IsStudentPassRegistered?: boolean;
}

/** One timetabled occurrence of a class; attendance.ts tells how its status is decided. */
export interface FixtureSlot {
  Id: string;
  ClassId: string;
  /** The class PIN; "" when the slot has none. */
  Pin: string;
  /** The slot's day: this many days after the server's current day (default 0). */
  Day?: number;
  /** "HH:mm:ss". */
  TimeStart?: string;
  TimeEnd?: string;
  /** The venue, a facility's `Id`; its beacons are the slot's. */
  FacilityId?: string;
  /** A plain button registers (mode Online) in place of a beacon (default false). */
  BeaconNotRequired?: boolean;
  /** Nobody registers for it (default false). */
  AttendanceNotRequired?: boolean;
  /** The spot check's times, "HH:mm:ss"; none when left out. */
  SpotCheckStart?: string;
  SpotCheckEnd?: string;
  /** Minutes before the start from which it opens, and after the start until which it is on time. */
  BfrStartTime?: number;
  AftStartTime?: number;
  /** A status the server reports for everyone, whatever was registered ("LATE", "EXCUSED"). */
  Status?: string;
}

export interface FixtureClass {
  Id: string;
  Description: string;
  CourseLabel?: string;
}

export interface FixtureFacility {
  Id: string;
  Room: string;
  Building: string;
}

export interface FixtureBeacon {
  Id: string;
  FacilityId: string;
  /** The beacon id an Eddystone scan reports for it. */
  NameSpace: string;
}

/** A student's enrolment in a class; `StudentId` is the student's `Id`. */
export interface FixtureEnrolment {
  Id: string;
  StudentId: number;
  ClassId: string;
}

/**
 * A registration the server holds: an `Attendance` record in its wire form (LongIntegers as
 * text, date-times "yyyy-MM-ddTHH:mm:ss"), with the start-time settings the app sent, which are
 * only recorded.
 */
export interface HeldAttendance {
  Id: string;
  Slot2Id: string;
  Student2Id: string;
  BeaconAttendanceModeId?: number;
  PinAttendanceModeId?: number;
  isLate?: boolean;
  AuditDateTime?: string;
  SentBfrStartTime?: number;
  SentAftStartTime?: number;
  [member: string]: unknown;
}

export interface FixtureSettings {
  /** The lowest supported build per operating system ("Android", "iOS", "Windows", "Other"). */
  minSupportedBuild: Record<string, number>;
  /** The site property `EnableLogs`. */
  enableLogs: boolean;
  /**
   * The server's clock: "yyyy-MM-ddTHH:mm:ss" pins it, "HH:mm:ss" is that time of the machine's
   * current day, "" the machine's clock itself.
   */
  serverNow?: string;
}

export interface Fixtures {
  students: FixtureStudent[];
  slots: FixtureSlot[];
  classes: FixtureClass[];
  beacons: FixtureBeacon[];
  facilities: FixtureFacility[];
  enrolments: FixtureEnrolment[];
  /** The registrations held; `TakeAttendance` adds to them. */
  attendances: HeldAttendance[];
  surveys: unknown[];
  settings: FixtureSettings;
}

export interface Session {
  readonly id: string;
  readonly userId: number;
}

/** A scripted answer of a test scenario for one endpoint path. */
export interface ScriptedAnswer {
  /** Waits this long before answering. Alone, it delays the endpoint's ordinary answer. */
  delayMs?: number;
  /** HTTP status (default 200 when a body is given). */
  status?: number;
  /** A JSON value sent as the answer. */
  body?: unknown;
  /** Text sent as it is (to answer nonsense); wins over `body`. */
  raw?: string;
  /** Content type of the answer (default application/json, text/plain for `raw`). */
  contentType?: string;
  /** How many calls it answers; every call until reset when left out. */
  times?: number;
  /**
   * Breaks the connection in the middle of the answer, as a network that drops does: the caller
   * gets no answer it can read, and the endpoint's handler does not run. Wins over `raw` and `body`.
   */
  drop?: boolean;
}

/** A call as the record of received calls keeps it, in test mode only (received.ts). */
export interface ReceivedCall {
  endpoint: string;
  /**
   * The parsed request body's members, bounded and with every password masked; for a body that
   * is not a JSON object, `body` says so and gives its size, never its text.
   */
  versionTag?: unknown;
  inputs?: unknown;
  screenData?: unknown;
  paging?: unknown;
  body?: string;
  /** The user id of the caller's session (0 without one). */
  userId: number;
  /** The HTTP status answered. */
  status: number;
}

/** One kept answer of a survey assignment; the student is the one who sent it. */
export interface StoredAnswer {
  QuestionId: string;
  Response: string;
  StudentName: string;
}

export interface ServerLogLine {
  moduleName: string;
  message: string;
}

export interface ServerState {
  fixtures: Fixtures;
  readonly sessions: Map<string, Session>;
  readonly scripted: Map<string, ScriptedAnswer>;
  readonly received: ReceivedCall[];
  readonly serverLog: ServerLogLine[];
  /** The answers received, by survey assignment id. */
  readonly surveyAnswers: Map<string, StoredAnswer[]>;
}

const FIXTURES_DIR = new URL('./fixtures/', import.meta.url);

function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(name, FIXTURES_DIR), 'utf8')) as T;
}

export function loadFixtures(): Fixtures {
  return {
    students: readFixture('students.json'),
    slots: readFixture('slots.json'),
    classes: readFixture('classes.json'),
    beacons: readFixture('beacons.json'),
    facilities: readFixture('facilities.json'),
    enrolments: readFixture('enrolments.json'),
    attendances: readFixture('attendances.json'),
    surveys: readFixture('surveys.json'),
    settings: readFixture('settings.json'),
  };
}

export function createState(): ServerState {
  return {
    fixtures: loadFixtures(),
    sessions: new Map(),
    scripted: new Map(),
    received: [],
    serverLog: [],
    surveyAnswers: new Map(),
  };
}

/** Back to the fixture files: no sessions, no scripted answers, nothing received or kept. */
export function resetState(state: ServerState): void {
  state.fixtures = loadFixtures();
  state.sessions.clear();
  state.scripted.clear();
  state.received.length = 0;
  state.serverLog.length = 0;
  state.surveyAnswers.clear();
}

/** At most this many sessions are kept; a new one beyond them ends the oldest. */
export const SessionLimit = 10_000;

export function startSession(state: ServerState, userId: number): Session {
  const session: Session = { id: randomBytes(32).toString('base64url'), userId };
  state.sessions.set(session.id, session);
  for (const id of state.sessions.keys()) {
    if (state.sessions.size <= SessionLimit) break;
    state.sessions.delete(id);
  }
  return session;
}

/** At most this many lines of the server's log are kept, the newest. */
export const ServerLogLimit = 1_000;
/** A line's module name and message are cut to these lengths. */
export const ServerLogModuleNameLimit = 100;
export const ServerLogMessageLimit = 4_000;

/** The note a cut text ends with: how many characters were left out. */
const charactersCut = (count: number) => `…(${count} characters cut)`;

/**
 * What is kept of a text from a request: at most its first `limit` characters (one fewer where
 * the cut would split a surrogate pair), followed by `note` of the number left out when it is
 * longer. It is always a string of its own: the engine keeps a slice (and a text joined from one)
 * as a view onto the whole text it came from, so a kept slice of a megabyte of request text
 * would keep the megabyte. JSON.parse builds a new string from the short text JSON.stringify
 * writes, which holds nothing of the original (any lone surrogate the sender wrote stays).
 */
export function cutText(text: string, limit: number, note = charactersCut): string {
  let kept = text;
  if (text.length > limit) {
    let end = limit;
    const last = text.charCodeAt(end - 1);
    const next = text.charCodeAt(end);
    if (last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) end -= 1;
    kept = text.slice(0, end) + note(text.length - end);
  }
  return JSON.parse(JSON.stringify(kept)) as string;
}

/** Writes one line of the server's log, cut to its limits; the oldest lines go beyond the limit. */
export function writeServerLog(state: ServerState, moduleName: string, message: string): void {
  state.serverLog.push({
    moduleName: cutText(moduleName, ServerLogModuleNameLimit),
    message: cutText(message, ServerLogMessageLimit),
  });
  if (state.serverLog.length > ServerLogLimit) {
    state.serverLog.splice(0, state.serverLog.length - ServerLogLimit);
  }
}

export function studentByUserId(state: ServerState, userId: number): FixtureStudent | undefined {
  return state.fixtures.students.find((s) => s.UserId === userId);
}
