// The device's local SQL store: declared tables, parameterised queries and record writes.
//
// One `LocalStore` interface, two engines underneath (see store/): SQLite compiled to WebAssembly
// (sql.js) with its database image kept in IndexedDB in a browser, and the native shell's SQL
// plugin on a phone. Both run the same SQL, generated here from the table declarations.
//
// Rules the callers rely on:
// - SQL is always parameterised: values travel as parameters, positional (`?` with an array) or
//   named (`:Name` with an object `{ Name: value }`). No value is ever written into SQL text.
// - References compare with `IS` and their parameter goes through `IdParam`, so the null id
//   (0 or "") becomes NULL and the test is a test for null: `WHERE "UserId" IS :UserId`. A key is
//   never NULL, so with the null id no row matches. Plain text equality (`NavState.Id = :Key`) does
//   not use `IdParam`: the empty text is an ordinary key there.
// - `RunLocalQuery` (inside actions) returns every row unless given `maxRows`; `RunScreenQuery`
//   (a screen's data) returns at most `ScreenQueryMaxRows` unless given another limit.
// - Every operation runs after the previous one has finished (reads wait for pending writes); a
//   write's promise resolves once the change is durable and rejects, with nothing kept, when the
//   statement or the saving of the database fails.

import { createTimers, type Timers } from './timers';
import {
  Decimal,
  EmptyDate,
  EmptyDateTime,
  EmptyTime,
  Integer,
  LongInteger,
  parseDecimal,
  parseLongInteger,
  type WireType,
} from './types';

/** A value as the store hands it back: integers may come as bigint, texts as strings. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A value a caller may bind to a query parameter; booleans travel as 1 and 0. */
export type SqlParam = string | number | bigint | boolean | null;

/** Positional parameters (for `?`) or named ones (for `:Name`, keyed without the colon). */
export type SqlParams = readonly SqlParam[] | { readonly [name: string]: SqlParam };

/** One result row, by column name (with duplicate names the last column wins; alias them). */
export type RawRow = { readonly [column: string]: SqlValue };

/** Turns a raw row into the caller's row type. */
export type RowDecoder<T> = (row: RawRow) => T;

export interface QueryOptions {
  /** The most rows to return; 0 or absent takes the query's default (none, or 50 for screens). */
  maxRows?: number;
}

/** The row limit of a screen's query. */
export const ScreenQueryMaxRows = 50;

