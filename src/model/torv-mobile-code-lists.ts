// The code lists that the home module exposes to its screens. The home module owns none of them:
// each group reads its list under the owning module's keys.

import { AccessorKeysOf, CodeListAccessors, IntegerCodeList, TextCodeList } from './code-lists';
import {
  AcademicCareerKeys,
  AttendanceModeKeys,
  BarcodeFormatKeys,
  Mobile_OperatingSystemKeys,
  QuestionTypeKeys,
  ReachTypeKeys,
  TargetKeys,
} from './code-list-keys';
import { AndroidPermissionKeys, UnlistedAndroidPermissionKeys } from './android-permission-keys';

export const mobile_OperatingSystem = TextCodeList(Mobile_OperatingSystemKeys);

/** The 152 permissions of the list, and `aCCESS_BACKGROUND_LOCATION`, which yields no value. */
export const androidPermission = CodeListAccessors(
  AndroidPermissionKeys.moduleKey,
  AndroidPermissionKeys.entityKey,
  {
    ...AccessorKeysOf(AndroidPermissionKeys.records),
    ...AccessorKeysOf(UnlistedAndroidPermissionKeys),
  },
);

export const questionType = IntegerCodeList(QuestionTypeKeys);
export const reachType = IntegerCodeList(ReachTypeKeys);
export const academicCareer = TextCodeList(AcademicCareerKeys);
export const attendanceMode = IntegerCodeList(AttendanceModeKeys);
export const barcodeFormat = TextCodeList(BarcodeFormatKeys);
export const target = TextCodeList(TargetKeys);
