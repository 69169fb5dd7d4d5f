// Around the push plugin: whether the bridge and the plugin are there, whether the plugin offers
// an operation, which platform the device is, the notification permission (asked of the plugin
// on iOS only), and the push events of the server's log.
//
// The call convention of every action that calls the plugin: `CheckFirebasePlugin`, then
// `FunctionExists` for the operation (`PushPluginChecks` runs both), then one call inside an
// `AsyncScriptStep` (`AskPushPlugin`), ending at the plugin's first callback. A failed check ends
// the action with the check's text and without a plugin call.

import { BridgeName } from '../platform/bridge';
import type { Platform } from '../platform/context';
import { CatchAllHandler, ErrorMessageOf, KindOfError } from '../platform/errors';
import { CheckNetworkOnline } from '../platform/network';
import { ScriptStep } from '../platform/runtime';
import { devicePlatform2 } from '../model/firebase-mobile';
import { ActionPlace, BridgeNotAvailableText, CatchAllSync } from '../device/adapter-errors';
import { GetPlatform, IsBridgeDefined } from '../device/common-plugin';
import {
  AnswerText,
  AskPushPlugin,
  OperationText,
  PushPluginName,
  PushPluginUnavailableText,
  type PushOperation,
} from './plugin';
import { FirebaseMobileServer } from './server-actions';

/** The module name of the push module's lines in the server's log. */
export const FirebaseMobileLogModule = 'FirebaseMobile';

/** Whether the native bridge and the push plugin are there. No handler; neither step fails. */
export function CheckFirebasePlugin(ctx: Platform): { IsAvailable: boolean; Error: string } {
  if (!IsBridgeDefined(ctx).IsLoaded)
    return { IsAvailable: false, Error: BridgeNotAvailableText() };
  // IsFirebaseAnalyticsDefined
  const IsAvailable = ScriptStep(() => ctx.bridge.GetPlugin(PushPluginName) !== undefined);
  return IsAvailable
    ? { IsAvailable: true, Error: '' }
    : { IsAvailable: false, Error: PushPluginUnavailableText };
}

/** Whether `owner` has the member `name` itself or from its class, not from every object. */
function hasMember(owner: object, name: string): boolean {
  for (let at: object | null = owner; at !== null && at !== Object.prototype;) {
    if (Object.hasOwn(at, name)) return true;
    at = Object.getPrototypeOf(at) as object | null;
  }
  return false;
}

/** The push plugin's member that a point-separated path names, or undefined. */
function memberAt(ctx: Platform, path: string): unknown {
  const [bridge, plugin, ...members] = path.split('.');
  if (bridge !== BridgeName || plugin !== PushPluginName || members.length === 0) return undefined;
  let at: unknown = ctx.bridge.GetPlugin<object>(PushPluginName);
  for (const name of members) {
    // "constructor" or "toString", which every object has, are not operations of the plugin.
    if (typeof at !== 'object' || at === null || !hasMember(at, name)) return undefined;
    at = (at as Record<string, unknown>)[name];
  }
  return at;
}

/**
 * Whether the push plugin offers the operation that `Function` names ("NativeBridge.Firebase.
 * getToken"); otherwise `Error` is that text followed by " doesn't exist".
 */
export function FunctionExists(
  ctx: Platform,
  { Function = '' }: { Function?: string },
): { Exists: boolean; Error: string } {
  return CatchAllSync(
    ctx.log,
    {
      place: ActionPlace('FunctionExists'),
      catchAll: (message) => ({ Exists: false, Error: message }),
    },
    () => {
      const Exists = ScriptStep(() => typeof memberAt(ctx, Function) === 'function');
      return Exists ? { Exists, Error: '' } : { Exists, Error: `${Function} doesn't exist` };
    },
  );
}

/**
 * Steps 1 and 2 of the call convention for `operation`: the text that ended the action when the
 * plugin or the operation is missing, undefined when both are there.
 */
export function PushPluginChecks(ctx: Platform, operation: PushOperation): string | undefined {
  const check = CheckFirebasePlugin(ctx);
  if (!check.IsAvailable) return check.Error;
  const exists = FunctionExists(ctx, { Function: OperationText(operation) });
  return exists.Exists ? undefined : exists.Error;
}

/**
 * The device's `DevicePlatform` identifier: iOS 1 for "ios" or "iOS", Android 2 for "android" or
 * "Android", 0 for any other text (other letter cases, "windows", ""). No handler.
 */