/** The store rejected a statement, or the database could not be opened or saved. */
export class LocalStoreError extends Error {
  override readonly name = 'LocalStoreError';
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The table in which the store records each declared table's columns between starts. */
export const SchemaTableName = '_LocalStoreSchema';

function checkIdentifier(what: string, name: string): void {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid ${what} name: ${JSON.stringify(name)}`);
}

/** A validated identifier, quoted for SQL. */
function q(name: string): string {
  checkIdentifier('SQL identifier', name);
  return `"${name}"`;
}

// ---------------------------------------------------------------------------------------------
// Table declarations

/** The value types a column can hold. */
export type ColumnTypeName =
  'Text' | 'Integer' | 'LongInteger' | 'Boolean' | 'Decimal' | 'Date' | 'Time' | 'DateTime';

const COLUMN_TYPES: ReadonlySet<string> = new Set<ColumnTypeName>([
  'Text',
  'Integer',
  'LongInteger',
  'Boolean',
  'Decimal',
  'Date',
  'Time',
  'DateTime',
]);

export interface ColumnDeclaration<N extends string = string, T = unknown> {
  readonly name: N;
  /** One of the scalar types of types.ts: Text, Integer, LongInteger, Boolean, Decimal, DateType, TimeType, DateTimeType. */
  readonly type: WireType<T>;
  /** A text's declared length (recorded in the column's declaration, not enforced). */
  readonly length?: number;
  /** A reference to another record: its null id (0 or "") is stored as NULL and reads back as it. */
  readonly reference?: boolean;
}

export interface ColumnOptions {
  length?: number;
  reference?: boolean;
}

/** Declares one column of a local table. */
export function Column<const N extends string, T>(
  name: N,
  type: WireType<T>,
  options: ColumnOptions = {},
): ColumnDeclaration<N, T> {
  checkIdentifier('column', name);
  if (!COLUMN_TYPES.has(type.typeName)) {
    throw new Error(`Column ${name}: a local table cannot hold ${type.typeName} values`);
  }
  if (options.length !== undefined) {
    if (type.typeName !== 'Text') throw new Error(`Column ${name}: only a text has a length`);
    if (!Number.isSafeInteger(options.length) || options.length <= 0) {
      throw new Error(`Column ${name}: invalid length ${options.length}`);
    }
  }
  return { name, type, ...options };
}

export type AnyColumn = ColumnDeclaration<string, unknown>;

/** The record a table's columns describe, one attribute per column. */
export type RowOf<C extends readonly AnyColumn[]> = {
  -readonly [D in C[number] as D['name']]: D extends ColumnDeclaration<string, infer T> ? T : never;
};

export interface LocalTable<Row, K extends keyof Row & string = keyof Row & string> {
  /** The table's name, also its name in SQL. */
  readonly name: string;
  readonly key: K;
  readonly columns: readonly AnyColumn[];
  /** A key of 0 is replaced by a new key on insert: one above every key the table ever held. */
  readonly autoNumber: boolean;
  /** A record of defaults (key 0 or ""). */
  makeDefault(): Row;
  /** Reads this table's columns from a result row (a missing column or NULL gives the default). */
  decodeRow(row: RawRow): Row;
}

/** Any declared table, whatever its row type. */
export interface AnyLocalTable {
  readonly name: string;
  readonly key: string;
  readonly columns: readonly AnyColumn[];
  readonly autoNumber: boolean;
  makeDefault(): unknown;
  decodeRow(row: RawRow): unknown;
}

export interface TableDeclaration<C extends readonly AnyColumn[], K extends string> {
  name: string;
  key: K;
  columns: C;
  autoNumber?: boolean;
}

export function DeclareLocalTable<
  const C extends readonly AnyColumn[],
  K extends C[number]['name'] & keyof RowOf<C> & string,
>(declaration: TableDeclaration<C, K>): LocalTable<RowOf<C>, K> {
  const { name, key, columns } = declaration;
  const autoNumber = declaration.autoNumber ?? false;
  checkIdentifier('table', name);
  if (name.toLowerCase() === SchemaTableName.toLowerCase() || /^sqlite_/i.test(name)) {
    throw new Error(`Table name ${name} is reserved`);
  }
  const seen = new Set<string>();
  for (const column of columns) {
    checkIdentifier('column', column.name);
    if (seen.has(column.name.toLowerCase()))
      throw new Error(`Table ${name}: column ${column.name} twice`);
    seen.add(column.name.toLowerCase());
  }
  const keyColumn = columns.find((c) => c.name === key);
  if (!keyColumn) throw new Error(`Table ${name}: key ${key} is not one of its columns`);
  if (
    autoNumber &&
    keyColumn.type.typeName !== 'Integer' &&
    keyColumn.type.typeName !== 'LongInteger'
  ) {
    throw new Error(`Table ${name}: only an integer key can be auto-numbered`);
  }
  type Row = RowOf<C>;
  const build = (value: (column: AnyColumn) => unknown): Row => {
    const row: Record<string, unknown> = {};
    for (const column of columns) row[column.name] = value(column);
    return row as Row;
  };
  return {
    name,
    key,
    columns,
    autoNumber,
    makeDefault: () => build((c) => c.type.defaultValue()),
    decodeRow: (raw) => build((c) => fromSql(c, raw[c.name] ?? null)),
  };
}

// ---------------------------------------------------------------------------------------------
// Values between records and SQL

/** A reference as a query parameter: the null id (0, 0n or "") becomes NULL. Compare with `IS`. */
export function IdParam(id: number | bigint | string): SqlParam {
  return isNullId(id) ? null : id;
}

function isNullId(value: unknown): boolean {
  return value === 0 || value === 0n || value === '' || value === null || value === undefined;
}

/** A record value as it is stored in its column. */
export function toSql(column: AnyColumn, value: unknown): SqlParam {
  if (column.reference && isNullId(value)) return null;
  switch (column.type.typeName as ColumnTypeName) {
    case 'Boolean':
      return value === true ? 1 : 0;
    case 'LongInteger':
      return LongInteger.fromWire(value);
    case 'Integer':
      return Integer.fromWire(value);
    case 'Text':
      return typeof value === 'string' ? value : '';
    default:
      // Decimal and the date types: their normalised text (sortable, exact).
      return column.type.fromWire(value) as string;
  }
}

/** A stored value as the column's value type; NULL and unreadable values give the type's default. */
export function fromSql(column: Pick<AnyColumn, 'type'>, value: SqlValue): unknown {
  if (value === null || value instanceof Uint8Array) return column.type.defaultValue();
  switch (column.type.typeName as ColumnTypeName) {
    case 'Text':
      return String(value);
    case 'Integer': {
      const n = Number(value);
      return Number.isSafeInteger(n) ? n : Integer.defaultValue();
    }
    case 'LongInteger':
      return typeof value === 'number'
        ? (parseLongInteger(Math.trunc(value)) ?? 0n)
        : (parseLongInteger(value) ?? 0n);
    case 'Boolean':
      if (typeof value === 'string')
        return value !== '' && value !== '0' && value.toLowerCase() !== 'false';
      return value !== 0 && value !== 0n;
    case 'Decimal':
      return (
        parseDecimal(typeof value === 'bigint' ? value.toString() : value) ?? Decimal.defaultValue()
      );
    default:
      return column.type.fromWire(value);
  }
}

// ---------------------------------------------------------------------------------------------
// Parameters

/**
 * Rewrites named parameters into positional ones and checks that every parameter has a value.
 * Literals, quoted identifiers and comments are skipped, so a ":x" inside a string stays text.
 */
export function bindParameters(
  sql: string,
  params: SqlParams,
): { sql: string; values: SqlParam[] } {
  const positional = Array.isArray(params);
  const named = positional ? undefined : (params as { readonly [name: string]: SqlParam });
  const values: SqlParam[] = [];
  let out = '';
  let placeholders = 0;
  let i = 0;
  const skipTo = (end: string, from: number): number => {
    const at = sql.indexOf(end, from);
    return at < 0 ? sql.length : at + end.length;
  };
  while (i < sql.length) {
    const c = sql[i]!;
    let next = i + 1;
    if (c === "'" || c === '"' || c === '`') next = skipTo(c, i + 1);
    else if (c === '[') next = skipTo(']', i + 1);
    else if (c === '-' && sql[i + 1] === '-') next = skipTo('\n', i + 2);
    else if (c === '/' && sql[i + 1] === '*') next = skipTo('*/', i + 2);
    else if (c === '?') {
      if (/\d/.test(sql[i + 1] ?? ''))
        throw new LocalStoreError('Numbered parameters (?1) are not supported');
      if (!positional)
        throw new LocalStoreError('Positional parameter "?" given with named parameters');
      placeholders++;
      out += '?';
      i++;
      continue;
    } else if (
      (c === ':' || c === '@' || c === '$') &&
      /[A-Za-z_]/.test(sql[i + 1] ?? '') &&
      !/[A-Za-z0-9_$]/.test(sql[i - 1] ?? '')
    ) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))!;
      const name = m[0];
      if (!named)
        throw new LocalStoreError(`Named parameter ${c}${name} given with positional parameters`);
      if (!Object.prototype.hasOwnProperty.call(named, name)) {
        throw new LocalStoreError(`No value for parameter ${c}${name}`);
      }
      values.push(named[name] ?? null);
      out += '?';
      i += 1 + name.length;
      continue;
    }
    out += sql.slice(i, next);
    i = next;
  }
  if (positional) {
    const list = params as readonly SqlParam[];
    if (list.length !== placeholders) {
      throw new LocalStoreError(
        `The query has ${placeholders} parameters but ${list.length} values were given`,
      );
    }
    values.push(...list);
  }
  return { sql: out, values };
}

