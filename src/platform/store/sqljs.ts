// The SQLite-in-WebAssembly engine (sql.js). The database lives in memory; after every write its
// image goes to the injected persistence (IndexedDB in a browser, memory in tests), and the write
// resolves only once the image is saved. When a statement or the saving fails, the database goes
// back to the last saved image, so an unsaved change is never seen again.

import {
  LocalStoreError,
  messageOf,
  type RawRow,
  type SqlBound,
  type SqlDriver,
  type SqlStep,
  type SqlValue,
} from '../store';

/** Where the database image is kept between runs. */
export interface StorePersistence {
  /** The saved image, or null when none was saved yet. */
  load(): Promise<Uint8Array | null>;
  /** Keeps `image`; resolves once it is durable. */
  save(image: Uint8Array): Promise<void>;
}

// The part of sql.js this engine uses (sql.js itself also binds and returns bigint).
interface SqlJsStatement {
  bind(values: readonly SqlBound[]): boolean;
  step(): boolean;
  get(params: null, config: { useBigInt: boolean }): SqlValue[];
  getColumnNames(): string[];
  free(): boolean;
}

interface SqlJsDatabase {
  prepare(sql: string): SqlJsStatement;
  run(sql: string): unknown;
  export(): Uint8Array;
  close(): void;
}

export interface SqlJsModule {
  Database: new (data?: Uint8Array) => SqlJsDatabase;
}

/** A loader of sql.js: `initSqlJs({ locateFile })` with the environment's way to find the WebAssembly. */
export type SqlJsLoader = () => Promise<unknown>;

/** A persistence held in memory; `image` is the last saved one. */
export function createMemoryPersistence(initial: Uint8Array | null = null): StorePersistence & {
  readonly image: Uint8Array | null;
} {
  let image = initial ? initial.slice() : null;
  return {
    get image() {
      return image;
    },
    load: async () => (image ? image.slice() : null),
    save: async (next) => {
      image = next.slice();
    },
  };
}

function run(db: SqlJsDatabase, step: SqlStep, maxRows: number): RawRow[] {
  const statement = db.prepare(step.sql);
  try {
    statement.bind(step.params);
    const rows: RawRow[] = [];
    let columns: string[] | undefined;
    while ((maxRows <= 0 || rows.length < maxRows) && statement.step()) {
      columns ??= statement.getColumnNames();
      const values = statement.get(null, { useBigInt: true });
      const row: Record<string, SqlValue> = {};
      columns.forEach((name, i) => (row[name] = values[i] ?? null));
      rows.push(row);
    }
    return rows;
  } finally {
    statement.free();
  }
}

export function createSqlJsDriver(options: {
  loadSqlJs: SqlJsLoader;
  persistence: StorePersistence;
}): SqlDriver {
  const { persistence } = options;
  let sql: SqlJsModule | undefined;
  let db: SqlJsDatabase | undefined;
  let saved: Uint8Array | null = null;

  const database = (): SqlJsDatabase => {
    if (!db) throw new LocalStoreError('The local database is not open');
    return db;
  };

  const restore = () => {
    db?.close();
    db = new sql!.Database(saved ?? undefined);
  };

  return {
    async open() {
      if (db) return;
      const [module, image] = await Promise.all([options.loadSqlJs(), persistence.load()]);
      sql = module as SqlJsModule;
      saved = image;
      const candidate = new sql.Database(image ?? undefined);
      try {
        // A damaged image fails here rather than at the first query.
        run(candidate, { sql: 'SELECT count(*) FROM sqlite_master', params: [] }, 0);
      } catch (error) {
        candidate.close();
        throw new LocalStoreError(`The local database could not be opened: ${messageOf(error)}`);
      }
      db = candidate;
    },

    async read(step, maxRows) {
      const current = database();
      // A query never writes: a change made here would bypass saving.
      current.run('PRAGMA query_only = 1');
      try {
        return run(current, step, maxRows);
      } catch (error) {
        throw new LocalStoreError(messageOf(error));
      } finally {
        current.run('PRAGMA query_only = 0');
      }
    },

    async write(steps) {
      const current = database();
      let results: RawRow[][];
      let image: Uint8Array;
      try {
        results = steps.map((s) => run(current, s, 0));
        image = current.export();
      } catch (error) {
        restore();
        throw new LocalStoreError(messageOf(error));
      }
      try {
        await persistence.save(image);
      } catch (error) {
        restore();
        throw new LocalStoreError(`The local database could not be saved: ${messageOf(error)}`);
      }
      saved = image;
      return results;
    },
  };
}
