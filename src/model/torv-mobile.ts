// The home module's own structures, its join rows, and the wrappers and lists it declares over
// the records of the modules it builds on. Of all these only the `Text` structure takes part in
// what the app does (the `Status` part of the slot rows); the rest are declared shapes.

import { Integer as IntegerType, Text as TextType } from '../platform/types';
import { BarcodeFormat } from './barcode-mobile';
import { ALL, Companions, WRAPPED } from './companions';
import { Beacon, Facility } from './facility-core';
import { Attendance, AttendanceMode } from './quenta-core';
import { attr, defineJoinRow, defineRecord, ListOf, type RecordOf } from './record';
import {
  AcademicCareer,
  AcademicOrganisation,
  Class,
  Course,
  Slot,
  SlotExtension,
  Student,
  StudentEnrollment,
  StudentPhoto,
  Term,
} from './ruvaravudiru-rive';
import {
  Question,
  QuestionResponse,
  QuestionType,
  ReachType,
  Survey,
  SurveyCriteria,
  SurveyMini,
  SurveyMiniSlot,
  SurveyMiniSlotStudent,
  SurveyQuestion,
} from './survey-core';
import { TimeZone } from './time-zone';

export const TorvMobileModule = 'TorvMobile';
const M = TorvMobileModule;

// One-attribute structures. Not the data types of the same names, and their lists are lists of
// structures ([{"Text": "a"}]), not lists of plain values.

export const Integer = defineRecord(M, 'Integer', { Integer: IntegerType });
export type Integer = RecordOf<typeof Integer>;
/** Written {"Integer": {"Integer": n}}. */
export const { IntegerRecord, IntegerRecordList, IntegerList } = Companions(M, Integer, ALL);

export const Text = defineRecord(M, 'Text', { Text: TextType });
export type Text = RecordOf<typeof Text>;
export const { TextList } = Companions(M, Text, ['List']);

// Join rows: one whole record per source, in source order; the student travels as "Student2".

export const StudentPhotoStudentRow = defineJoinRow(M, 'StudentPhotoStudentRow', {
  StudentPhoto,
  Student: attr(Student, { wire: 'Student2' }),
});
export type StudentPhotoStudentRow = RecordOf<typeof StudentPhotoStudentRow>;

/** Its slot part is `Slot2`, name and wire name alike. */
export const CourseSlotAttendanceRow = defineJoinRow(M, 'CourseSlotAttendanceRow', {
  Status: Text,
  Facility,
  SlotExtension,
  Slot2: Slot,
  AcademicCareer,
  Course,
  Class,
  StudentEnrollment,
  Student: attr(Student, { wire: 'Student2' }),
  Attendance,
});
export type CourseSlotAttendanceRow = RecordOf<typeof CourseSlotAttendanceRow>;
export const CourseSlotAttendanceRowList = ListOf(CourseSlotAttendanceRow);

/** A pending survey of the student: the row of the home dashboard's survey query. */
export const SurveySlotStudentRow = defineJoinRow(M, 'SurveySlotStudentRow', {
  SurveyMiniSlot,
  SurveyMiniSlotStudent,
  Slot,
  Student: attr(Student, { wire: 'Student2' }),
});
export type SurveySlotStudentRow = RecordOf<typeof SurveySlotStudentRow>;
export const SurveySlotStudentRowList = ListOf(SurveySlotStudentRow);

// Wrappers and lists over other modules' records, one row per record type.

export const { StudentPhotoRecord, StudentPhotoRecordList, StudentPhotoList } = Companions(
  M,
  StudentPhoto,
  ALL,
);
export const { Student2Record, Student2RecordList } = Companions(M, Student, WRAPPED, {
  wire: 'Student2',
});
export const { StudentEnrollmentRecord, StudentEnrollmentRecordList, StudentEnrollmentList } =
  Companions(M, StudentEnrollment, ALL);
export const { SlotExtensionRecord, SlotExtensionRecordList, SlotExtensionList } = Companions(
  M,
  SlotExtension,
  ALL,
);
export const { SlotRecord, SlotRecordList, SlotList } = Companions(M, Slot, ALL);
export const { ClassRecord, ClassRecordList, ClassList } = Companions(M, Class, ALL);
export const { CourseRecord, CourseRecordList, CourseList } = Companions(M, Course, ALL);
export const { TermRecord, TermRecordList } = Companions(M, Term, WRAPPED);
export const { AcademicCareerRecord, AcademicCareerRecordList } = Companions(
  M,
  AcademicCareer,
  WRAPPED,
);
export const {
  AcademicOrganisationRecord,
  AcademicOrganisationRecordList,
  AcademicOrganisationList,
} = Companions(M, AcademicOrganisation, ALL);
export const { FacilityRecord, FacilityRecordList } = Companions(M, Facility, WRAPPED);
/** `BeaconList` is the type of the slot's list of beacons. */
export const { BeaconRecord, BeaconRecordList, BeaconList } = Companions(M, Beacon, ALL);
export const { AttendanceRecord, AttendanceRecordList } = Companions(M, Attendance, WRAPPED);
export const { AttendanceModeRecord, AttendanceModeRecordList, AttendanceModeList } = Companions(
  M,
  AttendanceMode,
  ALL,
);
export const { SurveyRecord, SurveyRecordList, SurveyList } = Companions(M, Survey, ALL);
export const { SurveyCriteriaRecord, SurveyCriteriaRecordList, SurveyCriteriaList } = Companions(
  M,
  SurveyCriteria,
  ALL,
);
export const { SurveyMiniRecord, SurveyMiniRecordList, SurveyMiniList } = Companions(
  M,
  SurveyMini,
  ALL,
);
export const { SurveyMiniSlotRecord, SurveyMiniSlotRecordList, SurveyMiniSlotList } = Companions(
  M,
  SurveyMiniSlot,
  ALL,
);
export const {
  SurveyMiniSlotStudentRecord,
  SurveyMiniSlotStudentRecordList,
  SurveyMiniSlotStudentList,
} = Companions(M, SurveyMiniSlotStudent, ALL);
export const { SurveyQuestionRecord, SurveyQuestionRecordList, SurveyQuestionList } = Companions(
  M,
  SurveyQuestion,
  ALL,
);
export const { QuestionRecord, QuestionRecordList, QuestionList } = Companions(M, Question, ALL);
/** `QuestionResponseList` is the input of the survey answers' server action. */
export const { QuestionResponseRecord, QuestionResponseRecordList, QuestionResponseList } =
  Companions(M, QuestionResponse, ALL);
export const { QuestionTypeRecord, QuestionTypeRecordList, QuestionTypeList } = Companions(
  M,
  QuestionType,
  ALL,
);
export const { ReachTypeRecord, ReachTypeRecordList, ReachTypeList } = Companions(
  M,
  ReachType,
  ALL,
);
export const { BarcodeFormatRecord, BarcodeFormatRecordList, BarcodeFormatList } = Companions(
  M,
  BarcodeFormat,
  ALL,
);
export const { TimeZoneRecord, TimeZoneRecordList, TimeZoneList } = Companions(M, TimeZone, ALL);