// ---------------------------------------------------------------------------------------------
// The engine seam

/** A parameter as the engine binds it (booleans already turned into 1 and 0). */
export type SqlBound = string | number | bigint | null;

/** One statement with positional parameters. */
export interface SqlStep {
  sql: string;
  params: readonly SqlBound[];
}

/**
 * What an engine provides. The store calls it one operation at a time, never overlapping.
 */
export interface SqlDriver {
  /** Opens the database (loading the engine and the stored image); called before anything else. */
  open(): Promise<void>;
  /** Runs one reading statement; stops after `maxRows` rows when it is above 0. */
  read(step: SqlStep, maxRows: number): Promise<RawRow[]>;
  /**
   * Runs the statements in order as one durable unit: resolves, with each statement's rows, once
   * all are applied and kept; rejects with a `LocalStoreError` and keeps none of them otherwise.
   */
  write(steps: readonly SqlStep[]): Promise<RawRow[][]>;
  /**
   * Gives up on an `open` that has not answered in time: whatever it started is stopped and what
   * is pending fails, so that the next `open` starts afresh. An engine whose next `open` starts
   * afresh anyway has none.
   */
  abandon?(reason: string): void;
}

// ---------------------------------------------------------------------------------------------
// The store

export interface LocalStore {
  /**
   * Opens the database; the bootstrap may start it early without waiting (the engine loads in the
   * background). Every other operation opens it first. An open that fails, or that has not
   * finished within its bound (`LocalStoreOpenTimeoutMs`), is tried again next time.
   */
  open(): Promise<void>;
  /**
   * Creates the declared tables that do not exist and adds the declared columns an existing table
   * lacks (existing rows get the column's default). Nothing is dropped; an unchanged table is left
   * untouched.
   */
  LocalSchemaSetup(tables: readonly AnyLocalTable[]): Promise<void>;
  /** A query inside an action: every matching row unless `maxRows` says otherwise. */
  RunLocalQuery<T>(
    sql: string,
    params: SqlParams,
    decode: RowDecoder<T>,
    options?: QueryOptions,
  ): Promise<T[]>;
  /** A screen's query: at most `ScreenQueryMaxRows` rows unless `maxRows` says otherwise. */
  RunScreenQuery<T>(
    sql: string,
    params: SqlParams,
    decode: RowDecoder<T>,
    options?: QueryOptions,
  ): Promise<T[]>;
  /** Insert or replace by key; yields the row's key (the new one when an auto-numbered key was 0). */
  SaveLocalRecord<Row, K extends keyof Row & string>(
    table: LocalTable<Row, K>,
    row: Row,
  ): Promise<Row[K]>;
  /** Sets every non-key column on the row with the record's key; a key no row has changes nothing. */
  UpdateLocalRecord<Row, K extends keyof Row & string>(
    table: LocalTable<Row, K>,
    row: Row,
  ): Promise<void>;
  /** Deletes the row with the key; a key no row has changes nothing. */
  DeleteLocalRecord<Row, K extends keyof Row & string>(
    table: LocalTable<Row, K>,
    key: Row[K],
  ): Promise<void>;
  /** Deletes every row of the table. */
  DeleteAllLocalRecords<Row, K extends keyof Row & string>(
    table: LocalTable<Row, K>,
  ): Promise<void>;
}

