// Records of the institution's organisation module. The server owns every one of them: the app
// reads a few attributes from its answers and builds, stores and sends none. `Slot` and
// `StudentPhoto` are declared only as far as the app uses them.

import {
  Boolean,
  BinaryData,
  DateTimeType,
  DateType,
  Email,
  Integer,
  LongInteger,
  Text,
  TimeType,
} from '../platform/types';
import { attr, defineRecord, type RecordOf } from './record';

export const RuvaravudiruRiveModule = 'RuvaravudiruRive';

export const Staff = defineRecord(RuvaravudiruRiveModule, 'Staff', {
  Id: attr(Text, { mandatory: true }),
  Name: Text,
  Username: Text,
  Email,
  IsActive: Boolean,
  UserId: Integer,
  StaffTypeId: Integer,
});
export type Staff = RecordOf<typeof Staff>;

export const Class = defineRecord(RuvaravudiruRiveModule, 'Class', {
  Id: attr(Text, { mandatory: true }),
  TermId: attr(Text, { mandatory: true }),
  CourseId: Integer,
  ClassNumber: Integer,
  Subject: Text,
  CatalogueNumber: Text,
  Section: Text,
  Description: Text,
});
export type Class = RecordOf<typeof Class>;

export const Student = defineRecord(RuvaravudiruRiveModule, 'Student', {
  Id: attr(LongInteger, { mandatory: true }),
  Name: Text,
  Username: Text,
  Email,
  HasAccessToStudentPass: Boolean,
  IsActive: Boolean,
  UserId: Integer,
  PrivateUId: Text,
  AcadCareerId: Text,
  IsManual: Boolean,
});
export type Student = RecordOf<typeof Student>;

export const AcademicOrganisation = defineRecord(RuvaravudiruRiveModule, 'AcademicOrganisation', {
  Id: attr(Text, { mandatory: true }),
  Description: Text,
  DescriptionShort: Text,
  DescriptionFormal: Text,
  Institution: Text,
  Campus: Text,
  IsActive: Boolean,
  EffectiveDate: DateType,
});
export type AcademicOrganisation = RecordOf<typeof AcademicOrganisation>;

/** Per-slot settings and notification bookkeeping; "Audit" is what the screens call a spot check. */
export const SlotExtension = defineRecord(RuvaravudiruRiveModule, 'SlotExtension', {
  Slot2Id: attr(Text, { mandatory: true }),
  IsAudit: Boolean,
  AuditStartTime: TimeType,
  AuditEndTime: TimeType,
  ManualPin: Text,
  HaveSentNotification: Boolean,
  NotifcationSentDateTime: DateTimeType,
  HaveSentNotificationReminder: Boolean,
  NotifcationReminderDateTime: DateTimeType,
  HaveSentAuditNotification: Boolean,
  AuditNotifcationDateTime: DateTimeType,
  IsBlockNotification: Boolean,
  HaveSentWarning: Boolean,
  WarningDateTime: DateTimeType,
  NotificationReminderACare: Text,
});
export type SlotExtension = RecordOf<typeof SlotExtension>;

/** Record type of the academic-career code list; its identifiers are read through accessors. */
export const AcademicCareer = defineRecord(RuvaravudiruRiveModule, 'AcademicCareer', {
  Id: attr(Text, { mandatory: true }),
  Label: attr(Text, { mandatory: true }),
  Order: attr(Integer, { mandatory: true }),
  Is_Active: attr(Boolean, { mandatory: true }),
  BfrStartTime: Integer,
  AftStartTime: Integer,
});
export type AcademicCareer = RecordOf<typeof AcademicCareer>;

export const Course = defineRecord(RuvaravudiruRiveModule, 'Course', {
  Id: attr(Integer, { mandatory: true }),
  OpenDate: DateType,
  Description: Text,
  DescriptionLong: Text,
  IsActive: Boolean,
  AcademicOrganisationId: Text,
});
export type Course = RecordOf<typeof Course>;

export const AcademicOrgAdmin = defineRecord(RuvaravudiruRiveModule, 'AcademicOrgAdmin', {
  Id: attr(LongInteger, { mandatory: true }),
  StaffId: attr(Text, { mandatory: true }),
  AcademicOrganisationId: attr(Text, { mandatory: true }),
  IsActive: Boolean,
});
export type AcademicOrgAdmin = RecordOf<typeof AcademicOrgAdmin>;

export const StudentEnrollment = defineRecord(RuvaravudiruRiveModule, 'StudentEnrollment', {
  Id: attr(Text, { mandatory: true }),
  StudentId: attr(LongInteger, { mandatory: true }),
  ClassId: Text,
  IsActive: Boolean,
  SlotId: Text,
  StudentNotifiedDateTime: DateTimeType,
});
export type StudentEnrollment = RecordOf<typeof StudentEnrollment>;

export const Term = defineRecord(RuvaravudiruRiveModule, 'Term', {
  Id: attr(Text, { mandatory: true }),
  Description: Text,
  StartDate: DateType,
  EndDate: DateType,
  Institution: Text,
  IsEffective: Boolean,
});
export type Term = RecordOf<typeof Term>;

/** Record type of a code list of staff types; the manifest holds no records for it. */
export const StaffType = defineRecord(RuvaravudiruRiveModule, 'StaffType', {
  Id: attr(Integer, { mandatory: true }),
  Label: attr(Text, { mandatory: true }),
  Order: attr(Integer, { mandatory: true }),
  Is_Active: attr(Boolean, { mandatory: true }),
});
export type StaffType = RecordOf<typeof StaffType>;

export const StaffEnrollment = defineRecord(RuvaravudiruRiveModule, 'StaffEnrollment', {
  Id: attr(Text, { mandatory: true }),
  StaffId: Text,
  SlotId: Text,
  IsActive: Boolean,
});
export type StaffEnrollment = RecordOf<typeof StaffEnrollment>;

/**
 * One timetabled occurrence of a class. The app reads `CourseDescription` and the times of day
 * `TimeStart` and `TimeEnd`; every reference to a slot elsewhere is a Text identifier.
 */
export const Slot = defineRecord(RuvaravudiruRiveModule, 'Slot', {
  Id: attr(Text, { mandatory: true }),
  ClassId: Text,
  CourseDescription: Text,
  TimeStart: TimeType,
  TimeEnd: TimeType,
});
export type Slot = RecordOf<typeof Slot>;

/** A student's photo, by the student's identifier; carried whole, never read. */
export const StudentPhoto = defineRecord(RuvaravudiruRiveModule, 'StudentPhoto', {
  Id: attr(LongInteger, { mandatory: true }),
  Photo: BinaryData,
});
export type StudentPhoto = RecordOf<typeof StudentPhoto>;
