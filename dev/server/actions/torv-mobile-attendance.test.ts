// The timetable's and attendance screen's actions on the running stand-in server, with its
// fixture day: the server's clock at 10:00 (pinned to a date where a test needs one), the
// student 501 (student id 1001) enrolled in eight classes, the student 503 with an unregistered
// pass. Answers are read through the app's own record types, and registrations sent as the app
// builds them.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FromJsonText } from '../../../src/platform/formats';
import { Attendance } from '../../../src/model/quenta-core';
import { TakeAttendanceInputsFor } from '../../../src/model/torv-mobile-registration';
import { RegisterAttendanceUnit, TimeTableUnitList } from '../../../src/model/torv-mobile-slots';
import { CardOnHoldText } from '../../../src/shell/card-on-hold';
import type { FixtureSlot, FixtureStudent, HeldAttendance } from '../state';
import { useTestServer } from '../test-support';

/**
 * Drives the timetable and attendance endpoints over HTTP. A typical test pins the server's clock,
 * takes a session cookie for a user, posts a request and checks the answer, then reads the slot or
 * the held registrations back to see what the server really kept. The clock and the registrations
 * are server state shared by the calls of a test, so the clock has to be pinned before a call
 * whose answer depends on the time. Refusal tests take a snapshot of the registrations first and
 * compare it afterwards.
 */
const { url, ctl, call: post } = useTestServer();

const PATH = 'TorvMobile/MainFlow';
/**
 * The paths leave out the `screenservices/` prefix that the registry's keys begin with.
 */
const PREPARATION = `${PATH}/TimeTable/DataActionPreparation`;
const SERVER_DATE = `${PATH}/TimeTable/ActionGetServerDate`;
const GET_DATA = `${PATH}/Attendance/DataActionGetData`;
const TAKE = `${PATH}/Attendance/ActionTakeAttendance`;
const AUDIT = `${PATH}/Attendance/ActionTakeAttendanceForAudit`;
const GET_PIN = `${PATH}/Attendance/ActionGetPin`;
/**
 * The server's day while the clock is pinned. A fixture slot's `Day` counts from it, so 0 is
 * 2026-03-02, -1 is 2026-03-01 and 1 is 2026-03-03.
 */
const DAY = '2026-03-02';

/**
 * Flattens an answer to status, outputs and error. A refusal without outputs gives an empty
 * object, so a test can compare `outputs` without first checking for its presence; `error` stays
 * undefined on success.
 */
async function call(endpoint: string, body: object, cookie: string) {
  const answer = await post(endpoint, body, cookie);
  const json = answer.body as {
    outputs?: Record<string, unknown>;
    error?: { kind: string; name: string; message: string };
  };
  return { status: answer.status, outputs: json.outputs ?? {}, error: json.error };
}

/**
 * A full date-time fixes both day and time, which keeps expected dates stable whenever the tests
 * run. An empty text hands the server back to the machine's clock.
 */
const pinClock = (serverNow = `${DAY}T10:00:00`) =>
  ctl.scenario({ fixtures: { settings: { serverNow } } });

/**
 * The default date is the null date, which the server reads as its own current day.
 */
const preparation = (cookie: string, SelectedDate = '1900-01-01') =>
  call(
    PREPARATION,
    { screenData: { SelectedDate, IsFromHome: true, IsShowCalendar: false } },
    cookie,
  );

/**
 * Reduces both lists to "slot status" texts in the order received, so one `toEqual` checks
 * membership, order and status together.
 */
const lists = (outputs: Record<string, unknown>) => {
  const read = (name: string) =>
    FromJsonText(TimeTableUnitList, JSON.stringify(outputs[name])).map(
      (u) => `${u.SlotId} ${u.Status}`,
    );
  return { open: read('OpenTimeTableUnitList'), others: read('OthersTableUnitList') };
};

/**
 * A refused answer has no `Out1`; the empty object in its place lets the refusal tests still look
 * at status and error. `unit` describes a slot only when the call succeeded.
 */
const slotOf = async (cookie: string, SlotId: string, StudentEnrollmentId: string) => {
  const answer = await call(
    GET_DATA,
    { screenData: { SelectedDate: DAY, StudentEnrollmentId, SlotId } },
    cookie,
  );
  return {
    ...answer,
    unit: FromJsonText(RegisterAttendanceUnit, JSON.stringify(answer.outputs.Out1 ?? {})),
  };
};

