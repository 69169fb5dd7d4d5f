// The code lists that the home module exposes to its screens. The home module owns none of them:
// each group reads its list under the owning module's keys. The Android permission list, which
// only the attendance screens read, has a module of its own (torv-mobile-android-permission.ts),
// so that the sign-in screen does not load its keys.

import { IntegerCodeList, TextCodeList } from './code-lists';
import {
  AcademicCareerKeys,
  AttendanceModeKeys,
  BarcodeFormatKeys,
  Mobile_OperatingSystemKeys,
  QuestionTypeKeys,
  ReachTypeKeys,
  TargetKeys,
} from './code-list-keys';

export const mobile_OperatingSystem = TextCodeList(Mobile_OperatingSystemKeys);

export const questionType = IntegerCodeList(QuestionTypeKeys);
export const reachType = IntegerCodeList(ReachTypeKeys);
export const academicCareer = TextCodeList(AcademicCareerKeys);
export const attendanceMode = IntegerCodeList(AttendanceModeKeys);
export const barcodeFormat = TextCodeList(BarcodeFormatKeys);
export const target = TextCodeList(TargetKeys);