/** The first row of a result, or a record of defaults for an empty one. */
export function CurrentRow<T>(rows: readonly T[], makeDefault: () => T): T {
  return rows.length > 0 ? rows[0]! : makeDefault();
}

function sqlType(column: AnyColumn): string {
  switch (column.type.typeName as ColumnTypeName) {
    case 'Text':
      return column.length ? `TEXT(${column.length})` : 'TEXT';
    case 'Integer':
      return 'INTEGER';
    case 'LongInteger':
      return 'BIGINT';
    case 'Boolean':
      return 'BOOLEAN';
    case 'Decimal':
      // Text affinity keeps the decimal exact (a numeric column would turn it into a double).
      return 'TEXT';
    case 'Date':
      return 'DATE';
    case 'Time':
      return 'TIME';
    case 'DateTime':
      return 'DATETIME';
  }
}

function defaultLiteral(column: AnyColumn): string {
  if (column.reference) return 'NULL';
  switch (column.type.typeName as ColumnTypeName) {
    case 'Text':
      return "''";
    case 'Decimal':
      return "'0'";
    case 'Date':
      return `'${EmptyDate}'`;
    case 'Time':
      return `'${EmptyTime}'`;
    case 'DateTime':
      return `'${EmptyDateTime}'`;
    default:
      return '0';
  }
}

type AnyTable = LocalTable<Record<string, unknown>, string>;

