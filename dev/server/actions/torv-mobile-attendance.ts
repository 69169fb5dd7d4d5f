// Server actions of the timetable and attendance screens (`TimeTable` and `Attendance` of the home
// module's MainFlow): the day's slots, the server's date, one slot, the registrations and spot
// checks, and the class PIN. Every action answers for the session's student only: a slot whose
// class the student is not enrolled in, an enrolment of someone else, or a registration for
// another student is refused with a user error the student can read. A student whose pass is not
// registered gets no class PIN and registers nothing (the timetable's on-hold text), however the
// attendance screen was opened. Of a registration record the server keeps the student, the slot
// and the path's mode and device triple; a record that sets a member the app never sets (another
// path's, the spot check's, the server's own) is refused, and the server fills its own members.
//
// The server's clock is the setting `serverNow` ("HH:mm:ss": that time of the machine's current
// day, as the fixtures have it; a full date-time pins it; "" is the machine's clock). A slot's
// `Day` counts from the server's day. A slot is open from `BfrStartTime` minutes before its start
// until its end; a registration more than `AftStartTime` minutes after the start is late. The
// start-time settings the app sends are only recorded.
//
// The status of a slot for the student, in this order:
//   the slot's fixed `Status`                        as it stands ("LATE", "EXCUSED")
//   `AttendanceNotRequired`                          "ATTENDANCE NOT REQUIRED"
//   registered, spot check done                      "SPOT CHECK PRESENT"
//   registered, spot check running now               "PENDING SPOT CHECK"
//   registered                                       "PRESENT"
//   not registered, the slot is over                 "ABSENT"
//   not registered                                   "PENDING"

import {
  Defaults,
  TIME,
  idKey,
  isDefault,
  membersProblem,
  readDate,
  wireOf,
  type Members,
} from '../members';
import { ActionError, BadRequest, type ActionRegistry } from '../registry';
import {
  studentByUserId,
  type FixtureEnrolment,
  type FixtureSlot,
  type FixtureStudent,
  type HeldAttendance,
  type ServerState,
  type Session,
} from '../state';

const PATH = 'screenservices/TorvMobile/MainFlow';
const NULL_DATE = '1900-01-01';

/** The attendance modes: Beacon, Pin, Online (Web is never registered from the app). */
export const Mode = { Beacon: 1, Pin: 3, Online: 4 } as const;

export const Refusal = {
  NotOnTimetable: 'This class is not on your timetable.',
  NotYourRegistration: 'You can only register your own attendance.',
  WrongMode: 'This class cannot be registered that way.',
  NotRequired: 'Attendance is not taken for this class.',
  NotOpen: 'Attendance for this class is not open now.',
  NoSpotCheck: 'There is no spot check for this class now.',
  NotTheServers: 'A registration cannot set what the server records itself.',
  // The text the timetable shows when a slot is tapped with the pass not registered.
  PassOnHold:
    'Your digital card has been placed on hold. Please validate your pass (e.g. Student pass) at Student Services to unlock your digital card.',
} as const;

const refuse = (name: string, message: string) =>
  new ActionError('User', `TorvMobile.${name}`, message);

// ---- the server's clock ----------------------------------------------------------------

