// The store as the browser build opens it: sql.js, whose script and WebAssembly load on their own
// (a separate chunk, fetched when `open()` starts, so the first render does not wait for them),
// with the database image kept in IndexedDB.

// The WebAssembly of the browser build that `import('sql.js')` resolves to in a browser.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { createLocalStore, type LocalStore } from '../store';
import { createIndexedDbPersistence } from './indexeddb';
import { createSqlJsDriver } from './sqljs';
import { instantiateWasmAnswer } from './wasm';

/** The IndexedDB database that holds the app's local tables. */
export const BrowserStoreName = 'TorvMobile.LocalStore';

async function loadBrowserSqlJs(): Promise<unknown> {
  // The WebAssembly downloads beside the script that drives it, and compiles as it arrives.
  const wasm = fetch(wasmUrl, { credentials: 'same-origin' });
  wasm.catch(() => undefined); // a failure is reported where the answer is awaited
  const { default: initSqlJs } = await import('sql.js');
  return new Promise((resolve, reject) => {
    initSqlJs({
      locateFile: () => wasmUrl,
      // sql.js waits for the instance this hands it; a failure must end the wait.
      instantiateWasm(imports, receive) {
        instantiateWasmAnswer(wasm, imports).then(({ instance }) => receive(instance), reject);
        return {};
      },
    }).then(resolve, reject);
  });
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
