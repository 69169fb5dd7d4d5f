// The home module's class-slot structures: how the server hands the timetable its day of slots
// (`TimeTableUnit`) and the attendance screen its one slot (`RegisterAttendanceUnit`), with their
// wrappers and lists, and three join rows over the attendance records. The server fills every
// attribute; the app reads them, never writes, stores or sends one back.

import {
  Boolean,
  DateType,
  Integer,
  LongInteger,
  Text as TextType,
  TimeType,
} from '../platform/types';
import { ALL, Companions } from './companions';
import { Beacon, Facility } from './facility-core';
import { Attendance } from './quenta-core';
import { attr, defineJoinRow, defineRecord, ListOf, type RecordOf } from './record';
import {
  AcademicCareer,
  Class,
  Slot,
  SlotExtension,
  Student,
  StudentEnrollment,
} from './ruvaravudiru-rive';
import { BeaconList, Text, TorvMobileModule } from './torv-mobile';

const M = TorvMobileModule;

/** The statuses the attendance screens tell apart; they compare them exactly, case included. */
export const SlotStatus = {
  Pending: 'PENDING',
  PendingSpotCheck: 'PENDING SPOT CHECK',
  Present: 'PRESENT',
  SpotCheckPresent: 'SPOT CHECK PRESENT',
  AttendanceNotRequired: 'ATTENDANCE NOT REQUIRED',
} as const;

/** Whether a status says the student is registered: "PRESENT" or "SPOT CHECK PRESENT". */
export function IsRegisteredStatus(Status: string): boolean {
  return Status === SlotStatus.Present || Status === SlotStatus.SpotCheckPresent;
}

/** One class slot of a day as the timetable lists it. */
export const TimeTableUnit = defineRecord(M, 'TimeTableUnit', {
  CourseLabel: TextType,
  LongName: TextType,
  TimeStart: TimeType,
  TimeEnd: TimeType,
  Room: TextType,
  Building: TextType,
  Status: TextType,
  /** The student's enrolment in the slot's class. */
  StudentEnrollmentId: TextType,
  SlotId: attr(TextType, { mandatory: true }),
});
export type TimeTableUnit = RecordOf<typeof TimeTableUnit>;
/** `TimeTableUnitList` is the type of the timetable's two slot lists. */
export const { TimeTableUnitRecord, TimeTableUnitRecordList, TimeTableUnitList } = Companions(
  M,
  TimeTableUnit,
  ALL,
);

/**
 * The one slot the attendance screen registers: what it shows, the venue's beacons (bare
 * `Beacon` records: their `NameSpace` texts are the beacon ids a scan must report), the class-PIN
 * state, and the start-time settings a registration passes on to the server unchanged.
 */
export const RegisterAttendanceUnit = defineRecord(M, 'RegisterAttendanceUnit', {
  SlotId: TextType,
  StudentId: LongInteger,
  Status: TextType,
  CourseLabel: TextType,
  LongName: TextType,
  Date: DateType,
  TimeStart: TimeType,
  TimeEnd: TimeType,
  Building: TextType,
  Room: TextType,
  /** A plain button registers (mode Online) in place of the beacon scan. */
  BeaconNotRequired: Boolean,
  BeaconList,
  IsPinEnabled: Boolean,
  IsPinTaken: Boolean,
  BfrStartTime: Integer,
  AftStartTime: Integer,
});
export type RegisterAttendanceUnit = RecordOf<typeof RegisterAttendanceUnit>;
export const {
  RegisterAttendanceUnitRecord,
  RegisterAttendanceUnitRecordList,
  RegisterAttendanceUnitList,
} = Companions(M, RegisterAttendanceUnit, ALL);

/** The beacon ids a scan must report for the slot: each beacon's `NameSpace`, in list order. */
export function UrlListOf(unit: Pick<RegisterAttendanceUnit, 'BeaconList'>): string[] {
  return unit.BeaconList.map((beacon) => beacon.NameSpace);
}

// Join rows over the attendance records; declared shapes, no client code builds or reads them.

/** Its slot part is `Slot`, name and wire name alike (unlike `CourseSlotAttendanceRow`). */
export const SlotAttendanceRow = defineJoinRow(M, 'SlotAttendanceRow', {
  Status: Text,
  Facility,
  SlotExtension,
  Slot,
  AcademicCareer,
  Class,
  StudentEnrollment,
  Student: attr(Student, { wire: 'Student2' }),
  Attendance,
});
export type SlotAttendanceRow = RecordOf<typeof SlotAttendanceRow>;
export const SlotAttendanceRowList = ListOf(SlotAttendanceRow);

export const StudentAttendanceRow = defineJoinRow(M, 'StudentAttendanceRow', {
  Student: attr(Student, { wire: 'Student2' }),
  Attendance,
});
export type StudentAttendanceRow = RecordOf<typeof StudentAttendanceRow>;
export const StudentAttendanceRowList = ListOf(StudentAttendanceRow);

export const BeaconFacilityRow = defineJoinRow(M, 'BeaconFacilityRow', { Beacon, Facility });
export type BeaconFacilityRow = RecordOf<typeof BeaconFacilityRow>;
export const BeaconFacilityRowList = ListOf(BeaconFacilityRow);
