// The sign-in screens for the application's screen table. `Login` belongs to the `Common` flow,
// `FaceId` to `MainFlow`; both open without a signed-in user. Each screen's code is a chunk of
// its own.

import type { Platform } from '../platform/context';
import type { AppScreenTable } from '../platform/runtime';
import { FaceIdParams } from './face-id-params';

export const SignInScreens: AppScreenTable<Platform> = {
  Login: {
    RequireSignedIn: false,
    flow: 'Common',
    load: () => import('./login').then((m) => m.Login),
  },
  FaceId: {
    RequireSignedIn: false,
    flow: 'MainFlow',
    params: FaceIdParams,
    load: () => import('./face-id').then((m) => m.FaceId),
  },
};
