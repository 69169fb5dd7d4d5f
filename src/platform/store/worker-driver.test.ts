// The store over its worker: the page's side and the worker's side joined by a message channel,
// the worker's side running sql.js in memory, as the browser's worker runs it over IndexedDB.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import {
  Column,
  createLocalStore,
  DeclareLocalTable,
  LocalStoreError,
  LocalStoreOpenTimeoutMs,
} from '../store';
import { Integer, LongInteger, Text } from '../types';
import { loadNodeSqlJs } from './memory';
import { createMemoryPersistence, createSqlJsDriver } from './sqljs';
import { createWorkerSqlDriver, serveSqlDriver, type WorkerLike } from './worker-driver';

const Notes = DeclareLocalTable({
  name: 'Note',
  key: 'Id',
  autoNumber: true,
  columns: [
    Column('Id', Integer),
    Column('Body', Text, { length: 50 }),
    Column('Big', LongInteger),
  ],
});

/**
 * Both ends of each channel a test opens. A port with a message listener keeps Node running, so
 * they must be closed.
 */
const ports: MessagePort[] = [];
// Real timers come back here even when the test that fakes them fails midway, and splice(0)
// empties the list so that no port is closed again after a later test.
afterEach(() => {
  vi.useRealTimers();
  for (const port of ports.splice(0)) port.close();
});

/** A worker serving an in-memory sql.js store, and a handle to make it fail as a worker can. */
function startWorker(persistence = createMemoryPersistence(), loadSqlJs = loadNodeSqlJs) {
  const channel = new MessageChannel();
  ports.push(channel.port1, channel.port2);
  const inside = channel.port2;
  // Node's ports hand a listener the bare data while the driver code reads `event.data`, so each
  // side wraps what arrives as `{ data }`.
  serveSqlDriver(
    {
      postMessage: (message) => inside.postMessage(message),
      addEventListener: (_type, listener) =>
        inside.on('message', (data: unknown) => listener({ data } as MessageEvent)),
    },
    createSqlJsDriver({ loadSqlJs, persistence }),
  );
  // The channel has no counterpart of a worker's error event, so these listeners are kept apart
  // and called by hand through `fail`.
  const errorListeners: ((event: Event) => void)[] = [];
  const worker: WorkerLike & { fail(message: string): void; terminated: boolean } = {
    terminated: false,
    postMessage: (message) => channel.port1.postMessage(message),
    addEventListener(type: 'message' | 'error', listener: (event: never) => void) {
      if (type === 'message')
        channel.port1.on('message', (data: unknown) => listener({ data } as never));
      else errorListeners.push(listener as (event: Event) => void);
    },
    // Only records the call: the ports and the driver behind them stay up until afterEach.
    terminate() {
      worker.terminated = true;
    },
    fail(message) {
      for (const listener of errorListeners) listener({ message } as ErrorEvent);
    },
  };
  return worker;
}

