// The student card's line of the application's screen table: a screen of `MainFlow` that opens
// only for a signed-in student (its server calls need the session); its code, the barcode
// renderer with it, is a chunk of its own.

import type { Platform } from '../platform/context';
import type { AppScreenEntry } from '../platform/runtime';

export const StudentCardEntry: AppScreenEntry<Platform> = {
  RequireSignedIn: true,
  flow: 'MainFlow',
  load: () => import('./student-card').then((m) => m.StudentCard),
};
