// Keeps the local database's image in the browser's IndexedDB: one object store, one entry. A
// save resolves when its transaction has completed (strict durability: flushed to disk), and
// rejects when the transaction fails or aborts (quota exceeded, storage unavailable).

import { LocalStoreError, messageOf } from '../store';
import type { StorePersistence } from './sqljs';

const OBJECT_STORE = 'images';
const ENTRY = 'database';

export interface IndexedDbPersistenceOptions {
  /** The IndexedDB database's name. */
  databaseName: string;
  /** The browser's IndexedDB (a test may pass another). */
  factory?: IDBFactory;
}

/** A readable reason: the error's message, else its name, else `fallback`; never "null". */
function reasonOf(error: unknown, fallback: string): string {
  if (error instanceof Error || error instanceof DOMException) {
    return error.message || error.name || fallback;
  }
  return typeof error === 'string' && error !== '' ? error : fallback;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function createIndexedDbPersistence(options: IndexedDbPersistenceOptions): StorePersistence {
  let connection: Promise<IDBDatabase> | undefined;

  const connect = (): Promise<IDBDatabase> => {
    if (!connection) {
      connection = new Promise<IDBDatabase>((resolve, reject) => {
        const factory =
          options.factory ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB);
        if (!factory) throw new Error('IndexedDB is not available');
        const req = factory.open(options.databaseName, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(OBJECT_STORE);
        req.onsuccess = () => {
          const db = req.result;
          // Another tab upgrading the database: step aside, reconnect on the next call.
          db.onversionchange = () => {
            db.close();
            connection = undefined;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
        req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
      }).catch((error: unknown) => {
        connection = undefined;
        throw new LocalStoreError(`IndexedDB: ${messageOf(error)}`);
      });
    }
    return connection;
  };

  return {
    async load() {
      const db = await connect();
      try {
        const value: unknown = await request(
          db.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE).get(ENTRY),
        );
        if (value instanceof Uint8Array) return value;
        if (value instanceof ArrayBuffer) return new Uint8Array(value);
        return null;
      } catch (error) {
        throw new LocalStoreError(`IndexedDB: ${messageOf(error)}`);
      }
    },

    async save(image) {
      const db = await connect();
      await new Promise<void>((resolve, reject) => {
        let tx: IDBTransaction;
        try {
          tx = db.transaction(OBJECT_STORE, 'readwrite', { durability: 'strict' });
          tx.objectStore(OBJECT_STORE).put(image, ENTRY);
        } catch (error) {
          reject(new LocalStoreError(`IndexedDB: ${messageOf(error)}`));
          return;
        }
        // A failed request's error reaches the transaction before the transaction has an error
        // of its own (it is null then); the save fails when the transaction aborts, with the
        // request's error or the transaction's as its reason.
        let cause: unknown = null;
        tx.oncomplete = () => resolve();
        tx.onerror = (event) => {
          const target = event.target as IDBRequest | null;
          cause = target?.error ?? tx.error ?? cause;
        };
        tx.onabort = () =>
          reject(
            new LocalStoreError(
              `IndexedDB: the save was aborted (${reasonOf(tx.error ?? cause, 'no reason given')})`,
            ),
          );
      });
    },
  };
}
