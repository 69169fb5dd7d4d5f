/*
 * Checks how the home module's records, wrappers, lists and join rows turn into JSON and back, and
 * which defaults fill the gaps. A table of cases pairs a value with its exact text and runs it
 * through `ToJsonText` and `FromJsonText`. The later tests go through `fromWire`, `toWire` and
 * `build` directly, to pin down member names that differ from attribute names and defaults taken
 * from a clock. The sample student and survey are shared by the cases and are only read.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock } from '../platform/clock';
import { FromJsonText, ToJsonText } from '../platform/formats';
import type { WireType } from '../platform/types';
import { Nodes, PropertyRecord, Property } from './ldap';
import { Attendance } from './quenta-core';
import { SlotExtension, Student, StudentPhoto } from './ruvaravudiru-rive';
import { Survey } from './survey-core';
import {
  CourseSlotAttendanceRow,
  Integer,
  IntegerRecord,
  IntegerRecordList,
  Student2Record,
  Student2RecordList,
  StudentPhotoStudentRow,
  SurveyList,
  SurveyRecord,
  SurveyRecordList,
  Text,
  TextList,
} from './torv-mobile';

/**
 * `studentJson` comes from the serialiser itself, so the cases that embed it check the wrapping
 * around a student and not the student's own members.
 */
const student = Student.build({ Id: 42n, Username: 'ann', HasAccessToStudentPass: true });
const studentJson = ToJsonText(Student, student);
const survey = Survey.build({ Id: 7n, Description: 'Course feedback' });
/**
 * Written out by hand: a bigint identifier such as 7n travels as the quoted string "7", whereas
 * the `Integer` structure's 5 stays a bare number.
 */
const surveyJson = '{"Id":"7","Description":"Course feedback"}';

type Case = [string, WireType<unknown>, unknown, string];
/**
 * The generic parameter makes the compiler check that each value fits its type; the cast then
 * drops it, so that cases of different types fit in one table.
 */
const roundTrip = <T>(name: string, type: WireType<T>, value: T, json: string): Case => [
  name,
  type as WireType<unknown>,
  value,
  json,
];