/** A column's declaration in CREATE TABLE and ALTER TABLE ADD COLUMN. */
export function columnDefinition(
  table: Pick<AnyTable, 'key' | 'autoNumber'>,
  column: AnyColumn,
): string {
  if (column.name === table.key) {
    const type = table.autoNumber ? 'INTEGER' : sqlType(column);
    return `${q(column.name)} ${type} PRIMARY KEY${table.autoNumber ? ' AUTOINCREMENT' : ''} NOT NULL`;
  }
  return `${q(column.name)} ${sqlType(column)} DEFAULT ${defaultLiteral(column)}`;
}

/** What the store records of a declaration; a change of it makes the next setup compare columns. */
function fingerprint(table: AnyTable): string {
  return JSON.stringify({
    key: table.key,
    autoNumber: table.autoNumber,
    columns: table.columns.map((c) => [
      c.name,
      c.type.typeName,
      c.length ?? null,
      c.reference ?? false,
    ]),
  });
}

function keyOf(table: AnyTable, row: Record<string, unknown>): SqlParam {
  const column = table.columns.find((c) => c.name === table.key)!;
  if (table.autoNumber && isNullId(row[table.key])) return null;
  return toSql({ ...column, reference: false }, row[table.key]);
}

function step(sql: string, params: SqlParams = []): SqlStep {
  const bound = bindParameters(sql, params);
  return {
    sql: bound.sql,
    params: bound.values.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v)),
  };
}

function limitOf(options: QueryOptions | undefined, fallback: number): number {
  const max = options?.maxRows ?? 0;
  if (!Number.isFinite(max) || max < 0) throw new LocalStoreError(`Invalid row limit ${max}`);
  return max > 0 ? Math.floor(max) : fallback;
}

/**
 * How long the store's opening may take before it counts as failed: it downloads and compiles the
 * SQLite WebAssembly (about 300 KB, some 2 s on a slow phone network) and reads the stored image,
 * so this leaves a wide margin.
 */
export const LocalStoreOpenTimeoutMs = 20_000;

export interface LocalStoreOptions {
  /** The bound of one opening (`LocalStoreOpenTimeoutMs` by default). */
  openTimeoutMs?: number;
  /** The timers that bound it (the real ones by default). */
  timers?: Timers;
}

