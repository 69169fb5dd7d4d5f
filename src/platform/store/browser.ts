// The store as the browser build opens it: sql.js in a worker of its own (sqljs-worker.ts), so
// that loading, compiling and running SQLite never holds up the page's thread, with the database
// image kept in IndexedDB. The worker starts when `open()` is first called.

import { createLocalStore, type LocalStore } from '../store';
import { createWorkerSqlDriver } from './worker-driver';

/** The IndexedDB database that holds the app's local tables. */
export const BrowserStoreName = 'TorvMobile.LocalStore';

export function createBrowserLocalStore(options: { databaseName?: string } = {}): LocalStore {
  const name = options.databaseName ?? BrowserStoreName;
  return createLocalStore(
    createWorkerSqlDriver(
      () => new Worker(new URL('./sqljs-worker.ts', import.meta.url), { type: 'module', name }),
    ),
  );
}
