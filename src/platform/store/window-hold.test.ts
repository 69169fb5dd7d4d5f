// Which window works on the store: the hold over an exclusive lock and a broadcast channel, with
// an in-memory lock manager that grants one holder at a time in the order asked, as the Web Locks
// API does, and a channel that reaches every other window.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Column, DeclareLocalTable } from '../store';
import { Integer, Text } from '../types';
import { createMemoryLocalStore } from './memory';
import { createMemoryPersistence } from './sqljs';
import {
  createStoreWindowHold,
  createWindowHeldStore,
  HeldMessage,
  holdStoreInWindow,
  StoreAlwaysHeld,
  StoreLockSettleMs,
  type ChannelLike,
  type LockManagerLike,
} from './window-hold';

// Fake timers are global, so they are put back here; the test of refused locks awaits its promises
// on the real clock.
afterEach(() => vi.useRealTimers());

/**
 * A lock stays held until the promise its callback returned resolves. A callback that returns
 * undefined therefore gives the lock straight back, while the promise from `keep` holds it until
 * the window steps aside.
 */
function lockManager(): LockManagerLike {
  let held = false;
  const waiting: (() => void)[] = [];
  // The next waiter is granted in the same turn and sets `held` again, so an `ifAvailable` request
  // cannot slip in between two queued holders.
  const release = () => {
    held = false;
    waiting.shift()?.();
  };
  return {
    request(_name, options, callback) {
      return new Promise((resolve, reject) => {
        const grant = () => {
          held = true;
          void Promise.resolve(callback({})).then((value) => {
            // Released before the requester's promise resolves: by the time a waiting window
            // reacts to its grant, the lock has already moved on to the next in the queue.
            release();
            resolve(value);
          });
        };
        if (!held && waiting.length === 0) return void queueMicrotask(grant);
        // Nothing is queued here. The callback gets null, which `createStoreWindowHold` reads as
        // "another window has it" and answers with a second, waiting request.
        if (options.ifAvailable) {
          return void queueMicrotask(() => void Promise.resolve(callback(null)).then(resolve));
        }
        waiting.push(grant);
        options.signal?.addEventListener('abort', () => {
          const at = waiting.indexOf(grant);
          // A request that was already granted has left the queue, so a late abort changes
          // nothing. One still queued is rejected, and that rejection is what turns a deciding
          // window to `elsewhere`.
          if (at < 0) return;
          waiting.splice(at, 1);
          reject(new DOMException('The request was aborted', 'AbortError'));
        });
      });
    },
  };
}

/** One browser: its lock manager and channel, and each window's restarts. */
function browser() {
  const locks = lockManager();
  const listeners = new Set<(event: MessageEvent) => void>();
  // A restart is just recorded by name, and the old hold object lives on. A test that needs the
  // window's new start opens another one itself.
  const restarts: string[] = [];
  const channel = (): ChannelLike => {
    let own: ((event: MessageEvent) => void) | undefined;
    return {
      postMessage: (data) => {
        for (const listener of listeners)
          if (listener !== own) queueMicrotask(() => listener({ data } as MessageEvent));
      },
      addEventListener: (_type, listener) => {
        own = listener;
        listeners.add(listener);
      },
    };
  };
  const open = (name: string) =>
    createStoreWindowHold({
      name: 'Store',
      locks,
      channel: channel(),
      restart: () => restarts.push(name),
    });
  /**
   * A window that holds the lock until the returned release (its closing); `announce` says so
   * over the channel, as a hold does when it takes the store.
   */
  const holder = async ({ announce = false } = {}) => {
    let release!: () => void;
    void locks.request('Store', {}, () => new Promise<void>((r) => (release = r)));
    // `release` is assigned when the lock is granted, a microtask after the request, so the holder
    // must be flushed before it can be closed.
    await flush();
    if (announce) channel().postMessage({ kind: HeldMessage });
    await flush();
    return () => release();
  };
  return { open, holder, restarts };
}

