// The store as the browser build opens it: sql.js, whose script and WebAssembly load on their own
// (a separate chunk, fetched when `open()` starts, so the first render does not wait for them),
// with the database image kept in IndexedDB.

import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createLocalStore, type LocalStore } from '../store';
import { createIndexedDbPersistence } from './indexeddb';
import { createSqlJsDriver } from './sqljs';

/** The IndexedDB database that holds the app's local tables. */
export const BrowserStoreName = 'TorvMobile.LocalStore';

async function loadBrowserSqlJs(): Promise<unknown> {
  const { default: initSqlJs } = await import('sql.js');
  return initSqlJs({ locateFile: () => wasmUrl });
}

export function createBrowserLocalStore(options: { databaseName?: string } = {}): LocalStore {
  return createLocalStore(
    createSqlJsDriver({
      loadSqlJs: loadBrowserSqlJs,
      persistence: createIndexedDbPersistence({
        databaseName: options.databaseName ?? BrowserStoreName,
      }),
    }),
  );
}
