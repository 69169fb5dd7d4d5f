// Opened notifications: reading a notification's payload (`HandleNotificationData`), the one-shot
// query for an opened notification (`OpenNotification`, which nothing in the app calls), and the
// check that decides whether a notification's deep link may be followed.

import type { Platform } from '../platform/context';
import { FromJsonText } from '../platform/formats';
import type { ScreenAddress } from '../platform/nav';
import { AsyncScriptStep, ScriptStep } from '../platform/runtime';
import { General_Response, KeyValuePairList, NotificationData } from '../model/firebase-mobile';
import { NotificationListenerReplaced } from './firebase-cloud-messaging-listener';
import { CheckFirebasePlugin, FunctionExists } from './plugin-access';
import { OperationText, PushPluginName, type PushPlugin } from './plugin';

/** Payload members that never become key/value pairs. */
const OwnMembers = new Set(['title', 'body', 'message', 'tap', 'sound', 'badge', 'click_action']);

/** How long `OpenNotification` waits for the plugin. */
export const OpenNotificationWaitMs = 50;

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/** A payload value as text: texts unchanged, the empty values "", anything else its JSON text. */
function textOf(value: unknown): string {
  if (isEmptyValue(value)) return '';
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? '';
}

/** A pair's value as text: texts unchanged, null "", anything else its JSON text. */
function pairText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
}

/**
 * Reads an opened notification's JSON text: title, body, deep link ("click_action"), whether it
 * was opened from the background ("tap" true), and every other member as a key/value pair —
 * members named by whole numbers first, in rising order, then the others in payload order. An
 * empty text gives the defaults; a text that is not JSON fails. A payload that is not a JSON
 * object has no members.
 */
export function HandleNotificationData(
  _ctx: Platform | undefined,
  { NotificationJSON = '' }: { NotificationJSON?: string },
): { NotificationData: NotificationData } {
  // HandleNotificationData
  const out = ScriptStep(() => {
    const step = { Title: '', Body: '', Deeplink: '', AppInBackground: false, DataKeyValues: '' };
    if (NotificationJSON === '') return step;
    const parsed: unknown = JSON.parse(NotificationJSON);
    const payload: Record<string, unknown> =
      typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    step.Title = textOf(payload.title);
    step.Body = textOf(payload.body);
    step.Deeplink = textOf(payload.click_action);
    step.AppInBackground = payload.tap === true;
    const others = Object.keys(payload).filter((name) => !OwnMembers.has(name));
    const numbered = others
      .filter((name) => WHOLE_NUMBER.test(name))
      .sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0));
    const named = others.filter((name) => !WHOLE_NUMBER.test(name));
    const pairs = [...numbered, ...named].map((Key) => ({ Key, Value: pairText(payload[Key]) }));
    step.DataKeyValues = JSON.stringify(pairs);
    return step;
  });
  const record = NotificationData.build({
    Title: out.Title,
    Body: out.Body,
    Deeplink: out.Deeplink,
    AppInBackground: out.AppInBackground,
    DataKeyValues: FromJsonText(KeyValuePairList, out.DataKeyValues),
  });
  return { NotificationData: record };
}

export interface OpenNotificationOutputs {
  Response: General_Response;
  HasNotification: boolean;
  NotificationData: NotificationData;
}

/**
 * Waits at most 50 ms for an opened notification: registers a listener of its own with the push
 * plugin and takes whichever comes first, a notification, a listening failure or the end of the
 * wait. No catch-all: an unexpected failure reaches the caller.
 */
export async function OpenNotification(ctx: Platform): Promise<OpenNotificationOutputs> {
  const outputs: OpenNotificationOutputs = {
    Response: General_Response.build(),
    HasNotification: false,
    NotificationData: NotificationData.build(),
  };
  const check = CheckFirebasePlugin(ctx);
  if (!check.IsAvailable) {
    outputs.Response.Success = check.IsAvailable;
    outputs.Response.ErrorMessage = check.Error;
    return outputs;
  }
  const exists = FunctionExists(ctx, { Function: OperationText('onNotificationOpen') });
  if (!exists.Exists) {
    outputs.Response.ErrorMessage = exists.Error;
    return outputs;
  }
  const step = await AsyncScriptStep<{
    HasNotification: boolean;
    HasError: boolean;
    ErrorMessage: string;
    NotificationData: string;
  }>((resolve) => {
    const none = {
      HasNotification: false,
      HasError: false,
      ErrorMessage: '',
      NotificationData: '',
    };
    const plugin = ctx.bridge.GetPlugin<PushPlugin>(PushPluginName);
    plugin?.onNotificationOpen(
      (notification) =>
        resolve({ ...none, HasNotification: true, NotificationData: JSON.stringify(notification) }),
      (failure) =>
        resolve({ ...none, HasError: true, ErrorMessage: JSON.stringify(failure) ?? '' }),
    );
    ctx.timers.setTimeout(OpenNotificationWaitMs, () => resolve(none));
  });
  // The plugin may now call only this query's listener: the app's own listens anew.
  NotificationListenerReplaced();
  if (step.HasError) {
    outputs.Response.ErrorMessage = step.ErrorMessage;
  } else if (step.HasNotification) {
    outputs.NotificationData = HandleNotificationData(ctx, {
      NotificationJSON: step.NotificationData,
    }).NotificationData;
    outputs.HasNotification = true;
    outputs.Response.Success = true;
  } else {
    outputs.Response.Success = true;
  }
  return outputs;
}

/**
 * The screens a notification may open: those a student reaches in normal use. The sign-in
 * token screen, the splash, the update and permission screens and the beacon diagnostics are
 * reached only by the app's own flow, never from outside.
 */
export const DeepLinkScreens: ReadonlySet<string> = new Set([
  'Login',
  'HomeScreen',
  'Settings',
  'TimeTable',
  'Attendance',
  'StudentCard',
  'Surveys',
  'SurveyDetail',
]);

/** A path segment "." or ".." (also percent-encoded, or after a backslash). */
const DOT_SEGMENT = /(^|[/\\])\.{1,2}([/\\?#]|$)/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f\\]/;

/**
 * The screen a notification's deep link may open, or undefined when the link is to be treated
 * as no link. A deep link is outside input: it must be one of the app's own addresses (same
 * origin, no dot segments, no control characters or backslashes) for a screen of
 * `DeepLinkScreens`, and each parameter it gives must be readable as that screen's declared
 * type. Parameters the screen does not declare are dropped.
 */
export function DeepLinkTarget(ctx: Platform, Deeplink: string): ScreenAddress | undefined {
  if (Deeplink === '' || CONTROL.test(Deeplink)) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(Deeplink);
  } catch {
    return undefined;
  }
  if (DOT_SEGMENT.test(Deeplink) || DOT_SEGMENT.test(decoded) || CONTROL.test(decoded)) {
    return undefined;
  }
  const target = ctx.nav.ReadScreenAddress(Deeplink);
  return target && DeepLinkScreens.has(target.screen) ? target : undefined;
}