interface ServerNow {
  date: string;
  time: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

function machineNow(): ServerNow {
  const now = new Date();
  return {
    date: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    time: `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`,
  };
}

export function serverNow(state: ServerState): ServerNow {
  const setting = state.fixtures.settings.serverNow ?? '';
  const machine = machineNow();
  if (TIME.test(setting)) return { date: machine.date, time: setting };
  const [date, time] = setting.split('T');
  if (readDate(date) && time !== undefined && TIME.test(time)) return { date: date!, time };
  return machine;
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

const minutesOf = (time: string | undefined) => {
  const [h = 0, m = 0, s = 0] = (time ?? '00:00:00').split(':').map(Number);
  return h * 60 + m + s / 60;
};

// ---- slots and their statuses ------------------------------------------------------------

interface SlotFacts {
  slot: FixtureSlot;
  date: string;
  start: string;
  end: string;
  bfr: number;
  aft: number;
}

function factsOf(state: ServerState, slot: FixtureSlot): SlotFacts {
  return {
    slot,
    date: addDays(serverNow(state).date, Number.isSafeInteger(slot.Day) ? slot.Day! : 0),
    start: slot.TimeStart ?? '00:00:00',
    end: slot.TimeEnd ?? '00:00:00',
    bfr: slot.BfrStartTime ?? 15,
    aft: slot.AftStartTime ?? 10,
  };
}

/** Open for registration now, by the server's clock and the slot's start-time settings. */
function isOpen(state: ServerState, f: SlotFacts): boolean {
  const now = serverNow(state);
  const at = minutesOf(now.time);
  return now.date === f.date && at >= minutesOf(f.start) - f.bfr && at <= minutesOf(f.end);
}

function isOver(state: ServerState, f: SlotFacts): boolean {
  const now = serverNow(state);
  return f.date < now.date || (f.date === now.date && minutesOf(now.time) > minutesOf(f.end));
}

function isSpotCheckRunning(state: ServerState, f: SlotFacts): boolean {
  const { SpotCheckStart, SpotCheckEnd } = f.slot;
  if (!SpotCheckStart || !SpotCheckEnd) return false;
  const now = serverNow(state);
  const at = minutesOf(now.time);
  return now.date === f.date && at >= minutesOf(SpotCheckStart) && at <= minutesOf(SpotCheckEnd);
}

function heldFor(
  state: ServerState,
  student: FixtureStudent,
  slot: FixtureSlot,
): HeldAttendance | undefined {
  return state.fixtures.attendances.find(
    (a) => a.Slot2Id === slot.Id && a.Student2Id === String(student.Id),
  );
}

const isAudited = (held: HeldAttendance) =>
  typeof held.AuditDateTime === 'string' && held.AuditDateTime !== Defaults.dateTime;

export function statusOf(state: ServerState, student: FixtureStudent, slot: FixtureSlot): string {
  if (slot.Status) return slot.Status;
  if (slot.AttendanceNotRequired) return 'ATTENDANCE NOT REQUIRED';
  const f = factsOf(state, slot);
  const held = heldFor(state, student, slot);
  if (held) {
    if (isAudited(held)) return 'SPOT CHECK PRESENT';
    return isSpotCheckRunning(state, f) ? 'PENDING SPOT CHECK' : 'PRESENT';
  }
  return isOver(state, f) ? 'ABSENT' : 'PENDING';
}

// ---- who asks, and for what ----------------------------------------------------------------

function studentOf(state: ServerState, session: Session | null): FixtureStudent {
  const student = studentByUserId(state, session?.userId ?? 0);
  // The route answers only calls with a session; a session's user is always a fixture student.
  if (!student) throw refuse('NotOnTimetable', Refusal.NotOnTimetable);
  return student;
}

/**
 * The session's student, for an action that registers or hands out the class PIN: refused while
 * the student's pass is not registered, whichever way the app reached the action.
 */
function registeringStudent(state: ServerState, session: Session | null): FixtureStudent {
  const student = studentOf(state, session);
  if (student.IsStudentPassRegistered === false) {
    throw refuse('PassNotRegistered', Refusal.PassOnHold);
  }
  return student;
}

const enrolmentIn = (state: ServerState, student: FixtureStudent, classId: string) =>
  state.fixtures.enrolments.find((e) => e.StudentId === student.Id && e.ClassId === classId);

/** The student's slot by its id, with the student's enrolment in its class; refused otherwise. */
function ownSlot(
  state: ServerState,
  student: FixtureStudent,
  slotId: unknown,
): { slot: FixtureSlot; enrolment: FixtureEnrolment } {
  const slot = state.fixtures.slots.find((s) => s.Id === slotId);
  const enrolment = slot && enrolmentIn(state, student, slot.ClassId);
  if (!slot || !enrolment) throw refuse('NotOnTimetable', Refusal.NotOnTimetable);
  return { slot, enrolment };
}

/** The screen's date: a calendar date, the null date meaning the server's day; else 400. */
function requestedDay(state: ServerState, value: unknown): string {
  const date = readDate(value);
  if (!date)
    throw BadRequest(`"SelectedDate" must be a date "yyyy-MM-dd", not ${JSON.stringify(value)}.`);
  return date === NULL_DATE ? serverNow(state).date : date;
}

function venueOf(state: ServerState, slot: FixtureSlot) {
  const facility = state.fixtures.facilities.find((f) => f.Id === slot.FacilityId);
  return { Room: facility?.Room ?? '', Building: facility?.Building ?? '' };
}

function classOf(state: ServerState, slot: FixtureSlot) {
  const found = state.fixtures.classes.find((c) => c.Id === slot.ClassId);
  return { CourseLabel: found?.CourseLabel ?? '', LongName: found?.Description ?? '' };
}

/** A `TimeTableUnit` in its wire form. */
function timeTableUnit(state: ServerState, student: FixtureStudent, f: SlotFacts) {
  return {
    ...classOf(state, f.slot),
    TimeStart: f.start,
    TimeEnd: f.end,
    ...venueOf(state, f.slot),
    Status: statusOf(state, student, f.slot),
    StudentEnrollmentId: enrolmentIn(state, student, f.slot.ClassId)?.Id ?? '',
    SlotId: f.slot.Id,
  };
}

/** The `RegisterAttendanceUnit` of a slot in its wire form. */
function registerAttendanceUnit(state: ServerState, student: FixtureStudent, slot: FixtureSlot) {
  const f = factsOf(state, slot);
  const held = heldFor(state, student, slot);
  const { CourseLabel, LongName } = classOf(state, slot);
  return {
    SlotId: slot.Id,
    StudentId: String(student.Id),
    Status: statusOf(state, student, slot),
    CourseLabel,
    LongName,
    Date: f.date,
    TimeStart: f.start,
    TimeEnd: f.end,
    ...venueOf(state, slot),
    BeaconNotRequired: slot.BeaconNotRequired === true,
    BeaconList: state.fixtures.beacons
      .filter((b) => slot.FacilityId !== undefined && b.FacilityId === slot.FacilityId)
      .map((b) => ({ Id: b.Id, FacilityId: b.FacilityId, NameSpace: b.NameSpace })),
    IsPinEnabled: slot.Pin !== '',
    IsPinTaken: held?.PinAttendanceModeId === Mode.Pin,
    BfrStartTime: f.bfr,
    AftStartTime: f.aft,
  };
}

// ---- the registration record ----------------------------------------------------------

/** The members of `NewAttendance`, an `Attendance` record in its wire form. */
export const AttendanceMembers: Members = {
  Id: 'longInteger',
  Slot2Id: 'text',
  Student2Id: 'longInteger',
  BeaconAttendanceModeId: 'integer',
  BeaconDeviceId: 'text',
  BeaconModel: 'text',
  BeaconOSVersion: 'text',
  BeaconDatetime: 'dateTime',
  PinAttendanceModeId: 'integer',
  PinADeviceId: 'text',
  PinModel: 'text',
  PinOSVersion: 'text',
  PinDatetime: 'dateTime',
  isLate: 'boolean',
  CreatedDateTime: 'dateTime',
  AuditDateTime: 'dateTime',
  AuditDeviceId: 'text',
  AuditModel: 'text',
  AuditOSVersion: 'text',
  IsSynced: 'boolean',
  SyncDateTime: 'dateTime',
};

/** The longest text a member of `NewAttendance` may hold. */
export const AttendanceTextLength = 200;

/** The device texts a spot check sends, held as the registration's spot-check members. */
const AuditDeviceInputs: Members = {
  DeviceId: 'text',
  DeviceModel: 'text',
  DeviceOsVersion: 'text',
};

/** The members a registration path sets: its mode, its device triple and its date-time. */
const PathMembers = {
  beacon: {
    mode: 'BeaconAttendanceModeId',
    device: ['BeaconDeviceId', 'BeaconModel', 'BeaconOSVersion'],
    at: 'BeaconDatetime',
  },
  pin: {
    mode: 'PinAttendanceModeId',
    device: ['PinADeviceId', 'PinModel', 'PinOSVersion'],
    at: 'PinDatetime',
  },
} as const;

/**
 * Of a registration record, the app sets the student, the slot, the path's mode and device triple
 * and the record's creation time on the device. Every other member is the server's (the id, the
 * date-times, lateness, syncing), another path's or the spot check's, and must be left at its
 * default.
 */
function setsWhatIsNotTheApps(
  record: Record<string, unknown>,
  path: (typeof PathMembers)[keyof typeof PathMembers],
) {
  const own = new Set<string>([
    'Student2Id',
    'Slot2Id',
    'CreatedDateTime',
    path.mode,
    ...path.device,
  ]);
  return Object.entries(AttendanceMembers).some(
    ([name, kind]) => !own.has(name) && !isDefault(kind, record[name]),
  );
}

/** Whether a registration may use `mode` on this slot. */
function allows(slot: FixtureSlot, mode: number): boolean {
  if (mode === Mode.Pin) return slot.Pin !== '';
  if (mode === Mode.Online) return slot.BeaconNotRequired === true;
  return mode === Mode.Beacon && slot.BeaconNotRequired !== true;
}

let lastId = 1000;

export const torvMobileAttendanceActions: ActionRegistry = {
  // The day's slots of the student: those open to take attendance now, then the others, each by
  // start time; the day asked for (the server's day for the null date) as `ServerDate`.
  [`${PATH}/TimeTable/DataActionPreparation`]: {
    needsSession: true,
    inputs: { SelectedDate: 'string', IsFromHome: 'boolean', IsShowCalendar: 'boolean' },
    handler(inputs, session, state) {
      const student = studentOf(state, session);
      const day = requestedDay(state, inputs.SelectedDate);
      const slots = state.fixtures.slots
        .filter((slot) => enrolmentIn(state, student, slot.ClassId))
        .map((slot) => factsOf(state, slot))
        .filter((f) => f.date === day)
        .sort((a, b) => minutesOf(a.start) - minutesOf(b.start));
      const open = slots.filter((f) => isOpen(state, f));
      const others = slots.filter((f) => !isOpen(state, f));
      return {
        outputs: {
          OpenTimeTableUnitList: open.map((f) => timeTableUnit(state, student, f)),
          OthersTableUnitList: others.map((f) => timeTableUnit(state, student, f)),
          StudentId: String(student.Id),
          IsStudentPassRegistered: student.IsStudentPassRegistered !== false,
          ServerDate: day,
        },
      };
    },
  },

  [`${PATH}/TimeTable/ActionGetServerDate`]: {
    needsSession: true,
    inputs: {},
    handler(_inputs, _session, state) {
      return { outputs: { Date: serverNow(state).date } };
    },
  },

  // One slot of the student's, by the screen's slot id and enrolment id.
  [`${PATH}/Attendance/DataActionGetData`]: {
    needsSession: true,
    inputs: { SelectedDate: 'string', StudentEnrollmentId: 'string', SlotId: 'string' },
    handler(inputs, session, state) {
      const student = studentOf(state, session);
      requestedDay(state, inputs.SelectedDate);
      const { slot, enrolment } = ownSlot(state, student, inputs.SlotId);
      if (enrolment.Id !== inputs.StudentEnrollmentId) {
        throw refuse('NotOnTimetable', Refusal.NotOnTimetable);
      }
      return { outputs: { Out1: registerAttendanceUnit(state, student, slot) } };
    },
  },

  // One registration per student and slot: a repeat creates nothing and answers the first. The
  // registration held is the server's own record: the session's student, the slot, the path's
  // mode and device triple, the server's date-times and lateness.
  [`${PATH}/Attendance/ActionTakeAttendance`]: {
    needsSession: true,
    inputs: {
      NewAttendance: 'object',
      BfrStartTime: 'integer',
      AftStartTime: 'integer',
      AttendanceModeId: 'integer',
      Token: 'string',
    },
    inputsProblem({ NewAttendance }) {
      const problem = membersProblem(NewAttendance, AttendanceMembers, {
        textLength: AttendanceTextLength,
      });
      return problem && `"NewAttendance" ${problem}`;
    },
    handler(inputs, session, state) {
      const student = registeringStudent(state, session);
      const record = inputs.NewAttendance as Record<string, unknown>;
      if (idKey((record.Student2Id as string | undefined) ?? '0') !== String(student.Id)) {
        throw refuse('NotYourRegistration', Refusal.NotYourRegistration);
      }
      const { slot } = ownSlot(state, student, record.Slot2Id);
      const mode = inputs.AttendanceModeId as number;
      const path = mode === Mode.Pin ? PathMembers.pin : PathMembers.beacon;
      if (!(Object.values(Mode) as number[]).includes(mode) || record[path.mode] !== mode) {
        throw refuse('AttendanceModeRefused', Refusal.WrongMode);
      }
      if (setsWhatIsNotTheApps(record, path)) {
        throw refuse('RegistrationRefused', Refusal.NotTheServers);
      }
      const first = heldFor(state, student, slot);
      if (first) return { outputs: { AttendanceId: first.Id, IsLate: first.isLate === true } };
      if (!allows(slot, mode)) throw refuse('AttendanceModeRefused', Refusal.WrongMode);
      if (slot.Status || slot.AttendanceNotRequired) {
        throw refuse('AttendanceNotRequired', Refusal.NotRequired);
      }
      const f = factsOf(state, slot);
      if (!isOpen(state, f)) throw refuse('AttendanceNotOpen', Refusal.NotOpen);
      const now = serverNow(state);
      const at = `${now.date}T${now.time}`;
      const isLate = minutesOf(now.time) > minutesOf(f.start) + f.aft;
      const held: HeldAttendance = {
        ...wireOf(AttendanceMembers, {}),
        Id: String(++lastId),
        Slot2Id: slot.Id,
        Student2Id: String(student.Id),
        [path.mode]: mode,
        ...Object.fromEntries(path.device.map((name) => [name, record[name] ?? ''])),
        [path.at]: at,
        isLate,
        CreatedDateTime: at,
        SentBfrStartTime: inputs.BfrStartTime as number,
        SentAftStartTime: inputs.AftStartTime as number,
      };
      state.fixtures.attendances.push(held);
      return { outputs: { AttendanceId: held.Id, IsLate: isLate } };
    },
  },

  // Only a slot pending its spot check; it becomes "SPOT CHECK PRESENT". The spot-check members of
  // a registration come from here alone, with the device texts bounded as a registration's are.
  // One spot check per student and slot: a repeat while the spot check is still running changes
  // nothing and answers as the first did; once it is over, a spot check is refused.
  [`${PATH}/Attendance/ActionTakeAttendanceForAudit`]: {
    needsSession: true,
    inputs: {
      SlotId: 'string',
      DeviceId: 'string',
      DeviceModel: 'string',
      DeviceOsVersion: 'string',
      Token: 'string',
    },
    inputsProblem: (inputs) =>
      membersProblem(inputs, AuditDeviceInputs, {
        textLength: AttendanceTextLength,
        others: ['SlotId', 'Token'],
      }),
    handler(inputs, session, state) {
      const student = registeringStudent(state, session);
      const { slot } = ownSlot(state, student, inputs.SlotId);
      const held = heldFor(state, student, slot);
      const status = statusOf(state, student, slot);
      const repeat =
        held !== undefined &&
        isAudited(held) &&
        status === 'SPOT CHECK PRESENT' &&
        isSpotCheckRunning(state, factsOf(state, slot));
      if (repeat) return { outputs: {} };
      if (!held || status !== 'PENDING SPOT CHECK') {
        throw refuse('NoSpotCheck', Refusal.NoSpotCheck);
      }
      const now = serverNow(state);
      Object.assign(held, {
        AuditDateTime: `${now.date}T${now.time}`,
        AuditDeviceId: inputs.DeviceId,
        AuditModel: inputs.DeviceModel,
        AuditOSVersion: inputs.DeviceOsVersion,
      });
      return { outputs: {} };
    },
  },

  // The class PIN, handed out only while the slot is open for registration, to a student who may
  // register.
  [`${PATH}/Attendance/ActionGetPin`]: {
    needsSession: true,
    inputs: { SlotID: 'string' },
    handler(inputs, session, state) {
      const student = registeringStudent(state, session);
      const { slot } = ownSlot(state, student, inputs.SlotID);
      const pin = slot.Pin !== '' && isOpen(state, factsOf(state, slot)) ? slot.Pin : '';
      return { outputs: { Pin: pin, HasPin: pin !== '' } };
    },
  },
};
