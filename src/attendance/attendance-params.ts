// The address parameters of the timetable and attendance screens.

import type { ParamsOf } from '../platform/nav';
import { Boolean, DateType, Text } from '../platform/types';

export const TimeTableParams = { IsFromHome: Boolean, SelectedDate: DateType } as const;
export type TimeTableParams = ParamsOf<typeof TimeTableParams>;

/**
 * The object holds the parameter types at run time, while the TypeScript type of the same name
 * derives from it, so both change together.
 */
export const AttendanceParams = {
  SelectedDate: DateType,
  StudentEnrollmentId: Text,
  SlotId: Text,
} as const;
export type AttendanceParams = ParamsOf<typeof AttendanceParams>;