/**
 * Mode 3 fills the PIN members and any other mode the beacon members, matching the server, which
 * also reads the online mode 4 from `BeaconAttendanceModeId`. `extra` is spread last, so a test
 * can override a member or add one that does not belong. The sent 15 and 45 minutes are recorded
 * by the server but decide nothing.
 */
const registration = (slot: string, mode: number, extra: Record<string, unknown> = {}) => ({
  inputs: {
    NewAttendance: {
      Id: '0',
      Slot2Id: slot,
      Student2Id: '1001',
      ...(mode === 3
        ? {
            PinAttendanceModeId: 3,
            PinADeviceId: 'dev-1',
            PinModel: 'Pixel 7',
            PinOSVersion: 'Android 14',
          }
        : {
            BeaconAttendanceModeId: mode,
            BeaconDeviceId: 'dev-1',
            BeaconModel: 'Pixel 7',
            BeaconOSVersion: 'Android 14',
          }),
      CreatedDateTime: '2026-03-02T10:00:05',
      ...extra,
    },
    BfrStartTime: 15,
    AftStartTime: 45,
    AttendanceModeId: mode,
    Token: '',
  },
});

/**
 * Reads the held registrations through the control route, without a session, so the result covers
 * all students and includes those the fixtures start with.
 */
const registrations = async () =>
  (
    (await (await fetch(`${url()}/__control/received`)).json()) as {
      registrations: HeldAttendance[];
    }
  ).registrations;
/**
 * Filters by slot alone; a slot shared by several students would return the registrations of each
 * of them.
 */
const registrationsOf = async (slot: string) =>
  (await registrations()).filter((r) => r.Slot2Id === slot);

/**
 * Parses the file anew on each call, so a test may alter the result without touching another
 * test's data.
 */
const fixture = <T>(name: string) =>
  JSON.parse(readFileSync(new URL(`../fixtures/${name}.json`, import.meta.url), 'utf8')) as T[];

const audit = (SlotId: string) => ({
  inputs: {
    SlotId,
    DeviceId: 'dev-2',
    DeviceModel: 'iPhone15,2',
    DeviceOsVersion: 'iOS 17.5',
    Token: '',
  },
});

