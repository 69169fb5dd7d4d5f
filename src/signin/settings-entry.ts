// The settings screen's line of the application's screen table: a screen of `MainFlow` that
// opens only for a signed-in student; its code is a chunk of its own.

import type { Platform } from '../platform/context';
import type { AppScreenEntry } from '../platform/runtime';

export const SettingsEntry: AppScreenEntry<Platform> = {
  RequireSignedIn: true,
  flow: 'MainFlow',
  load: () => import('./settings').then((m) => m.Settings),
};
