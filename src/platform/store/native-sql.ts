// The store on a phone: the same SQL, run by the native shell's SQL plugin. The plugin keeps the
// database in the device's storage and makes each committed transaction durable itself.
//
// The plugin, as this layer expects it (bridge plugin "NativeSql"):
//
//   open(name: string, ok: () => void, fail: (message: string) => void): void
//     opens (creating when needed) the database `name`; later calls use it.
//   execute(sql: string, params: (string | number | null)[],
//           ok: (rows: { [column: string]: string | number | null }[]) => void,
//           fail: (message: string) => void): void
//     runs one statement with positional `?` parameters on the one connection, in call order,
//     and answers with the rows by column name (none for a statement that returns none).
//
// Integers beyond ±(2^53 − 1) travel as decimal text both ways: a parameter is sent as its
// digits (an integer column stores it as an integer) and the plugin returns such a value as its
// digits. Each operation answers through exactly one of its callbacks, later, never during the call.

import {
  LocalStoreError,
  createLocalStore,
  messageOf,
  type LocalStore,
  type RawRow,
  type SqlDriver,
  type SqlBound,
  type SqlStep,
} from '../store';

export const NativeSqlPluginName = 'NativeSql';

export type NativeSqlValue = string | number | null;
export type NativeSqlRow = { [column: string]: NativeSqlValue };

export interface NativeSqlPlugin {
  open(name: string, ok: () => void, fail: (message: string) => void): void;
  execute(
    sql: string,
    params: NativeSqlValue[],
    ok: (rows: NativeSqlRow[]) => void,
    fail: (message: string) => void,
  ): void;
}

export interface NativeSqlStoreOptions {
  /** The bridge's plugin lookup (`(name) => ctx.bridge.GetPlugin(name)`); read when the store opens. */
  getPlugin: (name: string) => unknown;
  /** The database's name on the device. */
  databaseName?: string;
}

function isPlugin(value: unknown): value is NativeSqlPlugin {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as NativeSqlPlugin).open === 'function' &&
    typeof (value as NativeSqlPlugin).execute === 'function'
  );
}

function toNative(value: SqlBound): NativeSqlValue {
  return typeof value === 'bigint' ? value.toString() : value;
}

function call<T>(
  start: (ok: (value: T) => void, fail: (message: unknown) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      start(resolve, (message) => reject(new LocalStoreError(messageOf(message))));
    } catch (error) {
      reject(new LocalStoreError(messageOf(error)));
    }
  });
}

export function createNativeSqlDriver(options: NativeSqlStoreOptions): SqlDriver {
  let plugin: NativeSqlPlugin | undefined;

  const execute = (step: SqlStep): Promise<RawRow[]> => {
    const p = plugin;
    if (!p) return Promise.reject(new LocalStoreError('The local database is not open'));
    return call<NativeSqlRow[]>((ok, fail) =>
      p.execute(
        step.sql,
        step.params.map(toNative),
        (rows) => ok(Array.isArray(rows) ? rows : []),
        fail,
      ),
    );
  };

  return {
    async open() {
      if (plugin) return;
      const found = options.getPlugin(NativeSqlPluginName);
      if (!isPlugin(found))
        throw new LocalStoreError(
          `The native SQL plugin "${NativeSqlPluginName}" is not available`,
        );
      await call<void>((ok, fail) =>
        found.open(options.databaseName ?? 'TorvMobile', () => ok(), fail),
      );
      plugin = found;
    },

    async read(step, maxRows) {
      const rows = await execute(step);
      return maxRows > 0 ? rows.slice(0, maxRows) : rows;
    },

    async write(steps) {
      await execute({ sql: 'BEGIN', params: [] });
      const results: RawRow[][] = [];
      try {
        for (const step of steps) results.push(await execute(step));
        await execute({ sql: 'COMMIT', params: [] });
      } catch (error) {
        await execute({ sql: 'ROLLBACK', params: [] }).catch(() => undefined);
        throw error;
      }
      return results;
    },
  };
}

/** The store over the native shell's SQL plugin. */
export function createNativeSqlLocalStore(options: NativeSqlStoreOptions): LocalStore {
  return createLocalStore(createNativeSqlDriver(options));
}