describe('the timetable of a day', () => {
  it("answers the server's day for the null date: the open slots by start time, then the others", async () => {
    await pinClock();
    const { status, outputs } = await preparation(await ctl.session(501));
    expect(status).toBe(200);
    expect(outputs).toMatchObject({
      ServerDate: DAY,
      StudentId: '1001',
      IsStudentPassRegistered: true,
    });
    // PENDING occurs in both lists because the status tells whether attendance was registered,
    // while the list tells whether the slot is open now. SLOT-1009 comes later in the day: not
    // over, so not ABSENT, but not open either.
    expect(lists(outputs)).toEqual({
      open: [
        'SLOT-1001 PENDING',
        'SLOT-1002 PENDING',
        'SLOT-1003 PENDING SPOT CHECK',
        'SLOT-1004 PENDING SPOT CHECK',
        'SLOT-1005 ATTENDANCE NOT REQUIRED',
      ],
      others: [
        'SLOT-1006 ABSENT',
        'SLOT-1007 PRESENT',
        'SLOT-1008 SPOT CHECK PRESENT',
        'SLOT-1009 PENDING',
      ],
    });
    const [first] = FromJsonText(TimeTableUnitList, JSON.stringify(outputs.OpenTimeTableUnitList));
    expect(first).toEqual({
      CourseLabel: 'CS101',
      LongName: 'Introduction to Programming',
      TimeStart: '09:30:00',
      TimeEnd: '11:30:00',
      Room: 'B-204',
      Building: 'Block B',
      Status: 'PENDING',
      StudentEnrollmentId: 'ENR-1001-101',
      SlotId: 'SLOT-1001',
    });
  });

  it.each([
    ['2026-03-01', [], ['SLOT-0901 PRESENT', 'SLOT-0902 LATE', 'SLOT-0903 EXCUSED']],
    ['2026-03-03', [], ['SLOT-1101 PENDING', 'SLOT-1102 ATTENDANCE NOT REQUIRED']],
    ['2026-03-04', [], []],
  ])("on %s, days relative to the server's, nothing is open", async (day, open, others) => {
    await pinClock();
    const { outputs } = await preparation(await ctl.session(501), day);
    // `ServerDate` repeats the day asked for, not the clock's day, which is still 2026-03-02 here.
    expect(outputs.ServerDate).toBe(day);
    expect(lists(outputs)).toEqual({ open, others });
  });

  it('follows the clock a scenario pins: at 15:00 the afternoon slot is open and the morning is over', async () => {
    await pinClock(`${DAY}T15:00:00`);
    const { outputs } = await preparation(await ctl.session(501));
    expect(lists(outputs).open).toEqual(['SLOT-1009 PENDING']);
    // SLOT-1001 ends at 11:30, minute 690, and 15:00 is minute 900; with no registration held,
    // that makes it ABSENT.
    expect(lists(outputs).others).toContain('SLOT-1001 ABSENT');
  });

  it("gives another student only that student's classes, and says the pass is not registered", async () => {
    await pinClock();
    const { outputs } = await preparation(await ctl.session(503));
    // An unregistered pass does not block the timetable itself; the server just reports it, and
    // refuses later when the student registers or asks for a PIN.
    expect(outputs.IsStudentPassRegistered).toBe(false);
    expect(lists(outputs).open).toEqual([
      'SLOT-1001 PENDING',
      'SLOT-2001 PENDING',
      'SLOT-1002 PENDING',
    ]);
  });

  it("the server's date is the clock's day; without a pinned date the machine's", async () => {
    await pinClock();
    const cookie = await ctl.session(501);
    expect((await call(SERVER_DATE, { inputs: {} }, cookie)).outputs).toEqual({ Date: DAY });
    await pinClock('');
    const now = new Date();
    // Built from local-time getters, as the server builds its own date. A UTC date could name the
    // day before or after. Months count from 0, hence the 1 added.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect((await call(SERVER_DATE, { inputs: {} }, cookie)).outputs).toEqual({ Date: today });
  });

  // 2026-02-30 has the right shape but is no calendar day, so a check of the pattern alone would
  // let it through. The last value is a date-time where a plain date is required.
  it.each(['2026-02-30', '02-03-2026', '', '2026-03-02T10:00:00'])(
    'a malformed date %j gets 400 from both data actions',
    async (date) => {
      const cookie = await ctl.session(501);
      expect((await preparation(cookie, date)).status).toBe(400);
      // Slot and enrolment are valid for student 501, which leaves the date as the cause of the
      // 400. The server checks the date before it looks up the slot.
      const data = await call(
        GET_DATA,
        {
          screenData: {
            SelectedDate: date,
            StudentEnrollmentId: 'ENR-1001-101',
            SlotId: 'SLOT-1001',
          },
        },
        cookie,
      );
      expect(data.status).toBe(400);
      expect(data.error).toMatchObject({ kind: 'System', name: 'BadRequest' });
    },
  );
});

describe('one slot', () => {
  it('carries its venue, beacons, class-PIN state and start-time settings', async () => {
    await pinClock();
    const { status, unit } = await slotOf(await ctl.session(501), 'SLOT-1001', 'ENR-1001-101');
    expect(status).toBe(200);
    expect(unit).toMatchObject({
      SlotId: 'SLOT-1001',
      StudentId: 1001n,
      Status: 'PENDING',
      Date: DAY,
      Building: 'Block B',
      Room: 'B-204',
      BeaconNotRequired: false,
      IsPinEnabled: true,
      IsPinTaken: false,
      BfrStartTime: 15,
      AftStartTime: 45,
    });
    // The beacons are found through the slot's facility, so these two are the ones fixed to the
    // room of SLOT-1001.
    expect(unit.BeaconList.map((b) => b.NameSpace)).toEqual([
      'edd1ebeac04e5defa017',
      'edd1ebeac04e5defa018',
    ]);
  });

  // The second enrolment is the student's own but belongs to another class, so it fails the
  // comparison with the slot's enrolment. The three cases share one answer, which does not reveal
  // whether a slot exists.
  it.each([
    ["another student's slot and enrolment", 'SLOT-2001', 'ENR-1003-109'],
    ['an enrolment in another class', 'SLOT-1001', 'ENR-1001-102'],
    ['no such slot', 'SLOT-0000', 'ENR-1001-101'],
  ])('%s is refused with a message the student can read', async (_case, slot, enrolment) => {
    const answer = await slotOf(await ctl.session(501), slot, enrolment);
    expect(answer.status).toBe(422);
    expect(answer.error).toEqual({
      kind: 'User',
      name: 'TorvMobile.NotOnTimetable',
      message: 'This class is not on your timetable.',
    });
  });
});