/** The store over an engine. */
export function createLocalStore(driver: SqlDriver, options: LocalStoreOptions = {}): LocalStore {
  const openTimeoutMs = options.openTimeoutMs ?? LocalStoreOpenTimeoutMs;
  const timers = options.timers ?? createTimers();
  let opened: Promise<void> | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  /** One opening: the engine's, or a failure once it has taken longer than the bound. */
  const openOnce = (): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const timer = timers.setTimeout(openTimeoutMs, () => {
        const reason = `The local database did not open within ${openTimeoutMs} ms`;
        reject(new LocalStoreError(reason));
        driver.abandon?.(reason);
      });
      driver.open().then(
        () => {
          timers.clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          timers.clearTimeout(timer);
          reject(
            error instanceof LocalStoreError
              ? error
              : new LocalStoreError(`The local database could not be opened: ${messageOf(error)}`),
          );
        },
      );
    });

  const open = (): Promise<void> => {
    if (!opened) {
      const attempt = openOnce();
      opened = attempt;
      // A failed opening is tried again by the next call.
      attempt.catch(() => {
        if (opened === attempt) opened = undefined;
      });
    }
    return opened;
  };

  /** Runs `op` after every earlier operation has settled; one failure does not stop the next. */
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const result = queue.then(
      () => open().then(op),
      () => open().then(op),
    );
    queue = result.catch(() => undefined);
    return result;
  };

  const query = <T>(sql: string, params: SqlParams, decode: RowDecoder<T>, maxRows: number) =>
    serial(async () => {
      const rows = await driver.read(step(sql, params), maxRows);
      return rows.map(decode);
    });

  const setup = async (tables: readonly AnyTable[]): Promise<void> => {
    const existing = await driver.read(
      step(`SELECT "name" FROM sqlite_master WHERE "type" = 'table'`),
      0,
    );
    const names = new Set(existing.map((r) => String(r.name).toLowerCase()));
    const recorded = new Map<string, string>();
    if (names.has(SchemaTableName.toLowerCase())) {
      const rows = await driver.read(
        step(`SELECT "TableName", "Fingerprint" FROM ${q(SchemaTableName)}`),
        0,
      );
      for (const r of rows) recorded.set(String(r.TableName).toLowerCase(), String(r.Fingerprint));
    }
    const steps: SqlStep[] = [];
    if (!names.has(SchemaTableName.toLowerCase())) {
      steps.push(
        step(
          `CREATE TABLE ${q(SchemaTableName)} ("TableName" TEXT PRIMARY KEY NOT NULL, "Fingerprint" TEXT NOT NULL)`,
        ),
      );
    }
    for (const table of tables) {
      const print = fingerprint(table);
      const lower = table.name.toLowerCase();
      if (!names.has(lower)) {
        const columns = table.columns.map((c) => columnDefinition(table, c)).join(', ');
        steps.push(step(`CREATE TABLE ${q(table.name)} (${columns})`));
      } else if (recorded.get(lower) !== print) {
        const info = await driver.read(
          step(`SELECT "name" FROM pragma_table_info(?)`, [table.name]),
          0,
        );
        const present = new Set(info.map((r) => String(r.name).toLowerCase()));
        for (const column of table.columns) {
          if (present.has(column.name.toLowerCase())) continue;
          if (column.name === table.key) {
            throw new LocalStoreError(
              `Table ${table.name} exists without its key column ${table.key}`,
            );
          }
          steps.push(
            step(`ALTER TABLE ${q(table.name)} ADD COLUMN ${columnDefinition(table, column)}`),
          );
        }
      } else continue;
      steps.push(
        step(
          `INSERT OR REPLACE INTO ${q(SchemaTableName)} ("TableName", "Fingerprint") VALUES (?, ?)`,
          [table.name, print],
        ),
      );
    }
    if (steps.length > 0) await driver.write(steps);
  };

  return {
    open,
    LocalSchemaSetup: (tables) => serial(() => setup(tables as unknown as readonly AnyTable[])),
    RunLocalQuery: (sql, params, decode, options) =>
      query(sql, params, decode, limitOf(options, 0)),
    RunScreenQuery: (sql, params, decode, options) =>
      query(sql, params, decode, limitOf(options, ScreenQueryMaxRows)),

    SaveLocalRecord<Row, K extends keyof Row & string>(
      table: LocalTable<Row, K>,
      row: Row,
    ): Promise<Row[K]> {
      const t = table as unknown as AnyTable;
      const record = row as Record<string, unknown>;
      return serial(async () => {
        const names = t.columns.map((c) => q(c.name)).join(', ');
        const marks = t.columns.map(() => '?').join(', ');
        const values = t.columns.map((c) =>
          c.name === t.key ? keyOf(t, record) : toSql(c, record[c.name]),
        );
        const key = values[t.columns.findIndex((c) => c.name === t.key)] ?? null;
        const steps = [
          step(`INSERT OR REPLACE INTO ${q(t.name)} (${names}) VALUES (${marks})`, values),
        ];
        if (key === null) steps.push(step(`SELECT last_insert_rowid() AS "Key"`));
        const results = await driver.write(steps);
        const keyColumn = t.columns.find((c) => c.name === t.key)!;
        if (key === null) return fromSql(keyColumn, results[1]?.[0]?.Key ?? null) as Row[K];
        return keyColumn.type.copy(record[t.key]) as Row[K];
      });
    },

    UpdateLocalRecord(table, row) {
      const t = table as unknown as AnyTable;
      const record = row as Record<string, unknown>;
      const others = t.columns.filter((c) => c.name !== t.key);
      // A table with its key alone has nothing to update.
      if (others.length === 0) return serial(async () => undefined);
      return serial(async () => {
        const sets = others.map((c) => `${q(c.name)} = ?`).join(', ');
        const values = [...others.map((c) => toSql(c, record[c.name])), keyOf(t, record)];
        await driver.write([step(`UPDATE ${q(t.name)} SET ${sets} WHERE ${q(t.key)} = ?`, values)]);
      });
    },

    DeleteLocalRecord(table, key) {
      const t = table as unknown as AnyTable;
      return serial(async () => {
        await driver.write([
          step(`DELETE FROM ${q(t.name)} WHERE ${q(t.key)} = ?`, [keyOf(t, { [t.key]: key })]),
        ]);
      });
    },

    DeleteAllLocalRecords(table) {
      const t = table as unknown as AnyTable;
      return serial(async () => {
        await driver.write([step(`DELETE FROM ${q(t.name)}`)]);
      });
    },
  };
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
