/*
 * Runs the native SQL store against a real SQLite database, held by sql.js and wrapped in the
 * plugin's callback contract. Statements from the store pass through `execute` into that database,
 * and their rows come back in the plugin's form for `Users.decodeRow` to turn into records. A log
 * of the SQL and an optional failure pattern let the tests provoke an error and see how the store
 * reacts. Other cases cover a plugin that is absent, misshapen, throwing or at first unable to
 * open.
 */
import { describe, it, expect } from 'vitest';
import type { Database } from 'sql.js';
import { Integer, LongInteger, Text } from '../types';
import { Column, DeclareLocalTable, IdParam, LocalStoreError } from '../store';
import { loadNodeSqlJs } from './memory';
import {
  createNativeSqlLocalStore,
  NativeSqlPluginName,
  type NativeSqlPlugin,
  type NativeSqlRow,
} from './native-sql';

const Users = DeclareLocalTable({
  name: 'LocalUser',
  key: 'UserId',
  autoNumber: true,
  columns: [
    Column('UserId', Integer),
    Column('Name', Text, { length: 150 }),
    Column('StudentId', LongInteger),
  ],
});

type SqlJs = { Database: new () => Database };

/**
 * A stand-in for the native plugin: an SQLite database behind the plugin's callback contract,
 * answering later (never during the call), with integers beyond 2^53 as decimal text.
 */
async function fakePlugin(options: { failOn?: RegExp; failOpen?: string } = {}) {
  // Every call makes its own empty database, so tests share the loaded sql.js module but no tables
  // or rows.
  const db = new ((await loadNodeSqlJs()) as SqlJs).Database();
  const log: string[] = [];
  const plugin: NativeSqlPlugin = {
    open: (_name, ok, fail) => setTimeout(() => (options.failOpen ? fail(options.failOpen) : ok())),
    execute: (sql, params, ok, fail) =>
      setTimeout(() => {
        // Logged before the failure check, so a statement made to fail still appears in the log
        // although it never reaches the database.
        log.push(sql);
        if (options.failOn?.test(sql)) return fail('disk I/O error');
        try {
          const statement = db.prepare(sql);
          statement.bind(params);
          const rows: NativeSqlRow[] = [];
          while (statement.step()) {
            const names = statement.getColumnNames();
            // `useBigInt` makes sql.js return integers as bigint; as plain numbers, those beyond
            // 2^53 would already be rounded before the conversion below could see them.
            const values = (statement as unknown as { get(p: null, c: object): unknown[] }).get(
              null,
              { useBigInt: true },
            );
            const row: NativeSqlRow = {};
            names.forEach((n, i) => {
              const v = values[i];
              // A stored 1n becomes the number 1, while 2^60 + 3 is outside the safe range and
              // becomes the text "1152921504606846979". Nulls and text pass through as they are.
              row[n] =
                typeof v === 'bigint'
                  ? Number.isSafeInteger(Number(v))
                    ? Number(v)
                    : v.toString()
                  : (v as string | null);
            });
            rows.push(row);
          }
          statement.free();
          ok(rows);
        } catch (error) {
          fail((error as Error).message);
        }
      }),
  };
  return { plugin, log };
}

describe('the store over the native SQL plugin', () => {
  it('sets up, saves, numbers keys, limits rows and keeps a LongInteger above 2^53 exact', async () => {
    const { plugin } = await fakePlugin();
    const store = createNativeSqlLocalStore({
      getPlugin: (name) => (name === NativeSqlPluginName ? plugin : undefined),
    });
    await store.LocalSchemaSetup([Users]);
    // A double near 2^60 cannot hold the final 3, so any detour through a number would change this
    // value and break the lookup and comparison below.
    const big = 2n ** 60n + 3n;
    expect(await store.SaveLocalRecord(Users, { UserId: 0, Name: 'Ann', StudentId: big })).toBe(1);
    await store.SaveLocalRecord(Users, { UserId: 0, Name: 'Bea', StudentId: 2n });
    // No row has key 42: the update must still resolve, since a rejection here would fail the
    // test.
    await store.UpdateLocalRecord(Users, { UserId: 42, Name: 'Nobody', StudentId: 0n });

    const byStudent = await store.RunLocalQuery(
      `SELECT * FROM "LocalUser" WHERE "StudentId" = :S`,
      { S: big },
      Users.decodeRow,
    );
    expect(byStudent).toEqual([{ UserId: 1, Name: 'Ann', StudentId: big }]);
    expect(
      await store.RunScreenQuery(`SELECT * FROM "LocalUser"`, [], Users.decodeRow, { maxRows: 1 }),
    ).toHaveLength(1);
    // Keys are numbered from 1, so id 0 matches nothing. In SQLite `IS` also compares with a null
    // parameter, where `=` would never be true.
    expect(
      await store.RunLocalQuery(
        `SELECT * FROM "LocalUser" WHERE "UserId" IS ?`,
        [IdParam(0)],
        Users.decodeRow,
      ),
    ).toEqual([]);
  });

  it('rolls a failed write back whole and rejects it', async () => {
    // The error strikes where the save asks for the key of the new row, so the test can show that
    // nothing of the save remains.
    const { plugin, log } = await fakePlugin({ failOn: /last_insert_rowid/ });
    const store = createNativeSqlLocalStore({ getPlugin: () => plugin });
    await store.LocalSchemaSetup([Users]);
    await expect(
      store.SaveLocalRecord(Users, { UserId: 0, Name: 'Ann', StudentId: 1n }),
    ).rejects.toThrow('disk I/O error');
    // Checked before the next query, which would add its own statement to the end of the log.
    expect(log.at(-1)).toBe('ROLLBACK');
    expect(await store.RunLocalQuery(`SELECT * FROM "LocalUser"`, [], Users.decodeRow)).toEqual([]);
  });

  it.each([
    ['no plugin', () => undefined, /not available/],
    ['a plugin of another shape', () => ({ open: 1 }), /not available/],
    [
      'a plugin that throws',
      () => ({
        // Throws during the call instead of using the `fail` callback; the store has to turn this
        // into a rejection too.
        open: () => {
          throw new Error('boom');
        },
        execute: () => undefined,
      }),
      /boom/,
    ],
  ])('rejects every operation with %s', async (_name, getPlugin, message) => {
    const store = createNativeSqlLocalStore({ getPlugin });
    await expect(store.open()).rejects.toThrow(message);
    await expect(store.RunLocalQuery('SELECT 1', [], (r) => r)).rejects.toBeInstanceOf(
      LocalStoreError,
    );
  });

  it('reports a failed open and opens on a later try', async () => {
    const failing = await fakePlugin({ failOpen: 'no space left' });
    const working = await fakePlugin();
    // `getPlugin` reads this variable whenever it is called, so swapping it below works only if
    // the store asks for the plugin again after a failed open.
    let plugin = failing.plugin;
    const store = createNativeSqlLocalStore({ getPlugin: () => plugin });
    await expect(store.LocalSchemaSetup([Users])).rejects.toThrow('no space left');
    plugin = working.plugin;
    await store.LocalSchemaSetup([Users]);
    // A count of 0, rather than an error about a missing table, shows that the second setup
    // created the table in the working database.
    expect(
      await store.RunLocalQuery(`SELECT count(*) AS n FROM "LocalUser"`, [], (r) => r.n),
    ).toEqual([0]);
  });
});
