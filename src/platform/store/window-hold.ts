// One window at a time works on the device's store. In a browser each window keeps its own copy
// of the database image in memory and saves all of it after every write, so a second window would
// read and write from an old copy: it would miss the rows the first one stored, and its next save
// would put its copy over them. So the window that works on the store holds an exclusive Web Lock
// named after it, taken as the window starts, before the store is opened.
//
//   deciding      the start asks for the lock; when another window has it, the start waits a
//                 moment more (a window being reloaded lets go of it as it goes) before it says so
//   held          this window works on the store
//   elsewhere     another window holds it; this one has not started and reads nothing
//   steppedAside  this window held it and gave it to another window; it no longer reads or writes
//
// A window that does not hold the store starts afresh by itself once no other window holds it
// (that window was closed), as a new window would: one the app was open elsewhere in waits for
// the lock from the moment it knows; one that stepped aside, from the moment the window it
// stepped aside for says it holds the store (so that its wait never comes before that window's
// own). A store let go of is taken only if it is still free a moment later: a window being
// reloaded takes it back as it starts.
//
// "Use it here" (`UseHere`) asks the holder, over a broadcast channel named after the store, to
// step aside. The holder lets what it was already asked of the store finish (so that what it
// writes is kept), then lets go of the lock; whatever its screens ask of the store after that
// waits and never runs. Once the lock comes to the asking window, that window lets go of it and
// starts afresh (it is reloaded): its new start takes the lock and reads the stored image as it
// now is, not a copy from before. A window asked to step aside while it is still deciding steps
// aside as soon as it has the lock.
//
// Where there is no Web Lock (or no broadcast channel, or the browser refuses the lock) and on a
// phone, whose one web view is the only window, the store is always held, as before.

import { signal, type ReadonlySignal } from '@preact/signals';
import type { LocalStore } from '../store';
import { createTimers, type Timers } from '../timers';

export type StoreWindowState = 'deciding' | 'held' | 'elsewhere' | 'steppedAside';

export interface StoreWindowHold {
  readonly state: ReadonlySignal<StoreWindowState>;
  /** True from a tap on "use it here" until this window starts afresh. */
  readonly asking: ReadonlySignal<boolean>;
  /** Settles once this window holds the store; never while another window does. */
  readonly held: Promise<void>;
  /** Asks the window holding the store to step aside; once it has, this window starts afresh. */
  UseHere(): void;
  /**
   * Runs `operation` on the store once this window holds it. After this window has stepped
   * aside, what is asked waits and never runs.
   */
  run<T>(operation: () => Promise<T>): Promise<T>;
}

/** The part of the Web Locks API (`navigator.locks`) the hold uses. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

/** The part of a `BroadcastChannel` the hold uses. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** How long a start waits for the lock that another window is letting go of. */
export const StoreLockSettleMs = 500;

/** The message that asks the holder to step aside. */
export const StepAsideMessage = 'TorvMobile.LocalStore.StepAside';
/** The message of a window that has just taken the store. */
export const HeldMessage = 'TorvMobile.LocalStore.Held';

export interface StoreWindowHoldOptions {
  /** The lock's and the channel's name: the store's. */
  name: string;
  locks: LockManagerLike;
  channel: ChannelLike;
  /** Starts this window afresh (a reload in the app). */
  restart(): void;
  timers?: Timers;
  settleMs?: number;
}

const never = new Promise<never>(() => {});

/** The hold where no other window can work on the store. */
export const StoreAlwaysHeld: StoreWindowHold = {
  state: signal<StoreWindowState>('held'),
  asking: signal(false),
  held: Promise.resolve(),
  UseHere: () => {},
  run: (operation) => operation(),
};

