// The platform services of a running app, created once by the bootstrap: the server client and
// sign-in state, the local store (the native SQL plugin inside the native shell, sql.js with
// IndexedDB in a browser, used by one window at a time), client variables, feedback, the bridge
// and the logger. A window that has stepped aside for another (store/window-hold.ts) sends and
// stores nothing more.

import { effect } from '@preact/signals';
import { createBridgeAccess, WhenShellReady, type BridgeAccess } from './bridge';
import { systemClock } from './clock';
import type { Platform } from './context';
import { createFeedback, type Feedback } from './feedback';
import { createLogger, type Logger } from './log';
import { createServerClient } from './server';
import { createSignedInSession } from './session';
import { createClosableStorage } from './storage';
import type { LocalStore } from './store';
import { BrowserStoreName, createBrowserLocalStore } from './store/browser';
import { createNativeSqlLocalStore, NativeSqlPluginName } from './store/native-sql';
import {
  createWindowHeldStore,
  holdStoreInWindow,
  StoreAlwaysHeld,
  type StoreWindowHold,
} from './store/window-hold';
import { createTimers } from './timers';
import { createClientVariables } from './vars';

/** Everything of the context but what the application object makes itself (nav, timers). */
export type PlatformServices = Omit<Platform, 'nav' | 'timers'> & {
  /** Opens the local store; the bootstrap starts it without blocking the first render. */
  openStore(): Promise<void>;
  /**
   * Settles once the native shell is ready, or once the start has waited for it long enough
   * (`WhenShellReady`): one wait, shared by the start and the store's opening.
   */
  shellReady(): Promise<void>;
  /** Whether this window works on the local store (see store/window-hold.ts). */
  storeHold: StoreWindowHold;
};

function chooseStore(
  win: Window,
  bridge: BridgeAccess,
  shellReady: () => Promise<void>,
): { store: LocalStore; open(): Promise<void>; hold: StoreWindowHold } {
  if (bridge.IsPresent() && bridge.GetPlugin(NativeSqlPluginName) !== undefined) {
    const store = createNativeSqlLocalStore({ getPlugin: (name) => bridge.GetPlugin(name) });
    // Native plugins answer only once the shell has signalled that the device is ready; without
    // the signal the store tries as the screens do, after the same wait, its opening bounded.
    const open = () => shellReady().then(() => store.open());
    // The shell's one web view is the only window.
    return { store, open, hold: StoreAlwaysHeld };
  }
  const hold = holdStoreInWindow(win, BrowserStoreName);
  const store = createWindowHeldStore(createBrowserLocalStore(), hold);
  return { store, open: () => store.open(), hold };
}

export function createPlatformServices(win: Window = window): PlatformServices {
  const bridge = createBridgeAccess(win);
  // The browser's storage is shared with the app's other windows: a window that has stepped
  // aside for another writes it no more.
  const local = createClosableStorage(win.localStorage);
  const session = createSignedInSession({ storage: local });
  const server = createServerClient({ session });
  const log: Logger = createLogger({ sendServerLog: server.sendServerLog });
  const feedback: Feedback = createFeedback();
  let shellWait: Promise<void> | undefined;
  const shellReady = () => (shellWait ??= WhenShellReady(bridge, createTimers(), log));
  const { store, open, hold } = chooseStore(win, bridge, shellReady);
  // Stepped aside: what this window has under way with the server ends, and from then on it
  // changes nothing the windows share (the store's rows wait in the hold; see window-hold.ts).
  effect(() => {
    if (hold.state.value !== 'steppedAside') return;
    server.cease();
    local.close();
  });
  return {
    server,
    session,
    store,
    vars: createClientVariables(local),
    feedback,
    log,
    clock: systemClock,
    bridge,
    openStore: open,
    shellReady,
    storeHold: hold,
  };
}
