// The native bridge: the global object that the phone's native shell puts into the web view,
// with its platform identifier, its plugins, its device-ready signal and the request to close
// the app. In a desktop browser the simulated shell of dev/bridge installs one; in a plain
// browser there is none. Some plugins put their operations on the web view's own objects (the
// screen object, the geolocation interface), so those are reached here too. The rest of the app
// reaches the bridge and its plugins only through the `BridgeAccess` made here.

import { ErrorMessageOf } from './errors';
import type { Logger } from './log';
import type { Timers } from './timers';

/** The name of the bridge's global object; the adapters' "… is not defined" texts use it. */
export const BridgeName = 'NativeBridge';

/** The platform identifier the native shell reports. */
export type BridgePlatformId = 'android' | 'ios';

/** What the native shell's global object offers. */
export interface NativeBridgeGlobal {
  /** "android" on an Android phone, "ios" on an iOS phone. */
  readonly platformId: BridgePlatformId;
  /**
   * The plugin registered under `name`, or undefined when the shell has none by that name. A
   * plugin is an object of the plugin's own shape; its asynchronous operations answer through
   * exactly one of a success and a failure callback, later, never during the call.
   */
  getPlugin(name: string): unknown;
  /**
   * Subscribes `handler` to the device-ready signal. Before the signal the handler waits and runs
   * once when the signal is given; after it the handler runs at once, during this call.
   */
  onDeviceReady(handler: () => void): void;
  /** Closes the app (going back from the first screen). */
  exitApp(): void;
}

/** The bridge as the app sees it (`ctx.bridge`). */
export interface BridgeAccess {
  /** Whether the bridge's global object exists. An error in reading it is not caught here. */
  IsPresent(): boolean;
  /** The bridge's global object, or undefined when there is none. */
  Global(): NativeBridgeGlobal | undefined;
  /**
   * The plugin registered under `name`, or undefined without a bridge or without that plugin.
   * The caller names the shape it expects and tests the members it uses.
   */
  GetPlugin<T>(name: string): T | undefined;
  /** The bridge's platform identifier; "" without a bridge. */
  PlatformId(): string;
  /**
   * Runs `handler` on the device-ready signal: at once, during this call, when the signal has
   * been given already. Without a bridge the signal never comes and the handler never runs.
   */
  OnDeviceReady(handler: () => void): void;
  /** Asks the native shell to close the app; without a bridge nothing happens. */
  ExitApp(): void;
  /**
   * The web view's screen object (`screen`), on which the shell's screen-orientation plugin puts
   * its lock and unlock operations; undefined when there is none. The caller tests the members.
   */
  Screen<T>(): T | undefined;
  /**
   * The web view's geolocation interface (`navigator.geolocation`), which the shell's location
   * plugin provides on a phone; undefined when there is none.
   */
  Geolocation<T>(): T | undefined;
  /**
   * Raises the app-wide event `name` on the web view's document: it bubbles, can be cancelled and
   * carries `detail`. Without a document nothing happens.
   */
  RaiseDocumentEvent(name: string, detail: unknown): void;
}

function member<T>(owner: object, name: string): T | undefined {
  const value: unknown = Reflect.get(owner, name);
  return value === undefined || value === null ? undefined : (value as T);
}

/**
 * The bridge access over `globalLike`'s `NativeBridge` member, read anew at every call (the
 * shell may install it after the app's script has started). Tests pass an object of their own.
 */
export function createBridgeAccess(globalLike: object = globalThis): BridgeAccess {
  const read = (): unknown => Reflect.get(globalLike, BridgeName);
  const global = (): NativeBridgeGlobal | undefined => {
    const value = read();
    return value === undefined || value === null ? undefined : (value as NativeBridgeGlobal);
  };
  return {
    IsPresent() {
      const value = read();
      return value !== undefined && value !== null;
    },
    Global: global,
    GetPlugin<T>(name: string): T | undefined {
      const plugin = global()?.getPlugin(name);
      return plugin === undefined || plugin === null ? undefined : (plugin as T);
    },
    PlatformId() {
      return global()?.platformId ?? '';
    },
    OnDeviceReady(handler) {
      global()?.onDeviceReady(handler);
    },
    ExitApp() {
      global()?.exitApp();
    },
    Screen<T>(): T | undefined {
      return member<T>(globalLike, 'screen');
    },
    Geolocation<T>(): T | undefined {
      const navigator = member<object>(globalLike, 'navigator');
      return navigator === undefined ? undefined : member<T>(navigator, 'geolocation');
    },
    RaiseDocumentEvent(name, detail) {
      const document = member<EventTarget>(globalLike, 'document');
      document?.dispatchEvent(new CustomEvent(name, { bubbles: true, cancelable: true, detail }));
    },
  };
}

/** How long the start waits for the shell's device-ready signal before it goes on without it. */
export const DeviceReadyWaitMs = 10_000;

/**
 * Settles once the shell is ready: at once without a bridge (nothing would signal), else on the
 * device-ready signal, or after `waitMs` without it, with a line in the error log. It never
 * rejects: a bridge that fails to take the subscription is logged and the start goes on.
 */
export function WhenShellReady(
  bridge: BridgeAccess,
  timers: Timers,
  log: Logger,
  waitMs: number = DeviceReadyWaitMs,
): Promise<void> {
  const place = 'NativeBridge.onDeviceReady';
  return new Promise<void>((resolve) => {
    if (!bridge.IsPresent()) {
      resolve();
      return;
    }
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      resolve();
    };
    // Armed before the subscription, which may run the handler at once.
    const timer = timers.setTimeout(waitMs, () => {
      if (settled) return;
      log.WriteErrorLog(
        place,
        `No device-ready signal from the native shell after ${waitMs} ms; starting without it`,
      );
      settle();
    });
    try {
      bridge.OnDeviceReady(settle);
    } catch (error) {
      log.WriteErrorLog(place, ErrorMessageOf(error));
      settle();
    }
  });
}
