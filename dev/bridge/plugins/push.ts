// The push plugin "Firebase": notification permission, the push token, opened notifications,
// the tray, the badge, the plugin's identifier, topics and analytics. Every operation answers
// later through exactly one of its two callbacks; the opened-notification listener is the
// exception: registering it answers nothing, and it is called for each notification that the
// handle delivers, for as long as the page lives.
//
// Scripted through the handle: each operation can be taken away (absent, so the app's test for
// it fails, on either profile) or made to fail on its own; the answers of the next token
// requests (null, a token, a failure); whether notifications are enabled and what the user
// decides when asked; the badge number; opened notifications.

import { randomUuid } from '../ids';
import { definePlugin } from '../registry';
import { keptText } from '../storage';

export const PushPluginName = 'Firebase';

type Success<T = void> = (value: T) => void;
type Failure = (message: string) => void;

/** What `getPlugin("Firebase")` gives. */
export interface PushPlugin {
  /** Success: whether notifications are enabled for the app. */
  hasPermission(success?: Success<boolean>, failure?: Failure): void;
  /** Asks the user (once notifications are enabled, nobody): success when allowed, failure when refused. */
  grantPermission(success?: Success, failure?: Failure): void;
  /** Success: the token, or null while the plugin has none yet. */
  getToken(success?: Success<string | null>, failure?: Failure): void;
  /** Registers a listener: success with each opened notification, failure when listening fails. */
  onNotificationOpen(success?: Success<Record<string, unknown>>, failure?: Failure): void;
  clearAllNotifications(success?: Success, failure?: Failure): void;
  getBadgeNumber(success?: Success<number>, failure?: Failure): void;
  /** Fails for a number that is not a whole number from 0. */
  setBadgeNumber(badgeNumber: number, success?: Success, failure?: Failure): void;
  getId(success?: Success<string>, failure?: Failure): void;
  subscribe(topic: string, success?: Success, failure?: Failure): void;
  unsubscribe(topic: string, success?: Success, failure?: Failure): void;
  logEvent(
    eventName: string,
    parameters: Record<string, string>,
    success?: Success,
    failure?: Failure,
  ): void;
  setScreenName(screenName: string, success?: Success, failure?: Failure): void;
  setUserId(userId: string, success?: Success, failure?: Failure): void;
  setUserProperty(name: string, value: string, success?: Success, failure?: Failure): void;
  setAnalyticsCollectionEnabled(enabled: boolean, success?: Success, failure?: Failure): void;
}

export type PushOperation = keyof PushPlugin;
export type OperationState = 'present' | 'absent' | 'failing';

/** One answer of a token request: a token, null (none yet), or a failure with its message. */
export type TokenAnswer = string | null | { failure: string };

export interface PushCall {
  operation: PushOperation;
  /** The arguments before the callbacks. */
  args: unknown[];
}

export interface PushPluginHandle {
  /** Takes an operation away, makes it fail on its own (with `message`), or gives it back. */
  setOperation(operation: PushOperation, state: OperationState, message?: string): void;
  operations(): Record<PushOperation, OperationState>;
  /** The answers of the next token requests, in order; after them, the device's token. */
  scriptTokens(...answers: TokenAnswer[]): void;
  /** The device's token (made once per browser and profile). */
  token(): string;
  /** The identifier `getId` reports. */
  id(): string;
  notificationsEnabled(): boolean;
  setNotificationsEnabled(enabled: boolean): void;
  /** What the user answers when asked (default "allow"). */
  setUserDecision(decision: 'allow' | 'deny'): void;
  badge(): number;
  setBadge(badgeNumber: number): void;
  /** How often the tray was cleared. */
  trayClears(): number;
  topics(): string[];
  collectionEnabled(): boolean;
  /** Every operation the app called, oldest first. */
  calls(): PushCall[];
  /** How many opened-notification listeners are registered. */
  listeners(): number;
  /**
   * Delivers an opened notification, later, to every registered listener; `background` sets its
   * "tap" member (left as the payload has it when not given). Nothing is delivered while the
   * plugin is not present. Returns how many listeners it goes to.
   */
  openNotification(payload: Record<string, unknown>, options?: { background?: boolean }): number;
  /** Calls every listener's failure callback, later, with `message`; returns how many. */
  failListeners(message: string): number;
}

const Operations: readonly PushOperation[] = [
  'hasPermission',
  'grantPermission',
  'getToken',
  'onNotificationOpen',
  'clearAllNotifications',
  'getBadgeNumber',
  'setBadgeNumber',
  'getId',
  'subscribe',
  'unsubscribe',
  'logEvent',
  'setScreenName',
  'setUserId',
  'setUserProperty',
  'setAnalyticsCollectionEnabled',
];

interface Listener {
  success: Success<Record<string, unknown>> | undefined;
  failure: Failure | undefined;
}

