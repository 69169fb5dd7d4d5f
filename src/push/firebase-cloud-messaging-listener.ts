// The app's one listener for opened notifications, shared by the push blocks of all framed
// screens.
//
// Each push block, once its screen is ready and its device registration has finished, starts
// listening here; the listener is registered with the push plugin the first time only, so
// visiting screens does not pile up listeners. An opened notification goes to the block that
// started listening last among the live ones. While no block listens but one is registering
// (its screen has just become ready), a notification is held for that block and handed to it
// when it starts listening, so none is lost in that gap. What is held for a block is dropped
// when the block ends without listening (its registration failed) or is destroyed: nothing is
// ever handed on to a later screen. Otherwise (on `Login` or `Splash`, or on a framed screen
// whose registration failed) a notification opens nothing and raises nothing.

import type { Platform } from '../platform/context';
import { ScriptStep } from '../platform/runtime';
import { ConsoleLog } from '../device/common-plugin';
import { AnswerText, PushPluginName, PushPluginUnavailableText, type PushPlugin } from './plugin';

/** A push block as the listener sees it: its two block actions. */
export interface NotificationReceiver {
  NotificationHandler(NotificationJSON: string): void;
  ErrorHandler(Error: string): void;
}

/** At most this many notifications wait for a registering block. */
const HELD_LIMIT = 20;

const live = new Set<NotificationReceiver>();
const listening: NotificationReceiver[] = [];
/** The blocks whose registration is under way, oldest first, with what is held for each. */
const registering = new Map<NotificationReceiver, string[]>();
let generation = 0;
let armed: { plugin: PushPlugin; generation: number; ctx: Platform } | null = null;

/** A push block was created. */
export function NotificationReceiverCreated(receiver: NotificationReceiver): void {
  live.add(receiver);
}

/** A push block's registration is under way: until it listens, notifications are held for it. */
export function NotificationReceiverRegistering(receiver: NotificationReceiver): void {
  if (live.has(receiver) && !registering.has(receiver)) registering.set(receiver, []);
}

/** A push block's `OnReady` ended without listening: what was held for it is dropped. */
export function NotificationReceiverNotListening(receiver: NotificationReceiver): void {
  registering.delete(receiver);
}

/** A push block was destroyed: it gets nothing more, and what was held for it is dropped. */
export function NotificationReceiverDestroyed(receiver: NotificationReceiver): void {
  live.delete(receiver);
  registering.delete(receiver);
  const at = listening.indexOf(receiver);
  if (at >= 0) listening.splice(at, 1);
}

function arm(ctx: Platform, plugin: PushPlugin): void {
  const mine = generation + 1;
  ScriptStep(() =>
    plugin.onNotificationOpen(
      (notification) => {
        if (armed?.generation === mine) received(armed.ctx, notification);
      },
      (failure) => {
        if (armed?.generation === mine) listening.at(-1)?.ErrorHandler(AnswerText(failure));
      },
    ),
  );
  generation = mine;
  armed = { plugin, generation: mine, ctx };
}

function received(ctx: Platform, notification: unknown): void {
  const target = listening.at(-1);
  const waiting = target ? undefined : [...registering.values()].at(-1);
  if (!target && !waiting) return;
  const json = JSON.stringify(notification) ?? '';
  ConsoleLog(ctx, 'FirebaseMobile', json);
  if (target) {
    target.NotificationHandler(json);
    return;
  }
  waiting!.push(json);
  if (waiting!.length > HELD_LIMIT) waiting!.shift();
}

/**
 * The block starts listening: registers the app's listener with the push plugin unless it is
 * registered already (with this plugin), then hands over what was held. Fails, as a device step,
 * when the plugin is gone or refuses the registration.
 */
export function ListenForOpenedNotifications(ctx: Platform, receiver: NotificationReceiver): void {
  const plugin = ctx.bridge.GetPlugin<PushPlugin>(PushPluginName);
  if (plugin === undefined)
    ScriptStep(() => {
      throw new Error(PushPluginUnavailableText);
    });
  else if (armed?.plugin !== plugin) arm(ctx, plugin);
  const waiting = registering.get(receiver) ?? [];
  registering.delete(receiver);
  if (!live.has(receiver)) return;
  if (!listening.includes(receiver)) listening.push(receiver);
  for (const json of waiting) receiver.NotificationHandler(json);
}

/**
 * Another listener was registered with the plugin (the one-shot `OpenNotification`): the app's
 * listener is registered anew, so that it is the most recent one again; the earlier
 * registration stops counting, so no notification is handled twice.
 */
export function NotificationListenerReplaced(): void {
  if (!armed) return;
  const { ctx, plugin } = armed;
  try {
    arm(ctx, plugin);
  } catch {
    // The next block that starts listening registers it again.
    armed = null;
  }
}

/** How the listener stands: for diagnostics and tests. */
export function NotificationListenerState(): {
  armed: boolean;
  live: number;
  listening: number;
  held: number;
} {
  let held = 0;
  for (const waiting of registering.values()) held += waiting.length;
  return { armed: armed !== null, live: live.size, listening: listening.length, held };
}