describe('the store over its worker', () => {
  it('keeps and reads rows as the store does in the page, long integers whole', async () => {
    const persistence = createMemoryPersistence();
    const store = createLocalStore(createWorkerSqlDriver(() => startWorker(persistence)));
    await store.LocalSchemaSetup([Notes]);
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992.
    // Reading the same value back shows that it stayed a bigint through both ports and the engine.
    // Id 0 asks for an automatic key, which is 1 in an empty table.
    const id = await store.SaveLocalRecord(Notes, { Id: 0, Body: 'first', Big: 9007199254740993n });
    expect(id).toBe(1);
    expect(await store.RunLocalQuery('SELECT * FROM "Note"', [], Notes.decodeRow)).toEqual([
      { Id: 1, Body: 'first', Big: 9007199254740993n },
    ]);
    // The write was saved before it was answered.
    expect(persistence.image).not.toBeNull();
  });

  it("answers a failing statement with the engine's reason, and goes on", async () => {
    const store = createLocalStore(createWorkerSqlDriver(() => startWorker()));
    await store.LocalSchemaSetup([Notes]);
    const failed = store.RunLocalQuery('SELECT * FROM "Missing"', [], Notes.decodeRow);
    await expect(failed).rejects.toThrow(LocalStoreError);
    await expect(failed).rejects.toThrow(/no such table: Missing/);
    // A failed read is answered without `opening`, so the page's side keeps its worker. An empty
    // result, not a missing table, shows that the Note table is still there.
    expect(await store.RunLocalQuery('SELECT * FROM "Note"', [], Notes.decodeRow)).toEqual([]);
  });

  it('fails what a worker that could not load was asked, and starts a new one for the next call', async () => {
    const workers: ReturnType<typeof startWorker>[] = [];
    const driver = createWorkerSqlDriver(() => {
      const worker = startWorker();
      workers.push(worker);
      // The first one never answers: its script fails to load.
      if (workers.length === 1) worker.postMessage = vi.fn();
      return worker;
    });
    // The driver starts its worker synchronously within the call, so `workers[0]` exists on the
    // next line.
    const opening = driver.open();
    // An empty message makes the driver use its fallback text about the script, which the
    // expectation below spells out.
    workers[0]!.fail('');
    await expect(opening).rejects.toThrow(
      new LocalStoreError(
        'The local database engine could not be started: its script could not be loaded',
      ),
    );
    expect(workers[0]!.terminated).toBe(true);

    await driver.open();
    expect(workers).toHaveLength(2);
    // The engine reads integers as bigint, hence 1n; a maxRows of 0 sets no limit on the rows.
    expect(await driver.read({ sql: 'SELECT 1 AS "One"', params: [] }, 0)).toEqual([{ One: 1n }]);
  });

  it('stops a worker whose engine failed to open, and opens the store in a new one next time', async () => {
    // As sql.js does, the first worker's engine keeps its failed loading: asked again, it waits
    // for ever.
    let loads = 0;
    // The first load rejects and any later one never settles, so asking the failed worker again
    // would hang this test until it times out.
    const failingOnce = () =>
      loads++ === 0
        ? Promise.reject(new Error('HTTP 404 for sql-wasm.wasm'))
        : new Promise<never>(() => {});
    const workers: ReturnType<typeof startWorker>[] = [];
    const store = createLocalStore(
      createWorkerSqlDriver(() => {
        // The push comes after this call, so the length is still 0 for the first worker and only
        // that one gets the failing loader.
        const worker = startWorker(
          createMemoryPersistence(),
          workers.length === 0 ? failingOnce : loadNodeSqlJs,
        );
        workers.push(worker);
        return worker;
      }),
    );
    const first = store.LocalSchemaSetup([Notes]);
    // Asked before the opening has failed, so it must be rejected as well and not left waiting.
    const queued = store.RunLocalQuery('SELECT * FROM "Note"', [], Notes.decodeRow);
    await expect(first).rejects.toThrow(/HTTP 404 for sql-wasm\.wasm/);
    await expect(queued).rejects.toThrow(LocalStoreError);
    expect(workers[0]!.terminated).toBe(true);

    await store.LocalSchemaSetup([Notes]);
    expect(workers).toHaveLength(2);
    expect(await store.RunLocalQuery('SELECT * FROM "Note"', [], Notes.decodeRow)).toEqual([]);
  });

  it('gives up on a worker whose opening has not answered within the bound, and starts a new one for the next call', async () => {
    // Only these two are faked, enough to drive the opening's time limit by hand; the other timing
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const workers: ReturnType<typeof startWorker>[] = [];
    const store = createLocalStore(
      createWorkerSqlDriver(() => {
        const worker = startWorker();
        workers.push(worker);
        // The first one never answers: its WebAssembly download hangs.
        if (workers.length === 1) worker.postMessage = vi.fn();
        return worker;
      }),
    );
    let failure: unknown;
    // The handler is attached at once because the rejection arrives while the clock is being
    // advanced, before anything else could catch it.
    store.open().catch((error: unknown) => (failure = error));
    // One millisecond short of the limit nothing has failed yet; the single millisecond after it
    // reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(LocalStoreOpenTimeoutMs - 1);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The caller sees the store's own timeout text, not the "could not be started" text with which
    // `abandon` rejects the calls still pending in the driver.
    expect(failure).toEqual(
      new LocalStoreError(`The local database did not open within ${LocalStoreOpenTimeoutMs} ms`),
    );
    expect(workers[0]!.terminated).toBe(true);

    // The second opening runs on real time, as nothing advances the fake clock any more.
    vi.useRealTimers();
    await store.LocalSchemaSetup([Notes]);
    expect(await store.SaveLocalRecord(Notes, { Id: 0, Body: 'later', Big: 1n })).toBe(1);
    expect(workers).toHaveLength(2);
  });

  it('says so where no worker can be started', async () => {
    // A throw while starting is caught in the driver and wrapped, so `open` rejects with a store
    // error that keeps the original reason.
    const driver = createWorkerSqlDriver(() => {
      throw new ReferenceError('Worker is not defined');
    });
    await expect(driver.open()).rejects.toThrow(
      new LocalStoreError('The local database engine could not be started: Worker is not defined'),
    );
  });
});
