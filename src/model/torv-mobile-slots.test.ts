/*
 * Runs JSON shaped like the server's through the slot structures and checks what the screens would
 * then read. The structure cases cover defaults for bad members, bare records against wrapped
 * ones, and parts whose wire name differs from their attribute name. The remaining cases cover the
 * two helpers that work on a slot already read: the list of beacon ids and the test for a
 * registered status.
 */
import { describe, expect, it } from 'vitest';
import { FromJsonText, ToJsonText } from '../platform/formats';
import { Beacon } from './facility-core';
import {
  IsRegisteredStatus,
  RegisterAttendanceUnit,
  RegisterAttendanceUnitRecordList,
  SlotAttendanceRow,
  StudentAttendanceRow,
  TimeTableUnitList,
  UrlListOf,
} from './torv-mobile-slots';

describe('the slot structures as the server sends them', () => {
  it('reads a timetable list member by member; an unreadable member keeps its default', () => {
    // The first unit is complete, with one unknown member that is dropped. In the second, a number
    // stands for a text, the hour 25 is out of range and the status is null; each falls back to
    // its own default without failing the list.
    const json = JSON.stringify([
      {
        CourseLabel: 'CS101',
        LongName: 'Introduction to Programming',
        TimeStart: '09:30:00',
        TimeEnd: '2026-01-05T11:30:00',
        Room: 'B-204',
        Building: 'Block B',
        Status: 'PENDING',
        StudentEnrollmentId: 'ENR-1',
        SlotId: 'SLOT-1001',
        Extra: 'ignored',
      },
      { SlotId: 7, TimeStart: '25:00:00', Status: null },
    ]);
    // A full date and time is accepted for a time attribute, and only its time of day is kept:
    // "2026-01-05T11:30:00" becomes "11:30:00".
    expect(FromJsonText(TimeTableUnitList, json)).toEqual([
      {
        CourseLabel: 'CS101',
        LongName: 'Introduction to Programming',
        TimeStart: '09:30:00',
        TimeEnd: '11:30:00',
        Room: 'B-204',
        Building: 'Block B',
        Status: 'PENDING',
        StudentEnrollmentId: 'ENR-1',
        SlotId: 'SLOT-1001',
      },
      {
        CourseLabel: '',
        LongName: '',
        TimeStart: '00:00:00',
        TimeEnd: '00:00:00',
        Room: '',
        Building: '',
        Status: '',
        StudentEnrollmentId: '',
        SlotId: '',
      },
    ]);
  });

  it('carries the beacons as bare records, and its wrappers list as one-member objects', () => {
    const unit = FromJsonText(
      RegisterAttendanceUnit,
      JSON.stringify({
        SlotId: 'SLOT-1001',
        StudentId: '9007199254740993',
        Date: '2026-01-05',
        BeaconList: [{ Id: '1', FacilityId: '3', NameSpace: 'edd1ebeac04e5defa017' }],
        BfrStartTime: 15,
        AftStartTime: 10.5,
      }),
    );
    expect(unit.StudentId).toBe(9007199254740993n);
    // The beacon's members sit directly in the list element, and those missing from the JSON take
    // the defaults that `build` gives.
    expect(unit.BeaconList).toEqual([
      Beacon.build({ Id: 1n, FacilityId: 3n, NameSpace: 'edd1ebeac04e5defa017' }),
    ]);
    expect(unit.BfrStartTime).toBe(15);
    // A fractional number is no Integer: the default.
    expect(unit.AftStartTime).toBe(0);
    // Before any answer the screen reads the defaults: no status, nothing enabled.
    expect(RegisterAttendanceUnit.defaultValue()).toMatchObject({
      Status: '',
      BeaconNotRequired: false,
      IsPinEnabled: false,
      BeaconList: [],
    });
    const wire = JSON.parse(
      ToJsonText(RegisterAttendanceUnitRecordList, [{ RegisterAttendanceUnit: unit }]),
    ) as unknown[];
    // The outer object is matched exactly, so the wrapper may hold nothing beside its one member;
    // the unit inside is checked only by its slot id.
    expect(wire).toEqual([
      { RegisterAttendanceUnit: expect.objectContaining({ SlotId: 'SLOT-1001' }) },
    ]);
  });

  it('names the join rows\' parts as the server does: "Slot" stays "Slot", the student is "Student2"', () => {
    expect(
      Object.keys(JSON.parse(ToJsonText(SlotAttendanceRow, SlotAttendanceRow.build()))),
    ).toEqual([
      'Status',
      'Facility',
      'SlotExtension',
      'Slot',
      'AcademicCareer',
      'Class',
      'StudentEnrollment',
      'Student2',
      'Attendance',
    ]);
    // Both names are present with different ids, so 42 shows that the part is read from "Student2"
    // and that "Student" is ignored.
    const row = FromJsonText(
      StudentAttendanceRow,
      '{"Student2":{"Id":"42"},"Student":{"Id":"7"},"Attendance":{"Slot2Id":"SLOT-1"}}',
    );
    expect(row.Student.Id).toBe(42n);
    expect(row.Attendance.Slot2Id).toBe('SLOT-1');
  });
});

describe('the beacon ids of a slot', () => {
  const unit = (...ids: string[]) =>
    RegisterAttendanceUnit.build({
      BeaconList: ids.map((NameSpace) => Beacon.build({ NameSpace })),
    });

  // The ids are neither sorted nor made unique, so the result has one entry for each beacon of the
  // unit.
  it.each([
    ['no beacons', [], []],
    ['in list order', ['b', 'a'], ['b', 'a']],
    ['the same id twice stays twice', ['a', 'a'], ['a', 'a']],
  ])('%s', (_case, ids, expected) => {
    expect(UrlListOf(unit(...ids))).toEqual(expected);
  });
});

describe('registered statuses', () => {
  // Lower case and a trailing blank both count as not registered, because the comparison is exact;
  // `%j` quotes the status so that the blank shows in the test name.
  it.each([
    ['PRESENT', true],
    ['SPOT CHECK PRESENT', true],
    ['present', false],
    ['PRESENT ', false],
    ['PENDING', false],
    ['', false],
  ])('%j: %s', (status, registered) => {
    expect(IsRegisteredStatus(status)).toBe(registered);
  });
});
