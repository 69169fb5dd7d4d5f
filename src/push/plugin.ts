// The push plugin of the native bridge as the push module sees it: its name, its operations,
// the texts that name them, and the one step through which every call of an asynchronous
// operation goes. Each operation answers through exactly one of its two callbacks, later,
// never during the call; an answer is read as unknown and checked where it is used.

import type { Platform } from '../platform/context';
import { BridgeName } from '../platform/bridge';
import { AsyncScriptStep } from '../platform/runtime';
import { PluginValueText } from '../device/adapter-errors';

/** The name the bridge's `getPlugin` answers to with the push plugin. */
export const PushPluginName = 'Firebase';

/** The text of `CheckFirebasePlugin` when the bridge has no push plugin. */
export const PushPluginUnavailableText = 'Firebase Analytics Plugin is unavailable';

export type Success = (value?: unknown) => void;
export type Failure = (failure?: unknown) => void;

/** What the push module calls of the push plugin. */
export interface PushPlugin {
  /** Success: whether notifications are enabled for the app. */
  hasPermission(success: Success, failure: Failure): void;
  /** Asks the user; success when notifications are allowed, failure when refused. */
  grantPermission(success: Success, failure: Failure): void;
  /** Success: the token text, or null while there is none yet. */
  getToken(success: Success, failure: Failure): void;
  /** Registers a listener: success with each notification the user opens; never removed. */
  onNotificationOpen(success: Success, failure: Failure): void;
  clearAllNotifications(success: Success, failure: Failure): void;
  /** Success: the badge number. */
  getBadgeNumber(success: Success, failure: Failure): void;
  setBadgeNumber(badgeNumber: number, success: Success, failure: Failure): void;
  /** Success: the identifier the plugin reports. */
  getId(success: Success, failure: Failure): void;
  subscribe(topic: string, success: Success, failure: Failure): void;
  unsubscribe(topic: string, success: Success, failure: Failure): void;
  logEvent(
    eventName: string,
    parameters: Record<string, string>,
    success: Success,
    failure: Failure,
  ): void;
  setScreenName(screenName: string, success: Success, failure: Failure): void;
  setUserId(userId: string, success: Success, failure: Failure): void;
  setUserProperty(name: string, value: string, success: Success, failure: Failure): void;
  setAnalyticsCollectionEnabled(enabled: boolean, success: Success, failure: Failure): void;
}

export type PushOperation = keyof PushPlugin;

/**
 * The text that names an operation for `FunctionExists`: the path of the plugin's entry object
 * and the operation's name, joined by points ("NativeBridge.Firebase.getToken").
 */
export function OperationText(operation: PushOperation): string {
  return `${BridgeName}.${PushPluginName}.${operation}`;
}

/** A value the plugin answered with (a failure value, a token, an id) as text. */
export const AnswerText: (value: unknown) => string = PluginValueText;

/** How the plugin answered one call. */
export type PluginAnswer = { ok: true; value: unknown } | { ok: false; failure: unknown };

/**
 * One call of a plugin operation inside an `AsyncScriptStep`: the step ends at the first
 * callback, whichever it is, and fails only when the call itself throws (or there is no plugin).
 */
export function AskPushPlugin(
  ctx: Platform,
  call: (plugin: PushPlugin, success: Success, failure: Failure) => void,
): Promise<PluginAnswer> {
  return AsyncScriptStep<PluginAnswer>((resolve) => {
    const plugin = ctx.bridge.GetPlugin<PushPlugin>(PushPluginName);
    if (plugin === undefined) throw new Error(PushPluginUnavailableText);
    call(
      plugin,
      (value) => resolve({ ok: true, value }),
      (failure) => resolve({ ok: false, failure }),
    );
  });
}