describe('the wire form of the home module types', () => {
  it.each<Case>([
    roundTrip(
      'IntegerRecord',
      IntegerRecord,
      IntegerRecord.of(Integer.of(5)),
      '{"Integer":{"Integer":5}}',
    ),
    roundTrip(
      'IntegerRecordList',
      IntegerRecordList,
      [IntegerRecord.build()],
      '[{"Integer":{"Integer":0}}]',
    ),
    roundTrip('TextList', TextList, [Text.of('a'), Text.of('b')], '[{"Text":"a"},{"Text":"b"}]'),
    roundTrip(
      'Student2Record',
      Student2Record,
      Student2Record.of(student),
      `{"Student2":${studentJson}}`,
    ),
    roundTrip(
      'Student2RecordList',
      Student2RecordList,
      [Student2Record.of(student)],
      `[{"Student2":${studentJson}}]`,
    ),
    roundTrip(
      'SurveyRecordList',
      SurveyRecordList,
      [SurveyRecord.of(survey)],
      `[{"Survey":${surveyJson}}]`,
    ),
    roundTrip('SurveyList', SurveyList, [survey], `[${surveyJson}]`),
    roundTrip(
      'StudentPhotoStudentRow',
      StudentPhotoStudentRow,
      StudentPhotoStudentRow.build({ Student: student }),
      `{"StudentPhoto":${ToJsonText(StudentPhoto, StudentPhoto.build())},"Student2":${studentJson}}`,
    ),
    roundTrip(
      'Nodes, whose properties are wrappers',
      Nodes,
      Nodes.build({
        Path: 'ou=x',
        Properties: [PropertyRecord.of(Property.build({ Name: 'cn' }))],
      }),
      '{"Path":"ou=x","Guid":"","Properties":[{"Property":{"Name":"cn","Value":"","MoreValues":false}}]}',
    ),
    roundTrip(
      'SlotExtension, names spelt as declared',
      SlotExtension,
      SlotExtension.build({ Slot2Id: 'S1', NotifcationSentDateTime: '2026-01-05T08:00:00' }),
      '{"Slot2Id":"S1","IsAudit":false,"AuditStartTime":"00:00:00","AuditEndTime":"00:00:00",' +
        '"ManualPin":"","HaveSentNotification":false,"NotifcationSentDateTime":"2026-01-05T08:00:00",' +
        '"HaveSentNotificationReminder":false,"NotifcationReminderDateTime":"1900-01-01T00:00:00",' +
        '"HaveSentAuditNotification":false,"AuditNotifcationDateTime":"1900-01-01T00:00:00",' +
        '"IsBlockNotification":false,"HaveSentWarning":false,"WarningDateTime":"1900-01-01T00:00:00",' +
        '"NotificationReminderACare":""}',
    ),
  ])('%s is written and read back exactly', (_name, type, value, json) => {
    // The comparison is on text, so the order of members and the absence of spaces count as well
    // as the values.
    expect(ToJsonText(type, value)).toBe(json);
    expect(FromJsonText(type, json)).toEqual(value);
  });

  it('reads the numbered parts of CourseSlotAttendanceRow only from "Slot2" and "Student2"', () => {
    // `Slot` and `Student` are decoys. The row declares its slot part as `Slot2` and maps
    // `Student` to the wire name "Student2", so 'wrong' and '1' must not turn up in the result.
    const row = CourseSlotAttendanceRow.fromWire({
      Status: { Text: 'PRESENT' },
      Slot: { Id: 'wrong' },
      Student: { Id: '1' },
      Slot2: { Id: 'S1', CourseDescription: 'Maths' },
      Student2: { Id: '42', Username: 'ann' },
    });
    expect(row.Status.Text).toBe('PRESENT');
    expect(row.Slot2).toMatchObject({ Id: 'S1', CourseDescription: 'Maths' });
    expect(row.Student).toMatchObject({ Id: 42n, Username: 'ann' });

    // With only the plain names present, both parts fall back to defaults: an empty slot Id and a
    // student Id of 0n.
    const misplaced = CourseSlotAttendanceRow.fromWire({
      Slot: { Id: 'S1' },
      Student: { Id: '42' },
    });
    expect(misplaced.Slot2.Id).toBe('');
    expect(misplaced.Student.Id).toBe(0n);
    // Parts that never arrived are still written, in the order the row declares them, with the
    // student under its wire name.
    expect(Object.keys(CourseSlotAttendanceRow.toWire(misplaced) as object)).toEqual([
      'Status',
      'Facility',
      'SlotExtension',
      'Slot2',
      'AcademicCareer',
      'Course',
      'Class',
      'StudentEnrollment',
      'Student2',
      'Attendance',
    ]);
  });

  it('leaves an attribute at its default when only a corrected spelling of its member arrives', () => {
    // The declared name is `NotifcationSentDateTime`, and names must match letter for letter, so
    // this value is ignored and the 1900 default stays.
    const extension = SlotExtension.fromWire({ NotificationSentDateTime: '2026-01-05T08:00:00' });
    expect(extension.NotifcationSentDateTime).toBe('1900-01-01T00:00:00');
    // Matching is case-sensitive too: `IsLate: true` must not override `isLate: false`.
    const attendance = Attendance.fromWire({ IsLate: true, PinDeviceId: 'x', isLate: false });
    expect(attendance.isLate).toBe(false);
    expect(attendance.PinADeviceId).toBe('');
  });

  it('builds nested parts at their own defaults, evaluated at the moment of building', () => {
    const clock = createManualClock(new Date(2026, 0, 5, 9, 30, 15));
    const row = CourseSlotAttendanceRow.build(undefined, { clock });
    // Moving the clock after building shows that the row keeps the time it was built at, 09:30:15,
    // and does not work it out when read.
    clock.advance(60_000);
    expect(row.Attendance.CreatedDateTime).toBe('2026-01-05T09:30:15');
    expect(row.Attendance.BeaconDatetime).toBe('1900-01-01T00:00:00');
    expect(row.Status).toEqual({ Text: '' });
    expect(IntegerRecord.build()).toEqual({ Integer: { Integer: 0 } });
    expect(Nodes.build().Properties).toEqual([]);
    // A second build one minute later gives 09:31:15, so the default is not remembered from the
    // first build.
    expect(CourseSlotAttendanceRow.build(undefined, { clock }).Attendance.CreatedDateTime).toBe(
      '2026-01-05T09:31:15',
    );
  });
});
