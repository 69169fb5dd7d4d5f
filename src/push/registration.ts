// Device registration: tells the institution's server which push token reaches this device.
// `RegisterDevice` checks the plugin and the network, asks the permission on iOS (without
// prompting), reads the hardware id and the token, writes a log line and calls the server;
// `InitCloudMessaging`, the start-up variant, first obtains the permission (prompting on iOS).
// Nothing of a registration is kept: every run asks for the token and registers again.
//
// A registration belongs to the user signed in when it started (or the one it was armed for):
// it reaches the server only while that user is still the one signed in and no sign-out has
// begun. Registrations and unregistrations reach the server one after the other, in the order
// they were asked for (`PushServerCallInTurn`), so that an unregistration on the way to a
// sign-out is the server's last word: a registration already under way lands before it, and none
// is sent after it.

import type { Platform } from '../platform/context';
import { CatchAllHandler } from '../platform/errors';
import { CheckNetworkOnline } from '../platform/network';
import { NullId } from '../platform/session';
import {
  InitCloudMessaging_Response,
  RegisterDevice_Response,
  devicePlatform2,
} from '../model/firebase-mobile';
import { ActionPlace } from '../device/adapter-errors';
import { GetDeviceID } from '../device/common-plugin';
import {
  CheckFirebasePlugin,
  GeneralLog,
  GetDevicePlatform,
  GrantsPermission,
  HasPermission,
} from './plugin-access';
import { AnswerText, AskPushPlugin } from './plugin';
import { FirebaseMobileServer } from './server-actions';

export const DeviceOfflineText = 'Device is offline';
/** The run's `ErrorMessage` when the user it registers for is no longer the one signed in. */
export const OwnerSignedOutText = 'The user who started the registration is no longer signed in';

// By server client: the calls of one app reach its server in turn.
const pushCalls = new WeakMap<object, Promise<unknown>>();

/**
 * Runs `call` (a registration's or unregistration's server call) once every such call asked for
 * before it has settled, whatever they answered.
 */
export function PushServerCallInTurn<T>(ctx: Platform, call: () => Promise<T>): Promise<T> {
  const before = pushCalls.get(ctx.server) ?? Promise.resolve();
  const mine = before.then(call);
  pushCalls.set(
    ctx.server,
    mine.catch(() => undefined),
  );
  return mine;
}

/**
 * Whether a registration for `owner` may still reach the server now: no sign-out has begun, and
 * the user it was started for (if anybody was signed in then) is still the one signed in.
 */
function ownerStillSignedIn(ctx: Platform, owner: number): boolean {
  if (ctx.session.signingOut.peek()) return false;
  return owner === NullId || ctx.session.CurrentUserId() === owner;
}

/** The wait before every token request, the first included. */
export const TokenRequestDelayMs = 1000;
/** How many token requests a run makes while the plugin answers null. */
export const TokenRequestLimit = 10;
/** The step's `ErrorMessage` when the plugin still had no token after the last request. */
export const NoTokenText = `No push token after ${TokenRequestLimit} requests`;

interface TokenStep {
  Token: string;
  IsSuccess: boolean;
  ErrorMessage: string;
}

function wait(ctx: Platform, ms: number): Promise<void> {
  return new Promise((resolve) => void ctx.timers.setTimeout(ms, resolve));
}

/**
 * Step `GetToken`: waits, asks, and asks again after a null answer, up to the limit. Any answer
 * but null is a token (the empty text too). A request that throws fails the step.
 */
async function GetTokenStep(ctx: Platform): Promise<TokenStep> {
  for (let request = 1; request <= TokenRequestLimit; request++) {
    await wait(ctx, TokenRequestDelayMs);
    const answer = await AskPushPlugin(ctx, (plugin, success, failure) =>
      plugin.getToken(success, failure),
    );
    if (!answer.ok) {
      return { Token: '', IsSuccess: false, ErrorMessage: AnswerText(answer.failure) };
    }
    if (answer.value !== null) {
      return { Token: AnswerText(answer.value), IsSuccess: true, ErrorMessage: '' };
    }
  }
  return { Token: '', IsSuccess: false, ErrorMessage: NoTokenText };
}

/** Marks `Response` failed with `message` and hands it back as the action's outputs. */
function failed<R extends { General_Response: { Success: boolean; ErrorMessage: string } }>(
  Response: R,
  message: string,
): { Response: R } {
  Response.General_Response.Success = false;
  Response.General_Response.ErrorMessage = message;
  return { Response };
}

