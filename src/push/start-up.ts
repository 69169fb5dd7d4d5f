// The entry points that start and stop push notifications: the home module's start-up actions
// (registration 3000 ms after the call, waited for by nobody) and the push module's
// unregistration, which logout, a change of student and the clearing of the device cache wait for
// (the sign-outs through `UnregisterDeviceBeforeSignOut`, which no failure of it stops).

import type { Platform } from '../platform/context';
import { CatchAllHandler, ErrorMessageOf, KindOfError } from '../platform/errors';
import { ScriptStep } from '../platform/runtime';
import { General_Response } from '../model/firebase-mobile';
import { ActionPlace, CatchAllSync } from '../device/adapter-errors';
import { GetDeviceID } from '../device/common-plugin';
import { ApplicationId } from './application-id';
import { CheckFirebasePlugin } from './plugin-access';
import { InitCloudMessaging, PushServerCallInTurn } from './registration';
import { FirebaseMobileServer } from './server-actions';

/** How long after `InitPushNotificationsMain` the registration starts. */
export const PushStartUpDelayMs = 3000;

/** The developer-console text when the start-up timer could not be armed. */
export const InitCloudMessagingHandlerExceptionText = 'Init cloud messaging handler exception';

/**
 * Arms the start-up timer and returns at once; when it fires, `InitPushNotificationsWrapper`
 * runs. Nothing waits for it or cancels it (neither sign-out nor a change of screen), but the
 * registration is the signed-in student's: it goes on, and reaches the server, only while the
 * user signed in when the timer was armed still is and no sign-out has begun (a sign-in that
 * failed after arming it, or a logout meanwhile, sends none).
 */
export function InitPushNotificationsMain(ctx: Platform): void {
  const owner = ctx.session.CurrentUserId();
  CatchAllSync(
    ctx.log,
    {
      place: ActionPlace('InitPushNotificationsMain'),
      catchAll: () => {
        // ConsoleLogError
        ScriptStep(() => console.error(InitCloudMessagingHandlerExceptionText));
      },
    },
    () => {
      // SetTimeoutAndThrowError
      ScriptStep(() =>
        ctx.timers.setTimeout(PushStartUpDelayMs, () => {
          if (ctx.session.CurrentUserId() !== owner || ctx.session.signingOut.peek()) return;
          // Only a system error gets here; it ends the run and reaches no action's handler.
          InitPushNotificationsWrapper(ctx, owner).catch((error: unknown) =>
            ctx.log.WriteErrorLog(
              ActionPlace('InitPushNotificationsWrapper'),
              ErrorMessageOf(error),
              KindOfError(error),
            ),
          );
        }),
      );
    },
  );
}

/**
 * Runs `InitCloudMessaging` with the client variable `ApplicationId`; its result is dropped. With
 * `owner`, the registration is sent only while that user is the one signed in.
 */
export async function InitPushNotificationsWrapper(ctx: Platform, owner?: number): Promise<void> {
  const applicationId = ctx.vars.ReadClientVariable(ApplicationId);
  await InitCloudMessaging(ctx, { ApplicationId: applicationId }, owner);
}

/**
 * Asks the server to stop sending push notifications to this device. Without the bridge or the
 * plugin the server is not told. `Success` is True once the server call has completed; a failed
 * call (offline included) gives False with the error's message. Fails its caller only with a
 * system error.
 */
export function UnregisterDevice(
  ctx: Platform,
  { ApplicationId: applicationId = '' }: { ApplicationId?: string },
): Promise<{ Response: General_Response }> {
  const Response = General_Response.build();
  return CatchAllHandler(
    ctx.log,
    {
      place: ActionPlace('UnregisterDevice'),
      catchAll: (_error, message) => {
        Response.Success = false;
        Response.ErrorMessage = message;
        return { Response };
      },
    },
    async () => {
      const check = CheckFirebasePlugin(ctx);
      if (!check.IsAvailable) {
        Response.Success = check.IsAvailable;
        Response.ErrorMessage = check.Error;
        return { Response };
      }
      const { DeviceHwId } = GetDeviceID(ctx);
      // After every registration already on its way: the unregistration is the last word.
      await PushServerCallInTurn(ctx, () =>
        ctx.server.InvokeServerAction(FirebaseMobileServer.UnregisterDevice, {
          ApplicationId: applicationId,
          DeviceHardwareId: DeviceHwId,
        }),
      );
      Response.Success = true;
      return { Response };
    },
  );
}

/**
 * `UnregisterDevice` with the client variable `ApplicationId`, on the way to a sign-out, which a
 * failed unregistration never stops: a system error of it too (a server fault, an empty or
 * unreadable answer) is written to the error log under the caller's `place`, and the caller goes
 * on to sign out.
 */
export async function UnregisterDeviceBeforeSignOut(ctx: Platform, place: string): Promise<void> {
  try {
    await UnregisterDevice(ctx, { ApplicationId: ctx.vars.ReadClientVariable(ApplicationId) });
  } catch (error) {
    ctx.log.WriteErrorLog(place, ErrorMessageOf(error), KindOfError(error));
  }
}