export function createStoreWindowHold(options: StoreWindowHoldOptions): StoreWindowHold {
  const { name, locks, channel } = options;
  const timers = options.timers ?? createTimers();
  const state = signal<StoreWindowState>('deciding');
  const asking = signal(false);
  let markHeld!: () => void;
  const held = new Promise<void>((resolve) => (markHeld = resolve));
  let letGo: (() => void) | undefined;
  let askedWhileDeciding = false;
  /** What this window has asked of the store and that has not settled yet. */
  const underWay = new Set<Promise<unknown>>();

  const stepAside = () => {
    if (state.peek() === 'deciding') askedWhileDeciding = true;
    if (state.peek() !== 'held') return;
    state.value = 'steppedAside';
    void Promise.allSettled([...underWay]).then(() => letGo?.());
  };

  /** Keeps a granted lock until this window steps aside (or is closed). */
  const keep = (lock: unknown): Promise<void> | undefined => {
    if (!lock) return undefined;
    return new Promise<void>((release) => {
      letGo = release;
      state.value = 'held';
      markHeld();
      channel.postMessage({ kind: HeldMessage });
      if (askedWhileDeciding) stepAside();
    });
  };

  let waiting = false;
  /**
   * Waits for the store to be free, lets go of it at once and starts afresh: at once when this
   * window asked for it; otherwise only if it is still free a moment later, since a window being
   * reloaded lets go of it as it goes and takes it back as it starts.
   */
  const restartOnceFree = () => {
    if (waiting) return;
    waiting = true;
    const given = () => {
      waiting = false;
      asking.value = false;
    };
    const stillFree = () => {
      let free = false;
      locks
        .request(name, { ifAvailable: true }, (lock) => void (free = lock !== null))
        .then(() => (free ? options.restart() : waitForIt()), given);
    };
    const waitForIt = () => {
      locks
        .request(name, {}, () => undefined)
        .then(() => {
          if (asking.peek()) options.restart();
          else timers.setTimeout(options.settleMs ?? StoreLockSettleMs, stillFree);
        }, given);
    };
    waitForIt();
  };

  /** Without a working lock manager the store is held here, as if there were no other window. */
  const holdWithoutLock = () => {
    if (state.peek() !== 'deciding') return;
    state.value = 'held';
    markHeld();
  };

  channel.addEventListener('message', (event) => {
    const data = event.data as { kind?: unknown } | null;
    if (data?.kind === StepAsideMessage) stepAside();
    else if (data?.kind === HeldMessage && state.peek() === 'steppedAside') restartOnceFree();
  });

  const waitForLettingGo = () => {
    const stop = new AbortController();
    const timer = timers.setTimeout(options.settleMs ?? StoreLockSettleMs, () => stop.abort());
    locks
      .request(name, { signal: stop.signal }, (lock) => {
        timers.clearTimeout(timer);
        return keep(lock);
      })
      .catch(() => {
        if (state.peek() !== 'deciding') return;
        state.value = 'elsewhere';
        restartOnceFree();
      });
  };

  try {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          waitForLettingGo();
          return undefined;
        }
        return keep(lock);
      })
      .catch(holdWithoutLock);
  } catch {
    holdWithoutLock();
  }

  const run = <T>(operation: () => Promise<T>): Promise<T> => {
    const now = state.peek();
    if (now === 'steppedAside') return never;
    if (now !== 'held') return held.then(() => run(operation));
    let done: Promise<T>;
    try {
      done = operation();
    } catch (error) {
      done = Promise.reject(error);
    }
    underWay.add(done);
    const settle = () => void underWay.delete(done);
    done.then(settle, settle);
    return done;
  };

  return {
    state,
    asking,
    held,
    UseHere() {
      const now = state.peek();
      if (asking.peek() || (now !== 'elsewhere' && now !== 'steppedAside')) return;
      asking.value = true;
      channel.postMessage({ kind: StepAsideMessage });
      // Granted once the holder has let go.
      restartOnceFree();
    },
    run,
  };
}

/** The hold of the store `name` in the browser window `win`. */
export function holdStoreInWindow(win: Window, name: string): StoreWindowHold {
  const locks = (win.navigator as Navigator | undefined)?.locks as LockManagerLike | undefined;
  const Channel = (win as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (typeof locks?.request !== 'function' || typeof Channel !== 'function') return StoreAlwaysHeld;
  return createStoreWindowHold({
    name,
    locks,
    channel: new Channel(name),
    restart: () => win.location.reload(),
  });
}

/** `store` as this window may use it: every operation runs only while the window holds it. */
export function createWindowHeldStore(store: LocalStore, hold: StoreWindowHold): LocalStore {
  return {
    open: () => hold.run(() => store.open()),
    LocalSchemaSetup: (tables) => hold.run(() => store.LocalSchemaSetup(tables)),
    RunLocalQuery: (sql, params, decode, options) =>
      hold.run(() => store.RunLocalQuery(sql, params, decode, options)),
    RunScreenQuery: (sql, params, decode, options) =>
      hold.run(() => store.RunScreenQuery(sql, params, decode, options)),
    SaveLocalRecord: (table, row) => hold.run(() => store.SaveLocalRecord(table, row)),
    UpdateLocalRecord: (table, row) => hold.run(() => store.UpdateLocalRecord(table, row)),
    DeleteLocalRecord: (table, key) => hold.run(() => store.DeleteLocalRecord(table, key)),
    DeleteAllLocalRecords: (table) => hold.run(() => store.DeleteAllLocalRecords(table)),
  };
}
