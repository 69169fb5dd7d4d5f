// Records of the attendance core module. Records refer to one another by identifier attributes
// only; the registration logic runs on the institution's server.

import { NowDateTime } from '../platform/formats';
import {
  Boolean,
  DateTimeType,
  EmptyDateTime,
  Integer,
  LongInteger,
  Text,
} from '../platform/types';
import { attr, defineRecord, type RecordOf } from './record';

export const Quenta_coreModule = 'Quenta_core';

/**
 * One registration of a student's presence at a class slot. The app builds one per registration
 * and sends it whole with `Id` 0; the server numbers it. `CreatedDateTime` is the device's
 * date-time at the moment the record is built. The app fills one device group (beacon or PIN)
 * and never sets the audit group, the date-times of the groups, `isLate` or the sync attributes.
 */
export const Attendance = defineRecord(Quenta_coreModule, 'Attendance', {
  Id: attr(LongInteger, { mandatory: true }),
  Slot2Id: Text,
  Student2Id: LongInteger,
  BeaconAttendanceModeId: Integer,
  BeaconDeviceId: Text,
  BeaconModel: Text,
  BeaconOSVersion: Text,
  BeaconDatetime: attr(DateTimeType, { default: EmptyDateTime }),
  PinAttendanceModeId: Integer,
  PinADeviceId: Text,
  PinModel: Text,
  PinOSVersion: Text,
  PinDatetime: attr(DateTimeType, { default: EmptyDateTime }),
  isLate: Boolean,
  CreatedDateTime: attr(DateTimeType, { default: ({ clock }) => NowDateTime(clock) }),
  AuditDateTime: attr(DateTimeType, { default: EmptyDateTime }),
  AuditDeviceId: Text,
  AuditModel: Text,
  AuditOSVersion: Text,
  IsSynced: Boolean,
  SyncDateTime: DateTimeType,
});
export type Attendance = RecordOf<typeof Attendance>;

/** Record type of the attendance-mode code list (Beacon 1, Web 2, Pin 3, Online 4). */
export const AttendanceMode = defineRecord(Quenta_coreModule, 'AttendanceMode', {
  Id: attr(Integer, { mandatory: true }),
  Label: attr(Text, { mandatory: true }),
  Order: attr(Integer, { mandatory: true }),
  Is_Active: attr(Boolean, { mandatory: true }),
});
export type AttendanceMode = RecordOf<typeof AttendanceMode>;

// Counter records of the server's collusion checks; no client code builds or reads them.

export const SlotDeviceAttendanceCollusion = defineRecord(
  Quenta_coreModule,
  'SlotDeviceAttendanceCollusion',
  {
    Id: attr(LongInteger, { mandatory: true }),
    SlotId: Text,
    DeviceId: Text,
    Count: Integer,
    LastUpdatedOn: DateTimeType,
  },
);
export type SlotDeviceAttendanceCollusion = RecordOf<typeof SlotDeviceAttendanceCollusion>;

export const StudentAttendanceCollusion = defineRecord(
  Quenta_coreModule,
  'StudentAttendanceCollusion',
  {
    StudentId: attr(LongInteger, { mandatory: true }),
    Count: Integer,
    LastUpdatedOn: DateTimeType,
  },
);
export type StudentAttendanceCollusion = RecordOf<typeof StudentAttendanceCollusion>;

export const AttendanceCollusion = defineRecord(Quenta_coreModule, 'AttendanceCollusion', {
  Id: attr(LongInteger, { mandatory: true }),
  DeviceId: attr(Text, { mandatory: true }),
  SlotId: attr(Text, { mandatory: true }),
  StudentId: LongInteger,
  UpdatedOn: DateTimeType,
});
export type AttendanceCollusion = RecordOf<typeof AttendanceCollusion>;

export const SlotAttendanceCollusion = defineRecord(Quenta_coreModule, 'SlotAttendanceCollusion', {
  SlotId: attr(Text, { mandatory: true }),
  Count: Integer,
  LastUpdatedOn: DateTimeType,
});
export type SlotAttendanceCollusion = RecordOf<typeof SlotAttendanceCollusion>;
