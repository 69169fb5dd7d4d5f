// The attendance screens for the application's screen table, all of `MainFlow`: the timetable
// opens only for a signed-in student; the attendance screen too, as it registers the session's
// student; the beacon diagnostic screen needs nobody. Each screen's code is a chunk of its own.

import type { Platform } from '../platform/context';
import type { AppScreenTable } from '../platform/runtime';
import { AttendanceParams, TimeTableParams } from './attendance-params';

export const AttendanceScreens: AppScreenTable<Platform> = {
  TimeTable: {
    RequireSignedIn: true,
    flow: 'MainFlow',
    params: TimeTableParams,
    load: () => import('./time-table').then((m) => m.TimeTable),
  },
  Attendance: {
    RequireSignedIn: true,
    flow: 'MainFlow',
    params: AttendanceParams,
    load: () => import('./attendance').then((m) => m.Attendance),
  },
  BeaconCheck: {
    RequireSignedIn: false,
    flow: 'MainFlow',
    load: () => import('./beacon-check').then((m) => m.BeaconCheck),
  },
};
