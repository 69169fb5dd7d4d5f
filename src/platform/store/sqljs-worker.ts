// The worker the browser build's local store runs in: sql.js, whose script and WebAssembly load
// here, with the database image kept in IndexedDB under the name the worker was given.

// The WebAssembly of the browser build that `import('sql.js')` resolves to in a browser.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { createIndexedDbPersistence } from './indexeddb';
import { createSqlJsDriver } from './sqljs';
import { instantiateWasmAnswer } from './wasm';
import { serveSqlDriver, type WorkerScopeLike } from './worker-driver';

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

const scope = globalThis as unknown as WorkerScopeLike & { name: string };

serveSqlDriver(
  scope,
  createSqlJsDriver({
    loadSqlJs: loadBrowserSqlJs,
    persistence: createIndexedDbPersistence({ databaseName: scope.name }),
  }),
);