export const pushPlugin = definePlugin<PushPlugin, PushPluginHandle>({
  name: PushPluginName,
  create(context) {
    const { profile, storage } = context;
    const enabledAtStart = profile.platformId === 'android';
    let enabled = enabledAtStart;
    let decision: 'allow' | 'deny' = 'allow';
    let tokens: TokenAnswer[] = [];
    let badge = 0;
    let trayClears = 0;
    let topics = new Set<string>();
    let collection = true;
    let calls: PushCall[] = [];
    let listeners: Listener[] = [];
    let states = new Map<PushOperation, { state: OperationState; message: string }>();

    const deviceToken = () =>
      keptText(
        storage,
        `NativeBridgeSimulator.${profile.name}.pushToken`,
        () => `simulated-${randomUuid()}`,
      );
    const deviceId = () =>
      keptText(storage, `NativeBridgeSimulator.${profile.name}.pushId`, () =>
        randomUuid().replace(/-/g, '').slice(0, 22),
      );

    const failingMessage = (operation: PushOperation): string | undefined => {
      const own = states.get(operation);
      return own?.state === 'failing' ? own.message : undefined;
    };

    /** Records the call and answers it later, failing when the operation fails on its own. */
    function answer<T>(
      operation: PushOperation,
      args: unknown[],
      success: Success<T> | undefined,
      failure: Failure | undefined,
      produce: () => T,
    ): void {
      calls.push({ operation, args });
      const message = failingMessage(operation);
      context.answer(operation, success, failure, () => {
        if (message !== undefined) throw new Error(message);
        return produce();
      });
    }

    const api: PushPlugin = {
      hasPermission: (success, failure) =>
        answer('hasPermission', [], success, failure, () => enabled),
      grantPermission: (success, failure) =>
        answer('grantPermission', [], success, failure, () => {
          if (enabled) return;
          if (decision === 'deny') throw new Error('The user did not allow notifications');
          enabled = true;
        }),
      getToken: (success, failure) =>
        answer('getToken', [], success, failure, () => {
          const next = tokens.length > 0 ? tokens.shift() : deviceToken();
          if (next !== null && typeof next === 'object') throw new Error(next.failure);
          return next ?? null;
        }),
      onNotificationOpen(success, failure) {
        calls.push({ operation: 'onNotificationOpen', args: [] });
        const message = failingMessage('onNotificationOpen');
        if (context.state() === 'failing' || message !== undefined) {
          context.answer('onNotificationOpen', undefined, failure, () => {
            throw new Error(message);
          });
          return;
        }
        listeners.push({ success, failure });
      },
      clearAllNotifications: (success, failure) =>
        answer('clearAllNotifications', [], success, failure, () => void (trayClears += 1)),
      getBadgeNumber: (success, failure) =>
        answer('getBadgeNumber', [], success, failure, () => badge),
      setBadgeNumber: (badgeNumber, success, failure) =>
        answer('setBadgeNumber', [badgeNumber], success, failure, () => {
          if (!Number.isSafeInteger(badgeNumber) || badgeNumber < 0) {
            throw new Error(`Not a badge number: ${String(badgeNumber)}`);
          }
          badge = badgeNumber;
        }),
      getId: (success, failure) => answer('getId', [], success, failure, deviceId),
      subscribe: (topic, success, failure) =>
        answer('subscribe', [topic], success, failure, () => void topics.add(topic)),
      unsubscribe: (topic, success, failure) =>
        answer('unsubscribe', [topic], success, failure, () => void topics.delete(topic)),
      logEvent: (eventName, parameters, success, failure) =>
        answer('logEvent', [eventName, { ...parameters }], success, failure, () => undefined),
      setScreenName: (screenName, success, failure) =>
        answer('setScreenName', [screenName], success, failure, () => undefined),
      setUserId: (userId, success, failure) =>
        answer('setUserId', [userId], success, failure, () => undefined),
      setUserProperty: (name, value, success, failure) =>
        answer('setUserProperty', [name, value], success, failure, () => undefined),
      setAnalyticsCollectionEnabled: (on, success, failure) =>
        answer('setAnalyticsCollectionEnabled', [on], success, failure, () => {
          collection = on;
        }),
    };
    const all = { ...api };

    const restoreOperations = () => {
      for (const operation of Operations) Reflect.set(api, operation, all[operation]);
    };

    const handle: PushPluginHandle = {
      setOperation(operation, state, message) {
        if (!Operations.includes(operation)) throw new Error(`No push operation "${operation}"`);
        if (state === 'absent') Reflect.deleteProperty(api, operation);
        else Reflect.set(api, operation, all[operation]);
        if (state === 'present') states.delete(operation);
        else {
          states.set(operation, {
            state,
            message: message ?? `${PushPluginName}.${operation} failed (simulated)`,
          });
        }
      },
      operations: () =>
        Object.fromEntries(
          Operations.map((operation) => [operation, states.get(operation)?.state ?? 'present']),
        ) as Record<PushOperation, OperationState>,
      scriptTokens: (...answers) => void tokens.push(...answers),
      token: deviceToken,
      id: deviceId,
      notificationsEnabled: () => enabled,
      setNotificationsEnabled: (on) => void (enabled = on),
      setUserDecision(next) {
        if (next !== 'allow' && next !== 'deny') {
          throw new Error(`A user decision is allow or deny, not "${String(next)}"`);
        }
        decision = next;
      },
      badge: () => badge,
      setBadge: (badgeNumber) => void (badge = badgeNumber),
      trayClears: () => trayClears,
      topics: () => [...topics],
      collectionEnabled: () => collection,
      calls: () => calls.map((call) => ({ operation: call.operation, args: [...call.args] })),
      listeners: () => listeners.length,
      openNotification(payload, options = {}) {
        if (context.state() !== 'present') return 0;
        const notification: Record<string, unknown> = { ...payload };
        if (options.background !== undefined) notification.tap = options.background;
        const text = JSON.stringify(notification);
        const reached = [...listeners];
        context.later(() => {
          for (const listener of reached) {
            listener.success?.(JSON.parse(text) as Record<string, unknown>);
          }
        });
        return reached.length;
      },
      failListeners(message) {
        const reached = [...listeners];
        context.later(() => reached.forEach((listener) => listener.failure?.(message)));
        return reached.length;
      },
    };

    return {
      api,
      handle,
      reset() {
        enabled = enabledAtStart;
        decision = 'allow';
        tokens = [];
        badge = 0;
        trayClears = 0;
        topics = new Set();
        collection = true;
        calls = [];
        listeners = [];
        states = new Map();
        restoreOperations();
      },
    };
  },
});
