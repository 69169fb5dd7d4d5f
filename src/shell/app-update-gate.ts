// The minimum-build gate. The splash screen runs it when loading completes, `Login` and
// `HomeScreen` when they become ready; a raise ends the calling handler and the flow's error
// handler opens `AppUpdate` (flow-error-handlers.ts).

import { CheckAppVersionPlugin, GetVersionNumber } from '../device/app-version';
import type { Platform } from '../platform/context';
import { RaiseUserError } from '../platform/errors';
import { TextToNumber } from '../platform/formats';
import { MinSupportedBuild } from './torv-mobile-module';

/** The user error the gate raises. */
export const AppUpdateRequired = {
  errorName: 'TorvMobile.AppUpdateRequired',
  message: 'App Update Required',
} as const;

/**
 * Returns (`IsRequired` False) when no minimum applies (`MinSupportedBuild` 0) or the installed
 * build is at least the minimum; raises `AppUpdateRequired` when the installed build is below it
 * or cannot be read (no app-version plugin). A build text that is not a number reads as 0.
 * Reads `MinSupportedBuild` afresh at every run, so a check before start-up has stored the
 * server's answer sees the value of the earlier run (0 on the very first).
 */
export function RequireAppUpdate(ctx: Platform): { IsRequired: boolean } {
  const { IsAvailable } = CheckAppVersionPlugin(ctx);
  const minimum = ctx.vars.ReadClientVariable(MinSupportedBuild);
  if (minimum === 0) return { IsRequired: false };
  if (!IsAvailable) RaiseUserError(AppUpdateRequired.errorName, AppUpdateRequired.message);
  const { Build } = GetVersionNumber(ctx);
  if (TextToNumber(Build) < minimum) {
    RaiseUserError(AppUpdateRequired.errorName, AppUpdateRequired.message);
  }
  return { IsRequired: false };
}
