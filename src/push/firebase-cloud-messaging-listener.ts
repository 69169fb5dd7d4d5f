// The app's one listener for opened notifications, shared by the push blocks of all framed
// screens.
//
// Each push block, once its screen is ready and its device registration has finished, starts
// listening here; the listener is registered with the push plugin the first time only, so
// visiting screens does not pile up listeners. An opened notification goes to the block that
// started listening last among the live ones. While a framed screen is live but its block is
// not listening yet (its registration is still running, or one framed screen is handing over to
// the next), notifications are held and handed to the block that listens next, so none is lost
// in that gap. While no framed screen is live (on `Login` or `Splash`) a notification opens
// nothing and raises nothing, and nothing is held for later.

import type { Platform } from '../platform/context';
import { ScriptStep } from '../platform/runtime';
import type { Timers } from '../platform/timers';
import { ConsoleLog } from '../device/common-plugin';
import { AnswerText, PushPluginName, PushPluginUnavailableText, type PushPlugin } from './plugin';

/** A push block as the listener sees it: its two block actions. */
export interface NotificationReceiver {
  NotificationHandler(NotificationJSON: string): void;
  ErrorHandler(Error: string): void;
}

/** At most this many notifications wait for a listening block. */
const HELD_LIMIT = 20;

const live = new Set<NotificationReceiver>();
const listening: NotificationReceiver[] = [];
let held: string[] = [];
let generation = 0;
let armed: { plugin: PushPlugin; generation: number; ctx: Platform } | null = null;

/** A push block was created: until it listens, notifications are held for it. */
export function NotificationReceiverCreated(receiver: NotificationReceiver): void {
  live.add(receiver);
}

/**
 * A push block was destroyed. When no other is live once the screen change has settled (a step
 * later), the held notifications are dropped.
 */
export function NotificationReceiverDestroyed(
  receiver: NotificationReceiver,
  timers: Timers,
): void {
  live.delete(receiver);
  const at = listening.indexOf(receiver);
  if (at >= 0) listening.splice(at, 1);
  if (live.size === 0) {
    timers.setTimeout(0, () => {
      if (live.size === 0) held = [];
    });
  }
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
  if (!target && live.size === 0) return;
  ConsoleLog(ctx, 'FirebaseMobile', JSON.stringify(notification) ?? '');
  const json = JSON.stringify(notification) ?? '';
  if (target) {
    target.NotificationHandler(json);
    return;
  }
  held.push(json);
  if (held.length > HELD_LIMIT) held.shift();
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
  if (!live.has(receiver)) return;
  if (!listening.includes(receiver)) listening.push(receiver);
  const waiting = held;
  held = [];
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
  return { armed: armed !== null, live: live.size, listening: listening.length, held: held.length };
}