/**
 * Lets pending promise callbacks run without moving the clock. It needs `vi.useFakeTimers()` to
 * have been called first.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the window hold', () => {
  it('gives the store to the first window; a second one says it is open elsewhere and runs nothing', async () => {
    vi.useFakeTimers();
    const { open } = browser();
    const a = open('a');
    await flush();
    expect(a.state.value).toBe('held');

    const b = open('b');
    const read = vi.fn(async () => 'rows');
    // Not awaited: the operation waits on `held`, which does not settle while the other window
    // keeps the lock.
    void b.run(read);
    await vi.advanceTimersByTimeAsync(StoreLockSettleMs - 1);
    expect(b.state.value).toBe('deciding');
    await vi.advanceTimersByTimeAsync(1);
    expect(b.state.value).toBe('elsewhere');
    expect(read).not.toHaveBeenCalled();
    await expect(a.run(async () => 'rows')).resolves.toBe('rows');
  });

  it('a window started while the holder lets go (a reload of it) gets the store', async () => {
    vi.useFakeTimers();
    const { open, holder } = browser();
    const release = await holder();
    const a = open('a');
    // With a settle time of 500 ms, the holder lets go at 499 ms. The grant clears the timer, so
    // the window goes from `deciding` to `held` without passing through `elsewhere`.
    await vi.advanceTimersByTimeAsync(StoreLockSettleMs - 1);
    release();
    await flush();
    expect(a.state.value).toBe('held');
  });

  it('"use it here": the holder finishes what it was asked, then steps aside; what it is asked later never runs; taken back the same way', async () => {
    vi.useFakeTimers();
    const { open, restarts } = browser();
    const a = open('a');
    await flush();
    const b = open('b');
    await vi.advanceTimersByTimeAsync(StoreLockSettleMs);

    let finishWrite!: () => void;
    // The operation starts during this call because the window holds the store, so `finishWrite`
    // is set at once and the write counts as under way.
    const write = a.run(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    b.UseHere();
    expect(b.asking.value).toBe(true);
    await flush();
    expect(a.state.value).toBe('steppedAside');
    const later = vi.fn(async () => undefined);
    void a.run(later);
    await flush();
    // The state changes as soon as the request arrives, but the lock is kept until the write
    // settles, so b has not been granted it yet.
    expect(restarts).toEqual([]);

    finishWrite();
    await write;
    await flush();
    // b has been queued for the lock since it became `elsewhere`. As it is asking, it restarts on
    // the grant, with no further settle time.
    expect(restarts).toEqual(['b']);
    expect(later).not.toHaveBeenCalled();

    // b starts afresh; a asks for it back.
    const b2 = open('b');
    await flush();
    expect(b2.state.value).toBe('held');
    a.UseHere();
    await flush();
    expect(b2.state.value).toBe('steppedAside');
    expect(restarts).toEqual(['b', 'a']);
  });

  it('a window asked to step aside while it decides steps aside once it has the store', async () => {
    vi.useFakeTimers();
    const { open, holder, restarts } = browser();
    const release = await holder();
    const b = open('b');
    await vi.advanceTimersByTimeAsync(StoreLockSettleMs);
    expect(b.state.value).toBe('elsewhere');
    // The holder is reloaded: its new start decides as b asks.
    const c = open('c');
    b.UseHere();
    // b's message reaches c before c has the lock, so c just remembers it. On release b, first in
    // the queue, is granted and lets go; c then takes the store and steps aside at once.
    await flush();
    release();
    await flush();
    expect(c.state.value).toBe('steppedAside');
    expect(restarts).toEqual(['b']);
  });

  it.each([
    ['is closed', false, ['b']],
    ['is reloaded, and takes the store back as it starts', true, []],
  ])(
    'the window the app is open in %s: the windows that wait for it that start afresh are %j',
    async (_case, reloaded, restarted) => {
      vi.useFakeTimers();
      const { open, holder, restarts } = browser();
      const close = await holder();
      const b = open('b');
      await vi.advanceTimersByTimeAsync(StoreLockSettleMs);
      expect(b.state.value).toBe('elsewhere');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(restarts).toEqual([]);
      close();
      await flush();
      const again = reloaded ? open('a') : undefined;
      // b was granted the freed lock, gave it back and looks again after the settle time. If the
      // reloaded window has it by then, b goes back to waiting instead of restarting.
      await vi.advanceTimersByTimeAsync(StoreLockSettleMs);
      expect(restarts).toEqual(restarted);
      if (again) expect(again.state.value).toBe('held');
    },
  );

  it('a window that stepped aside starts afresh by itself once the window it stepped aside for has taken the store and is closed', async () => {
    vi.useFakeTimers();
    const { open, holder, restarts } = browser();
    const a = open('a');
    await flush();
    const b = open('b');
    await vi.advanceTimersByTimeAsync(StoreLockSettleMs);
    b.UseHere();
    await flush();
    expect(a.state.value).toBe('steppedAside');
    expect(restarts).toEqual(['b']);

    // b's new start takes the store and says so; a waits behind it, not ahead of it.
    const close = await holder({ announce: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restarts).toEqual(['b']);
    close();
    await vi.advanceTimersByTimeAsync(StoreLockSettleMs);
    expect(restarts).toEqual(['b', 'a']);
  });

  it('holds the store at once where the browser has no Web Locks, or refuses them', async () => {
    expect(holdStoreInWindow({} as Window, 'Store')).toBe(StoreAlwaysHeld);
    expect(holdStoreInWindow({ navigator: {} } as unknown as Window, 'Store')).toBe(
      StoreAlwaysHeld,
    );
    // A rejected first request falls back to holding without a lock, so `held` resolves instead of
    // leaving the store waiting forever.
    const refused = createStoreWindowHold({
      name: 'Store',
      locks: { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) },
      channel: { postMessage: () => {}, addEventListener: () => {} },
      restart: () => {},
    });
    await refused.held;
    expect(refused.state.value).toBe('held');
  });
});

const Notes = DeclareLocalTable({
  name: 'Note',
  key: 'Id',
  columns: [Column('Id', Integer), Column('Body', Text)],
});

it('the store of a window that stepped aside writes nothing over the saved image', async () => {
  vi.useFakeTimers();
  const { open } = browser();
  const a = open('a');
  const saved = createMemoryPersistence();
  const store = createWindowHeldStore(createMemoryLocalStore(saved), a);
  // The window may still be deciding here; the setup waits inside `run` until the lock is granted.
  await store.LocalSchemaSetup([Notes]);
  await store.SaveLocalRecord(Notes, { Id: 1, Body: 'mine' });

  const b = open('b');
  await vi.advanceTimersByTimeAsync(StoreLockSettleMs);
  b.UseHere();
  await flush();
  expect(a.state.value).toBe('steppedAside');
  // The persistence stores a fresh copy on each save, so comparing by identity below would catch
  // even a save with identical bytes.
  const image = saved.image;
  // Awaiting these would hang the test, since operations asked after stepping aside return a
  // promise that never settles.
  void store.SaveLocalRecord(Notes, { Id: 2, Body: 'stale' });
  void store.DeleteAllLocalRecords(Notes);
  await vi.advanceTimersByTimeAsync(100);
  expect(saved.image).toBe(image);
});
