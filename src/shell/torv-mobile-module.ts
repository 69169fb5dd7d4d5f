// The home module `TorvMobile`'s configuration: its client variable `MinSupportedBuild`, its
// module controller (the server-call time-out and the role `ITAdmin`) and the server action that
// start-up asks for the minimum build. Its other client variable, `ApplicationId`, is declared
// with the push module (src/push/application-id.ts), which reads it too.

import { NotSignedInError } from '../platform/errors';
import { defineServerAction, ModuleDefaultTimeout } from '../platform/server';
import { Integer, Text } from '../platform/types';
import { DeclareClientVariable } from '../platform/vars';

export const TorvMobileModuleName = 'TorvMobile';

/**
 * The lowest installed build that may run, as the server last announced it for this device's
 * operating system; 0: no minimum applies. Written at every start, kept between runs, and left
 * alone by sign-out and by clearing the device cache.
 */
export const MinSupportedBuild = DeclareClientVariable(
  TorvMobileModuleName,
  'MinSupportedBuild',
  Integer,
  0,
);

/** The module controller: 20 s for every server call of the module, its screens and blocks. */
export const TorvMobileModuleController = {
  ModuleDefaultTimeout: ModuleDefaultTimeout(TorvMobileModuleName),
  /** Declared for the deployment; no screen or action of the app requires it. */
  Roles: {
    ITAdmin: {
      RoleKey: '6f1c2b8e-4d3a-5e9f-a1b7-2c8d9e0f3a4b',
      NotInRoleError: () =>
        new NotSignedInError('RuvaravudiruRive.NotITAdmin', 'ITAdmin role required'),
    },
  },
} as const;

/**
 * The lowest build the server still supports for an operating system ("Android", "iOS",
 * "Windows", "Other"); `Build` 0 when no minimum applies or the answer lacks it. Asked before
 * anyone signs in.
 */
export const GetMinSupportedBuild = defineServerAction({
  endpoint: 'screenservices/TorvMobile/ActionGetMinSupportedBuild',
  inputs: { MobileOperatingSystemId: Text },
  outputs: { Build: Integer },
});
