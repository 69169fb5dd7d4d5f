// A platform context built from fakes, for unit tests of module actions and screen controllers:
// an in-memory server, an in-memory sql.js store, client variables over a Map, a memory history,
// a fixed clock and a bridge over a fake global (none by default). Never imported by the app.

import { createBridgeAccess } from './bridge';
import { createManualClock, type ManualClock } from './clock';
import type { Platform } from './context';
import { createFeedback } from './feedback';
import { createLogger } from './log';
import { createMemoryHistory, createNavigator, type ScreenTable } from './nav';
import { createFakeServerClient, type FakeHandler, type FakeServer } from './server-fake';
import { createMemoryLocalStore } from './store/memory';
import { createTimers } from './timers';
import { createMemoryStorage } from './storage';
import { createClientVariables } from './vars';

export interface TestPlatformOptions {
  /** Answers of the in-memory server, by endpoint path. */
  server?: Record<string, FakeHandler>;
  /** The user the fake server reports as signed in (0: nobody). */
  userId?: number;
  /** The object the bridge is looked up on: `{ NativeBridge: … }`, or `{}` for none. */
  bridgeGlobal?: object;
  screens?: ScreenTable;
  now?: Date;
}

export interface TestPlatform extends Platform {
  readonly fakeServer: FakeServer;
  readonly clock: ManualClock;
  readonly history: ReturnType<typeof createMemoryHistory>;
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const fakeServer = createFakeServerClient(options.server ?? {}, { userId: options.userId });
  const quiet = { debug: () => {}, error: () => {} };
  const history = createMemoryHistory();
  const nav = createNavigator({
    screens: options.screens ?? {},
    history,
    isSignedIn: () => fakeServer.session.RequireSignedIn(),
    onNotSignedIn: () => {},
    exitApp: () => {},
  });
  return {
    fakeServer,
    history,
    server: fakeServer.client,
    session: fakeServer.session,
    store: createMemoryLocalStore(),
    vars: createClientVariables(createMemoryStorage()),
    feedback: createFeedback(),
    nav,
    log: createLogger({ sendServerLog: fakeServer.client.sendServerLog, console: quiet }),
    timers: createTimers(),
    clock: createManualClock(options.now ?? new Date(2026, 0, 5, 9, 0, 0)),
    bridge: createBridgeAccess(options.bridgeGlobal ?? {}),
  };
}

/** A promise and the functions that settle it, for holding an answer back in a test. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
