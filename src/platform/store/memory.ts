// The store in memory, for unit tests under Node: sql.js with its WebAssembly read from
// node_modules. Never imported by the app's bundle.

import initSqlJs from 'sql.js';
import { createRequire } from 'node:module';
import { createLocalStore, type LocalStore } from '../store';
import { createMemoryPersistence, createSqlJsDriver, type StorePersistence } from './sqljs';

let loaded: Promise<unknown> | undefined;

/** sql.js for Node, loaded once per test process. */
export function loadNodeSqlJs(): Promise<unknown> {
  if (!loaded) {
    const require = createRequire(import.meta.url);
    const wasm = require.resolve('sql.js/dist/sql-wasm.wasm');
    loaded = initSqlJs({ locateFile: () => wasm });
  }
  return loaded;
}

/** A store held in memory (or over the given persistence, e.g. one that fails). */
export function createMemoryLocalStore(
  persistence: StorePersistence = createMemoryPersistence(),
): LocalStore {
  return createLocalStore(createSqlJsDriver({ loadSqlJs: loadNodeSqlJs, persistence }));
}
