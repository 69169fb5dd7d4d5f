// The home module's app-ready action. The runtime runs it once per start, after the application
// has loaded (`AppReadyHook`, registered by the bootstrap); nothing waits for it, so the splash
// screen and the first screen run between its steps and a gate check made before step 4 sees the
// minimum stored by an earlier run (0 on the very first run).

import { InitCryptoLibrary } from '../device/crypto';
import { GetOperatingSystem } from '../device/common-plugin';
import type { Platform } from '../platform/context';
import { NullId } from '../platform/session';
import { InitPushNotificationsMain } from '../push/start-up';
import { GetMinSupportedBuild, MinSupportedBuild } from './torv-mobile-module';

/**
 * Each step starts when the one before it has completed, and handles no error: a failure ends
 * the action at that step (offline, a server error, a library that does not load), leaving
 * `MinSupportedBuild` as it was and starting no push registration in this run.
 */
export async function OnApplicationReady(ctx: Platform): Promise<void> {
  await InitCryptoLibrary(ctx);
  const { OperatingSystemsId } = GetOperatingSystem(ctx);
  const { Build } = await ctx.server.InvokeServerAction(GetMinSupportedBuild, {
    MobileOperatingSystemId: OperatingSystemsId,
  });
  ctx.vars.WriteClientVariable(MinSupportedBuild, Build);
  // Push registration goes on by itself; this action does not wait for it.
  if (ctx.session.CurrentUserId() !== NullId) InitPushNotificationsMain(ctx);
}