export function GetDevicePlatform(ctx: Platform): { DevicePlatformId: number } {
  const { Platform } = GetPlatform(ctx);
  // MappingPlatformValue: 0 Android, 1 iOS, 2 Windows, 3 anything else.
  const PlatformOutput = ScriptStep(() => {
    if (Platform === 'android' || Platform === 'Android') return 0;
    if (Platform === 'ios' || Platform === 'iOS') return 1;
    if (Platform === 'windows' || Platform === 'Windows') return 2;
    return 3;
  });
  const DevicePlatformId =
    PlatformOutput === 0
      ? (devicePlatform2.android ?? 0)
      : PlatformOutput === 1
        ? (devicePlatform2.iOS ?? 0)
        : 0;
  return { DevicePlatformId };
}

/** Whether the device is an iOS device ("ios" or "iOS" only). No handler. */
export function CheckIfiOS(ctx: Platform): { isIOS: boolean } {
  return { isIOS: GetDevicePlatform(ctx).DevicePlatformId === devicePlatform2.iOS };
}

/** Whether the platform text is exactly "android" ("Android" is not). No handler. */
export function CheckIfAndroid(ctx: Platform): { IsAndroid: boolean } {
  return { IsAndroid: GetPlatform(ctx).Platform === 'android' };
}

export interface HasPermissionOutputs {
  HasPermission: boolean;
  IsSuccess: boolean;
  Error: string;
}

/**
 * Whether notifications are enabled for the app. Asked of the plugin on iOS only; elsewhere True
 * without asking, once the plugin offers the query. Catch-all.
 */
export function HasPermission(ctx: Platform): Promise<HasPermissionOutputs> {
  return CatchAllHandler<HasPermissionOutputs>(
    ctx.log,
    {
      place: ActionPlace('HasPermission'),
      catchAll: (_error, message) => ({ HasPermission: false, IsSuccess: false, Error: message }),
    },
    async () => {
      const failed = PushPluginChecks(ctx, 'hasPermission');
      if (failed !== undefined) return { HasPermission: false, IsSuccess: false, Error: failed };
      if (!CheckIfiOS(ctx).isIOS) return { HasPermission: true, IsSuccess: true, Error: '' };
      // ChecksPermission
      const answer = await AskPushPlugin(ctx, (plugin, success, failure) =>
        plugin.hasPermission(success, failure),
      );
      return answer.ok
        ? { HasPermission: answer.value === true, IsSuccess: true, Error: '' }
        : { HasPermission: false, IsSuccess: false, Error: AnswerText(answer.failure) };
    },
  );
}

/**
 * Obtains the notification permission: on iOS asks the user unless notifications are enabled
 * already; elsewhere succeeds without a prompt. A refusal gives `IsSuccess` False with an empty
 * `Error`. Catch-all.
 */
export function GrantsPermission(ctx: Platform): Promise<{ IsSuccess: boolean; Error: string }> {
  return CatchAllHandler(
    ctx.log,
    {
      place: ActionPlace('GrantsPermission'),
      catchAll: (_error, message) => ({ IsSuccess: false, Error: message }),
    },
    async () => {
      const failed = PushPluginChecks(ctx, 'grantPermission');
      if (failed !== undefined) return { IsSuccess: false, Error: failed };
      if (!CheckIfiOS(ctx).isIOS) return { IsSuccess: true, Error: '' };
      if ((await HasPermission(ctx)).HasPermission) return { IsSuccess: true, Error: '' };
      // GrantPermission: the failure value is dropped.
      const answer = await AskPushPlugin(ctx, (plugin, success, failure) =>
        plugin.grantPermission(success, failure),
      );
      return { IsSuccess: answer.ok, Error: '' };
    },
  );
}

/**
 * Writes `Message` to the server's log under "FirebaseMobile", only while the device is online
 * and the server's `EnableLogs` is on (asked at every call). A connection failure ends it
 * quietly; any other failure that is not a system error is written as "Error: " and its message,
 * whatever `EnableLogs` says. The line is for the server's records only, so it never stops the
 * work it records: whatever else fails (a system error, the error line itself) goes to the
 * device's error log, and the call resolves all the same. Never fails.
 */
export async function GeneralLog(
  ctx: Platform,
  { Message = '' }: { Message?: string },
): Promise<void> {
  if (!CheckNetworkOnline()) return;
  const place = ActionPlace('GeneralLog');
  try {
    await CatchAllHandler<void>(
      ctx.log,
      {
        place,
        handlers: [{ kind: 'ConnectionError', handle: () => undefined }],
        catchAll: (_error, message) =>
          ctx.log.WriteServerLog(FirebaseMobileLogModule, `Error: ${message}`),
      },
      async () => {
        const { Value } = await ctx.server.InvokeServerAction(
          FirebaseMobileServer.GetSiteProperty_EnableLogs,
          {},
        );
        if (Value) await ctx.log.WriteServerLog(FirebaseMobileLogModule, Message);
      },
    );
  } catch (failure) {
    ctx.log.WriteErrorLog(place, ErrorMessageOf(failure), KindOfError(failure));
  }
}