describe('registering attendance', () => {
  it('a beacon registration makes the slot PRESENT; a repeat creates nothing and answers the first', async () => {
    await pinClock();
    const cookie = await ctl.session(501);
    // At 10:00 the registration is on time: the slot starts at minute 570 and allows 45 more, so
    // lateness begins after minute 615, and 10:00 is minute 600.
    const first = await call(TAKE, registration('SLOT-1001', 1), cookie);
    expect(first.status).toBe(200);
    expect(first.outputs).toEqual({ AttendanceId: expect.stringMatching(/^\d+$/), IsLate: false });
    // The repeat uses the PIN mode on purpose. The server looks for a held registration before it
    // checks what the slot allows or whether it is open, so it answers with the first one's id and
    // lateness.
    const again = await call(TAKE, registration('SLOT-1001', 3), cookie);
    expect(again.outputs).toEqual(first.outputs);
    // One element in the array proves that the repeat added no record. The beacon time is the
    // server's 10:00:00, although the request carried 10:00:05 as its creation time.
    expect(await registrationsOf('SLOT-1001')).toEqual([
      expect.objectContaining({
        Id: first.outputs.AttendanceId,
        Student2Id: '1001',
        BeaconAttendanceModeId: 1,
        BeaconDeviceId: 'dev-1',
        BeaconModel: 'Pixel 7',
        BeaconOSVersion: 'Android 14',
        BeaconDatetime: `${DAY}T10:00:00`,
        isLate: false,
        SentBfrStartTime: 15,
        SentAftStartTime: 45,
      }),
    ]);
    const { unit } = await slotOf(cookie, 'SLOT-1001', 'ENR-1001-101');
    expect(unit).toMatchObject({ Status: 'PRESENT', IsPinTaken: false });
  });

  it('a PIN registration is marked as such; the button mode registers a slot without beacon', async () => {
    // 09:55 is minute 595. SLOT-1001 is late only after 570 + 45 = 615, so its registration is on
    // time. SLOT-1002 is judged by its own setting; with the 45 minutes sent in the request it
    // would have been on time until 580 + 45 = 625.
    await pinClock(`${DAY}T09:55:00`);
    const cookie = await ctl.session(501);
    expect((await call(TAKE, registration('SLOT-1001', 3), cookie)).outputs.IsLate).toBe(false);
    expect((await slotOf(cookie, 'SLOT-1001', 'ENR-1001-101')).unit).toMatchObject({
      Status: 'PRESENT',
      IsPinTaken: true,
    });
    // 09:55 is past 09:40 plus the slot's 10 minutes: late.
    expect((await call(TAKE, registration('SLOT-1002', 4), cookie)).outputs.IsLate).toBe(true);
    // A late registration still reads PRESENT, because the computed status does not look at
    // `isLate`.
    expect((await slotOf(cookie, 'SLOT-1002', 'ENR-1001-102')).unit.Status).toBe('PRESENT');
  });

  it("takes the app's own record and holds only what the server owns", async () => {
    await pinClock();
    const sent = TakeAttendanceInputsFor(
      'Pin',
      { StudentId: 1001n, SlotId: 'SLOT-1001', BfrStartTime: 15, AftStartTime: 45 },
      { DeviceID: 'dev-1', Model: 'Pixel 7', OSVersion: 'Android 14' },
    );
    // The student goes in as a bigint, which JSON cannot carry, so the record has to pass through
    // `toWire` before it is posted.
    const body = { inputs: { ...sent, NewAttendance: Attendance.toWire(sent.NewAttendance) } };
    const answer = await call(TAKE, body, await ctl.session(501));
    expect(answer.status).toBe(200);
    // The comparison covers the whole record: the app's defaults with the expected members laid
    // over them. It fails if the server holds an extra member, or if its defaults differ from
    // those of the app's `Attendance`.
    expect(await registrationsOf('SLOT-1001')).toEqual([
      {
        ...(Attendance.toWire(Attendance.build({})) as object),
        Id: answer.outputs.AttendanceId,
        Slot2Id: 'SLOT-1001',
        Student2Id: '1001',
        PinAttendanceModeId: 3,
        PinADeviceId: 'dev-1',
        PinModel: 'Pixel 7',
        PinOSVersion: 'Android 14',
        // The server's date-times, not the device's.
        PinDatetime: `${DAY}T10:00:00`,
        CreatedDateTime: `${DAY}T10:00:00`,
        isLate: false,
        SentBfrStartTime: 15,
        SentAftStartTime: 45,
      },
    ]);
  });

  // The last column is the error name without its `TorvMobile.` prefix, or `BadRequest` for a
  // record of the wrong shape, which is turned away before the handler runs. The server checks in
  // a fixed order: student, slot, mode, foreign members, what the slot allows, whether attendance
  // is required, and whether it is open. SLOT-1005 therefore has to be sent with a mode it allows,
  // or the mode refusal would come first.
  it.each([
    [
      'for another student',
      registration('SLOT-1001', 1, { Student2Id: '1003' }),
      'NotYourRegistration',
    ],
    ["for another student's slot", registration('SLOT-2001', 1), 'NotOnTimetable'],
    ['with the mode Web', registration('SLOT-1001', 2), 'AttendanceModeRefused'],
    [
      'with a mode the record does not carry',
      { inputs: { ...registration('SLOT-1001', 1).inputs, AttendanceModeId: 4 } },
      'AttendanceModeRefused',
    ],
    ['by button where a beacon is needed', registration('SLOT-1001', 4), 'AttendanceModeRefused'],
    ['by beacon where none is needed', registration('SLOT-1002', 1), 'AttendanceModeRefused'],
    ['by PIN where the slot has none', registration('SLOT-1002', 3), 'AttendanceModeRefused'],
    ['for a slot that needs none', registration('SLOT-1005', 1), 'AttendanceNotRequired'],
    [
      'before the slot opens, whatever start-time settings the app sends',
      { inputs: { ...registration('SLOT-1009', 1).inputs, BfrStartTime: 600 } },
      'AttendanceNotOpen',
    ],
    // Members the app never sets: those of the spot check, of the other path, of the server.
    [
      'by beacon, carrying a spot check',
      registration('SLOT-1001', 1, { AuditDateTime: `${DAY}T10:00:00`, AuditDeviceId: 'dev-1' }),
      'RegistrationRefused',
    ],
    [
      'by beacon, carrying the PIN members',
      registration('SLOT-1001', 1, { PinAttendanceModeId: 3, PinADeviceId: 'dev-1' }),
      'RegistrationRefused',
    ],
    [
      'by PIN, carrying a beacon mode',
      registration('SLOT-1001', 3, { BeaconAttendanceModeId: 1 }),
      'RegistrationRefused',
    ],
    [
      'with an id, lateness or sync of its own',
      registration('SLOT-1001', 1, { Id: '77', isLate: true, IsSynced: true }),
      'RegistrationRefused',
    ],
    // A record that does not fit the Attendance record.
    ['with a member of its own', registration('SLOT-1001', 1, { Role: 'admin' }), 'BadRequest'],
    [
      'with a one-megabyte device model',
      registration('SLOT-1001', 1, { BeaconModel: 'x'.repeat(1_000_000) }),
      'BadRequest',
    ],
    [
      'with a device id of 201 characters',
      registration('SLOT-1001', 1, { BeaconDeviceId: 'x'.repeat(201) }),
      'BadRequest',
    ],
    [
      'with the student as a number',
      registration('SLOT-1001', 1, { Student2Id: 1001 }),
      'BadRequest',
    ],
    [
      'with a date for a date-time',
      registration('SLOT-1001', 1, { CreatedDateTime: DAY }),
      'BadRequest',
    ],
    [
      'with a mode as a text',
      registration('SLOT-1001', 1, { BeaconAttendanceModeId: '1' }),
      'BadRequest',
    ],
  ])('%s is refused and registers nothing', async (_case, body, name) => {
    // SLOT-1001 is open at 10:00, so a refusal on it comes from the row's own fault and not from
    // the time.
    await pinClock();
    const before = await registrations();
    const answer = await call(TAKE, body, await ctl.session(501));
    // A malformed record is a system error that names the offending input. The length limit makes
    // sure the message does not echo the one-megabyte value.
    if (name === 'BadRequest') {
      expect(answer.status).toBe(400);
      expect(answer.error).toMatchObject({ kind: 'System', name: 'BadRequest' });
      expect(answer.error?.message).toContain('"NewAttendance"');
      expect(answer.error!.message.length).toBeLessThan(500);
    } else {
      expect(answer.status).toBe(422);
      expect(answer.error).toMatchObject({ kind: 'User', name: `TorvMobile.${name}` });
      expect(answer.error?.message).toMatch(/\.$/);
    }
    // Compares the full list and not just its length, so a change to an existing registration
    // would show as well.
    expect(await registrations()).toEqual(before);
    const { unit } = await slotOf(await ctl.session(501), 'SLOT-1001', 'ENR-1001-101');
    expect(unit).toMatchObject({ Status: 'PENDING', IsPinTaken: false });
  });
});

