// A save into IndexedDB that fails says why, on a small stand-in of the browser's IndexedDB that
// fails a transaction the ways a browser does: a request error that reaches the transaction
// before the transaction has an error of its own, then the abort.
import { describe, expect, it } from 'vitest';
import { createIndexedDbPersistence } from './indexeddb';

/**
 * The two ways a save can go wrong here: `request` reports the error on the put request first and
 * then aborts with that same error, while `abort` skips the request's event and may carry no error
 * at all.
 */
type Failure =
  { kind: 'request'; error: DOMException } | { kind: 'abort'; error: DOMException | null };

function failingFactory(failure: Failure): IDBFactory {
  // Handlers are attached only after `open()` and `put()` have returned, so events must fire from
  // a later task; fired at once, they would find the handlers still null and the save would never
  // settle.
  const later = (run: () => void) => void setTimeout(run, 0);
  const db = {
    onversionchange: null,
    close() {},
    transaction() {
      const tx = {
        error: null as DOMException | null,
        oncomplete: null as (() => void) | null,
        onerror: null as ((event: { target: unknown }) => void) | null,
        onabort: null as (() => void) | null,
        objectStore: () => ({
          put() {
            const request = { error: null as DOMException | null };
            later(() => {
              if (failure.kind === 'request') {
                request.error = failure.error;
                tx.onerror?.({ target: request });
              }
              tx.error = failure.error;
              tx.onabort?.();
            });
            return request;
          },
        }),
      };
      return tx;
    },
  };
  return {
    open() {
      const request = {
        result: db,
        error: null,
        onsuccess: null as (() => void) | null,
      };
      later(() => request.onsuccess?.());
      return request;
    },
  } as unknown as IDBFactory;
}

describe('saving into IndexedDB', () => {
  // Each row pins one step of the reason's fallback: a message is used as it is, an empty message
  // gives way to the error's name, and a null error ends in the fixed text.
  it.each<[string, Failure, RegExp]>([
    [
      'a request the browser refuses',
      { kind: 'request', error: new DOMException('Key already exists.', 'ConstraintError') },
      /^IndexedDB: the save was aborted \(Key already exists\.\)$/,
    ],
    [
      'the storage quota',
      { kind: 'abort', error: new DOMException('', 'QuotaExceededError') },
      /^IndexedDB: the save was aborted \(QuotaExceededError\)$/,
    ],
    [
      'an abort without a reason',
      { kind: 'abort', error: null },
      /^IndexedDB: the save was aborted \(no reason given\)$/,
    ],
  ])('fails with a readable reason after %s', async (_case, failure, message) => {
    const persistence = createIndexedDbPersistence({
      databaseName: 'test',
      factory: failingFactory(failure),
    });
    // The catch turns the rejection into a value to inspect. A save that wrongly resolved would
    // leave `error` undefined, and reading its message would then fail the test.
    const error = await persistence.save(new Uint8Array([1])).catch((e: unknown) => e);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toMatch(/null/);
  });
});
