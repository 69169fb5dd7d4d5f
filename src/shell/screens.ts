// The shell's screens for the application's screen table. All three belong to the `Common` flow
// and open without a signed-in user; each screen's code is a chunk of its own.

import type { Platform } from '../platform/context';
import type { AppScreenTable } from '../platform/runtime';

export const ShellScreens: AppScreenTable<Platform> = {
  Splash: {
    RequireSignedIn: false,
    flow: 'Common',
    load: () => import('./splash').then((m) => m.Splash),
  },
  AppUpdate: {
    RequireSignedIn: false,
    flow: 'Common',
    load: () => import('./app-update').then((m) => m.AppUpdate),
  },
  InvalidPermissions: {
    RequireSignedIn: false,
    flow: 'Common',
    load: () => import('./invalid-permissions').then((m) => m.InvalidPermissions),
  },
};