describe('spot checks', () => {
  // Builds on SLOT-1003, which is pending its spot check at 10:00, so an overridden device text is
  // the one thing that can cause a refusal.
  const withInputs = (inputs: Record<string, unknown>) => ({
    inputs: { ...audit('SLOT-1003').inputs, ...inputs },
  });

  it('a slot pending its spot check becomes SPOT CHECK PRESENT; a repeat answers as the first and changes nothing', async () => {
    await pinClock();
    const cookie = await ctl.session(501);
    const first = await call(AUDIT, audit('SLOT-1003'), cookie);
    expect(first).toMatchObject({ status: 200, outputs: {} });
    expect((await slotOf(cookie, 'SLOT-1003', 'ENR-1001-103')).unit.Status).toBe(
      'SPOT CHECK PRESENT',
    );
    // There is still one registration: the spot check writes its members into the record already
    // held for the slot. This is a parsed copy, so later changes on the server cannot alter it.
    const held = await registrationsOf('SLOT-1003');
    expect(held).toEqual([
      expect.objectContaining({
        AuditDateTime: `${DAY}T10:00:00`,
        AuditDeviceId: 'dev-2',
        AuditModel: 'iPhone15,2',
        AuditOSVersion: 'iOS 17.5',
      }),
    ]);
    // A second tap a minute later, from another device (its id at the longest a text may be): the
    // same answer, the first spot check kept.
    await pinClock(`${DAY}T10:01:00`);
    // The repeat is accepted because the spot check is still running at 10:01; after its end the
    // same call would be refused. 200 characters is the limit itself, and the table below tries
    // 201.
    const again = await call(
      AUDIT,
      withInputs({ DeviceId: 'd'.repeat(200), DeviceModel: 'Pixel 7' }),
      cookie,
    );
    expect(again).toEqual(first);
    expect(await registrationsOf('SLOT-1003')).toEqual(held);
    expect((await slotOf(cookie, 'SLOT-1003', 'ENR-1001-103')).unit.Status).toBe(
      'SPOT CHECK PRESENT',
    );
  });

  // SLOT-1001 fails because no registration is held to check, and SLOT-1008 because its spot check
  // no longer runs, even though it was passed. The length rows are stopped before the handler,
  // hence the system error.
  it.each([
    ['a pending slot', audit('SLOT-1001'), 'TorvMobile.NoSpotCheck'],
    ['a slot whose spot check is over', audit('SLOT-1008'), 'TorvMobile.NoSpotCheck'],
    ["another student's slot", audit('SLOT-2001'), 'TorvMobile.NotOnTimetable'],
    ['a device id of 201 characters', withInputs({ DeviceId: 'x'.repeat(201) }), 'BadRequest'],
    [
      'a device model of 500,000 characters',
      withInputs({ DeviceModel: 'x'.repeat(500_000) }),
      'BadRequest',
    ],
    [
      'a system version of 201 characters',
      withInputs({ DeviceOsVersion: 'x'.repeat(201) }),
      'BadRequest',
    ],
  ])('%s is refused and nothing is held', async (_case, body, name) => {
    await pinClock();
    const cookie = await ctl.session(501);
    const before = await registrations();
    const answer = await call(AUDIT, body, cookie);
    if (name === 'BadRequest') {
      expect(answer.status).toBe(400);
      expect(answer.error).toMatchObject({ kind: 'System', name: 'BadRequest' });
      expect(answer.error?.message).toContain('at most 200 characters');
      expect(answer.error!.message.length).toBeLessThan(500);
    } else {
      expect(answer.status).toBe(422);
      expect(answer.error?.name).toBe(name);
    }
    expect(await registrations()).toEqual(before);
    // SLOT-1003 still waits for its spot check, so the refused device texts left no partial record
    // behind.
    expect((await slotOf(cookie, 'SLOT-1003', 'ENR-1001-103')).unit.Status).toBe(
      'PENDING SPOT CHECK',
    );
  });
});

