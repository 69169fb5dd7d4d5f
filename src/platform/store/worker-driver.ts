// The database engine in a worker of its own: the page's thread keeps drawing and answering taps
// while SQLite loads, compiles and runs. Both ends speak one small protocol over `postMessage`:
// a request names the driver's operation with an id, and the answer carries the same id with the
// result or the failure's message (values cross by structured clone, bigint included).
//
// `createWorkerSqlDriver` is the page's side: a driver whose operations are answered by the
// worker. `serveSqlDriver` is the worker's side: it runs the operations on its own driver one
// after the other, opening it first, so that a worker started afresh (after one failed to load)
// serves the same store. A worker whose engine failed to open is not asked again: sql.js keeps its
// first loading for the worker's life, so a second opening there would wait for ever. The page's
// side stops it, and the next call starts a new one.

import { LocalStoreError, messageOf, type RawRow, type SqlDriver, type SqlStep } from '../store';

type Operation =
  | { op: 'open' }
  | { op: 'read'; step: SqlStep; maxRows: number }
  | { op: 'write'; steps: readonly SqlStep[] };

type Request = Operation & { id: number };

type Answer =
  | { id: number; ok: true; value: unknown }
  /** `opening`: the engine itself failed to open, so this worker cannot serve the store. */
  | { id: number; ok: false; message: string; opening?: boolean };

/** The part of a `Worker` the page's side uses. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** The part of a worker's global scope the worker's side uses. */
export interface WorkerScopeLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const NotStarted = 'The local database engine could not be started';

/**
 * A driver whose operations run in the worker `startWorker` makes, started at the first call. A
 * worker that fails (its script does not load, its engine does not open, or it stops) or is
 * abandoned (its opening took too long) fails what it was asked with a `LocalStoreError`; the
 * next call starts a new one.
 */
export function createWorkerSqlDriver(startWorker: () => WorkerLike): SqlDriver {
  let worker: WorkerLike | undefined;
  let lastId = 0;
  const pending = new Map<number, { resolve(value: unknown): void; reject(e: Error): void }>();

  const fail = (failed: WorkerLike, error: LocalStoreError) => {
    if (worker !== failed) return;
    worker = undefined;
    failed.terminate();
    const waiting = [...pending.values()];
    pending.clear();
    for (const call of waiting) call.reject(error);
  };

  const connect = (): WorkerLike => {
    if (worker) return worker;
    let started: WorkerLike;
    try {
      started = startWorker();
    } catch (error) {
      throw new LocalStoreError(`${NotStarted}: ${messageOf(error)}`);
    }
    started.addEventListener('message', (event) => {
      const answer = event.data as Answer;
      if (!answer.ok && answer.opening) {
        // Everything asked of this worker would wait on the failed engine: all of it fails now.
        fail(started, new LocalStoreError(answer.message));
        return;
      }
      const call = pending.get(answer.id);
      if (!call) return;
      pending.delete(answer.id);
      if (answer.ok) call.resolve(answer.value);
      else call.reject(new LocalStoreError(answer.message));
    });
    started.addEventListener('error', (event) => {
      const message = (event as ErrorEvent).message;
      fail(
        started,
        new LocalStoreError(`${NotStarted}: ${message || 'its script could not be loaded'}`),
      );
    });
    worker = started;
    return started;
  };

  const call = <T>(operation: Operation): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = ++lastId;
      try {
        const target = connect();
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        target.postMessage({ ...operation, id } satisfies Request);
      } catch (error) {
        pending.delete(id);
        reject(error instanceof LocalStoreError ? error : new LocalStoreError(messageOf(error)));
      }
    });

  return {
    open: () => call<void>({ op: 'open' }),
    read: (step, maxRows) => call<RawRow[]>({ op: 'read', step, maxRows }),
    write: (steps) => call<RawRow[][]>({ op: 'write', steps }),
    // A worker that did not answer in time is stopped: the next call starts a new one.
    abandon: (reason) => {
      if (worker) fail(worker, new LocalStoreError(`${NotStarted}: ${reason}`));
    },
  };
}

/** Answers the page's requests in `scope` with `driver`, one after the other. */
export function serveSqlDriver(scope: WorkerScopeLike, driver: SqlDriver): void {
  let queue: Promise<void> = Promise.resolve();
  scope.addEventListener('message', (event) => {
    const request = event.data as Request;
    queue = queue.then(async () => {
      let answer: Answer;
      try {
        await driver.open();
      } catch (error) {
        const failed: Answer = {
          id: request.id,
          ok: false,
          message: messageOf(error),
          opening: true,
        };
        scope.postMessage(failed);
        return;
      }
      try {
        const value =
          request.op === 'read'
            ? await driver.read(request.step, request.maxRows)
            : request.op === 'write'
              ? await driver.write(request.steps)
              : undefined;
        answer = { id: request.id, ok: true, value };
      } catch (error) {
        answer = { id: request.id, ok: false, message: messageOf(error) };
      }
      scope.postMessage(answer);
    });
  });
}