/**
 * Registers the device's push token with the server. Reports every failure in `Response`
 * (offline, plugin missing, no permission on iOS, no token, a server failure); fails its caller
 * only with a system error. The registration is `owner`'s (the user id a sign-in or the start
 * armed it for; by default the user signed in as it starts): it is sent only while that user is
 * the one signed in and no sign-out has begun, as decided when it would go.
 */
export function RegisterDevice(
  ctx: Platform,
  { ApplicationId = '' }: { ApplicationId?: string },
  owner?: number,
): Promise<{ Response: RegisterDevice_Response }> {
  const Response = RegisterDevice_Response.build();
  const registersFor = owner ?? ctx.session.CurrentUserId();
  return CatchAllHandler(
    ctx.log,
    {
      place: ActionPlace('RegisterDevice'),
      // The fields set before the error keep their values.
      catchAll: (_error, message) => failed(Response, message),
    },
    async () => {
      const check = CheckFirebasePlugin(ctx);
      const online = CheckNetworkOnline();
      if (!check.IsAvailable || !online) {
        return failed(Response, online ? check.Error : DeviceOfflineText);
      }
      const { DevicePlatformId } = GetDevicePlatform(ctx);
      if (DevicePlatformId === devicePlatform2.iOS) {
        Response.HasPermission = (await HasPermission(ctx)).HasPermission;
        // Not enabled (or the query failed): end without asking the user.
        if (!Response.HasPermission) return { Response };
      }
      const { DeviceHwId } = GetDeviceID(ctx);
      const token = await GetTokenStep(ctx);

      const detail =
        token.ErrorMessage === ''
          ? `UserId: ${ctx.session.CurrentUserId()} DeviceId: ${DeviceHwId}` +
            ` Platform: ${DevicePlatformId} Token: ${token.Token}`
          : `ErrorMessage: ${token.ErrorMessage}`;
      await GeneralLog(ctx, { Message: `RegisterDevice \r\n${detail}` });

      Response.RegistrationId = token.Token;
      Response.DeviceHardwareId = DeviceHwId;
      Response.ApplicationId = ApplicationId;
      if (!token.IsSuccess) return failed(Response, token.ErrorMessage);
      // Decided at the moment of sending, in turn with the unregistrations: its user may have
      // signed out, or begun to, during the waits above.
      const answer = await PushServerCallInTurn(ctx, async () =>
        ownerStillSignedIn(ctx, registersFor)
          ? ctx.server.InvokeServerAction(FirebaseMobileServer.RegisterDevice, {
              ApplicationId: Response.ApplicationId,
              RegistrationId: Response.RegistrationId,
              DevicePlatform: DevicePlatformId,
              DeviceHardwareId: Response.DeviceHardwareId,
            })
          : undefined,
      );
      if (!answer) return failed(Response, OwnerSignedOutText);
      Response.General_Response = answer.Response;
      return { Response };
    },
  );
}

/**
 * Push start-up: obtains the notification permission (asking the user on iOS when needed), then
 * registers the device (for `owner`, as `RegisterDevice` does; by default the user signed in as
 * it starts). Fails its caller only with a system error.
 */
export function InitCloudMessaging(
  ctx: Platform,
  { ApplicationId = '' }: { ApplicationId?: string },
  owner?: number,
): Promise<{ Response: InitCloudMessaging_Response }> {
  let Response = InitCloudMessaging_Response.build();
  const registersFor = owner ?? ctx.session.CurrentUserId();
  return CatchAllHandler(
    ctx.log,
    {
      place: ActionPlace('InitCloudMessaging'),
      catchAll: (_error, message) => failed(Response, message),
    },
    async () => {
      const check = CheckFirebasePlugin(ctx);
      if (!check.IsAvailable) {
        return failed(Response, check.Error);
      }
      const permission = await GrantsPermission(ctx);
      Response.PermissionGranted = permission.IsSuccess;
      Response.General_Response.Success = permission.IsSuccess;
      Response.General_Response.ErrorMessage = permission.Error;
      if (!permission.IsSuccess) return { Response };

      const registered = (await RegisterDevice(ctx, { ApplicationId }, registersFor)).Response;
      const { PermissionGranted } = Response;
      Response = InitCloudMessaging_Response.convert(registered, (r) => ({
        PermissionGranted,
        HasPermission: r.HasPermission,
        RegistrationId: r.RegistrationId,
        DeviceHardwareId: r.DeviceHardwareId,
        ApplicationId: r.ApplicationId,
        General_Response: r.General_Response,
      }));
      return { Response };
    },
  );
}