describe('the class PIN', () => {
  // A slot that is not open yet answers just like one without a PIN: a normal answer with an empty
  // text and `HasPin` false, not an error.
  it.each([
    ['an open slot with a PIN', 'SLOT-1001', { Pin: '4821', HasPin: true }],
    ['a slot with a PIN that is not open yet', 'SLOT-1009', { Pin: '', HasPin: false }],
    ['a slot without a PIN', 'SLOT-1002', { Pin: '', HasPin: false }],
  ])('%s', async (_case, SlotID, outputs) => {
    await pinClock();
    expect((await call(GET_PIN, { inputs: { SlotID } }, await ctl.session(501))).outputs).toEqual(
      outputs,
    );
  });

  // No clock is pinned because the server checks the enrolment before it asks whether the slot is
  // open.
  it("is not handed out for another student's slot", async () => {
    const answer = await call(GET_PIN, { inputs: { SlotID: 'SLOT-2001' } }, await ctl.session(501));
    expect(answer.status).toBe(422);
    expect(answer.outputs).toEqual({});
  });
});

describe('a student whose pass is not registered', () => {
  // Student 503 (id 1003), in a day where a second slot of the biology class is pending its spot
  // check, so that each call below would go through but for the pass.
  const day = (passRegistered: boolean) =>
    ctl.scenario({
      fixtures: {
        settings: { serverNow: `${DAY}T10:00:00` },
        students: fixture<FixtureStudent>('students').map((s) =>
          s.UserId === 503 ? { ...s, IsStudentPassRegistered: passRegistered } : s,
        ),
        slots: [
          ...fixture<FixtureSlot>('slots'),
          {
            Id: 'SLOT-2002',
            ClassId: 'CLS-109',
            Pin: '',
            Day: 0,
            TimeStart: '09:30:00',
            TimeEnd: '11:00:00',
            FacilityId: '3',
            SpotCheckStart: '09:55:00',
            SpotCheckEnd: '10:30:00',
          },
        ],
        attendances: [
          ...fixture<HeldAttendance>('attendances'),
          { Id: '90', Slot2Id: 'SLOT-2002', Student2Id: '1003', BeaconAttendanceModeId: 1 },
        ],
      },
    });

  // The three actions that look at the pass. SLOT-2002's spot check runs from 09:55 to 10:30,
  // which includes 10:00, and its added registration carries no spot-check time, so its status is
  // PENDING SPOT CHECK.
  it.each([
    ['the class PIN', GET_PIN, { inputs: { SlotID: 'SLOT-2001' } }],
    ['a PIN registration', TAKE, registration('SLOT-2001', 3, { Student2Id: '1003' })],
    ['a spot check', AUDIT, audit('SLOT-2002')],
  ])(
    'is refused %s with the on-hold text and nothing is held; once the pass is registered it goes through',
    async (_case, endpoint, body) => {
      await day(false);
      const cookie = await ctl.session(503);
      // Taken after `day(false)`, since that call sets the attendances the comparison starts from.
      const before = await registrations();
      const refused = await call(endpoint, body, cookie);
      expect(refused.status).toBe(422);
      // The server keeps its own copy of this text; comparing it with the app's constant catches
      // the two drifting apart.
      expect(refused.error).toEqual({
        kind: 'User',
        name: 'TorvMobile.PassNotRegistered',
        message: CardOnHoldText,
      });
      expect(refused.outputs).toEqual({});
      expect(await registrations()).toEqual(before);

      // Sets the same day again with the pass flag as the one difference, then repeats the request
      // with the same body and cookie. Success now shows that the pass alone caused the refusal.
      await day(true);
      expect((await call(endpoint, body, cookie)).status).toBe(200);
    },
  );
});
