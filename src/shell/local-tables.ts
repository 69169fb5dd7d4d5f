// The home module's tables in the device's local store, declared from their row records
// (src/model/torv-mobile-local.ts): one column per attribute, in attribute order, with the
// attribute's type; the declarations below add the keys, the text lengths and which columns are
// references (their null id 0 is stored as NULL). The bootstrap sets them up before any query
// runs: a missing table is created, an existing one gains the columns it lacks.

import type { RecordType } from '../model/record';
import { ErrorMessageOf, SystemError } from '../platform/errors';
import { LocalUser, NavState, UserPhoto } from '../model/torv-mobile-local';
import {
  Column,
  DeclareLocalTable,
  type AnyColumn,
  type AnyLocalTable,
  type ColumnOptions,
  type LocalStore,
  type LocalTable,
} from '../platform/store';

interface RecordTableDeclaration<V extends object, K extends keyof V & string> {
  key: K;
  autoNumber?: boolean;
  /** Length and reference flag per attribute; the other attributes are plain columns. */
  columns?: { readonly [A in keyof V & string]?: ColumnOptions };
}

/** A local table whose columns are the attributes of `record`, named after it. */
export function DeclareRecordTable<V extends object, K extends keyof V & string>(
  record: RecordType<V>,
  declaration: RecordTableDeclaration<V, K>,
): LocalTable<V, K> {
  const options = declaration.columns ?? {};
  const columns: AnyColumn[] = record.attributes.map((a) => {
    const own = (options as Readonly<Record<string, ColumnOptions | undefined>>)[a.name];
    return Column(a.name, a.type, own ?? {});
  });
  const table = DeclareLocalTable({
    name: record.name,
    key: declaration.key,
    columns,
    autoNumber: declaration.autoNumber ?? false,
  });
  // A record's defaults are its declared ones, which a table built from types alone lacks.
  return {
    ...table,
    makeDefault: () => record.build(),
    decodeRow: (row) => record.build(table.decodeRow(row) as Partial<V>),
  } as LocalTable<V, K>;
}

/** Key `UserId`, the student's platform user id; a row saved with 0 gets a new key. */
export const LocalUserTable = DeclareRecordTable(LocalUser, {
  key: 'UserId',
  autoNumber: true,
  columns: {
    UserId: { reference: true },
    Name: { length: 150 },
    StudentId: { reference: true },
    TORVID: { length: 50 },
    PuID: { length: 50 },
    Username: { length: 50 },
  },
});

/** Key `Id`, never numbered: the empty text is an ordinary key. */
export const NavStateTable = DeclareRecordTable(NavState, {
  key: 'Id',
  columns: { Id: { length: 25 }, Value: { length: 250 } },
});

/** Key `LocalUserId`, a reference to a `LocalUser` row that the store does not enforce. */
export const UserPhotoTable = DeclareRecordTable(UserPhoto, {
  key: 'LocalUserId',
  columns: { LocalUserId: { reference: true } },
});

/** The tables the home module sets up at start, in this order. */
export const TorvMobileLocalTables: readonly AnyLocalTable[] = [
  LocalUserTable,
  NavStateTable,
  UserPhotoTable,
];

/** What a student reads where the app needs its local tables and the store could not open. */
export const LocalStoreUnavailableText =
  "The app's data on this device could not be opened. Close the app and open it again.";

/** How the store is made ready for the app's actions: opened, then its tables set up. */
export interface LocalStorePreparation {
  /**
   * The first preparation begins once this has settled (the start, so that the store's download
   * does not compete with the first screen's code), whether or not anything has asked for the
   * store yet; without it, at once.
   */
  after?: Promise<unknown>;
  /** Opens the store. */
  open(): Promise<void>;
  /** Sets the tables up, once the store is open. */
  setup(): Promise<void>;
  /** Hears of each failed opening or setup (the bootstrap writes it to the error log). */
  failed?(error: unknown): void;
}

/**
 * The store as the app's actions see it: every operation waits until the preparation (the
 * store's opening, then the tables' setup) has settled, so that no query runs before the tables
 * exist. A failed setup lets the operations go on, each then failing, or not, on its own. When
 * the opening has failed (or has not finished within its bound), the operations waiting for it
 * fail with a system error that says so in words a student can read and carries the opening's
 * own failure; the next operation prepares the store again, so that a student who taps again
 * once the network is back gets in.
 */
export function LocalStoreAfterSetup(
  store: LocalStore,
  preparation: LocalStorePreparation,
): LocalStore {
  let prepared: Promise<{ error: unknown } | undefined> | undefined;

  const prepareOnce = async (): Promise<{ error: unknown } | undefined> => {
    try {
      await preparation.open();
    } catch (error) {
      preparation.failed?.(error);
      return { error };
    }
    try {
      await preparation.setup();
    } catch (error) {
      preparation.failed?.(error);
    }
    return undefined;
  };

  const prepare = (): Promise<{ error: unknown } | undefined> => {
    if (!prepared) {
      const attempt = prepareOnce();
      prepared = attempt;
      void attempt.then((failed) => {
        if (failed && prepared === attempt) prepared = undefined;
      });
    }
    return prepared;
  };

  // Until the first preparation has begun the operations wait for its outcome; from then on each
  // joins the preparation under way, or begins a new one when the last has failed.
  let begun = false;
  const first = (preparation.after ?? Promise.resolve())
    .catch(() => undefined)
    .then(() => {
      begun = true;
      return prepare();
    });

  const afterSetup = async () => {
    const failed = await (begun ? prepare() : first);
    if (failed) {
      throw new SystemError(
        `The local store could not be opened: ${ErrorMessageOf(failed.error)}`,
        {
          cause: failed.error,
          readableMessage: LocalStoreUnavailableText,
        },
      );
    }
  };
  return {
    open: afterSetup,
    LocalSchemaSetup: (tables) => store.LocalSchemaSetup(tables),
    async RunLocalQuery(sql, params, decode, options) {
      await afterSetup();
      return store.RunLocalQuery(sql, params, decode, options);
    },
    async RunScreenQuery(sql, params, decode, options) {
      await afterSetup();
      return store.RunScreenQuery(sql, params, decode, options);
    },
    async SaveLocalRecord(table, row) {
      await afterSetup();
      return store.SaveLocalRecord(table, row);
    },
    async UpdateLocalRecord(table, row) {
      await afterSetup();
      return store.UpdateLocalRecord(table, row);
    },
    async DeleteLocalRecord(table, key) {
      await afterSetup();
      return store.DeleteLocalRecord(table, key);
    },
    async DeleteAllLocalRecords(table) {
      await afterSetup();
      return store.DeleteAllLocalRecords(table);
    },
  };
}
