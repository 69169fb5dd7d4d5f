/*
 * Drives the local store through its interface with real SQL, over an in-memory store whose
 * database image goes to an injected persistence. Opening a second store over the same persistence
 * plays the next start of the app, which is how the tests see what was really kept. Persistences
 * that fail, lag or return damaged bytes show how writes, their order and the opening behave when
 * storage misbehaves. Tables must be set up before records are written, which `storeWith` does for
 * most tests.
 */
import { describe, it, expect } from 'vitest';
import {
  Boolean as BooleanType,
  DateTimeType,
  DateType,
  Decimal,
  Integer,
  LongInteger,
  Text,
  type DateTimeValue,
  type DateValue,
  type DecimalValue,
} from './types';
import {
  Column,
  CurrentRow,
  DeclareLocalTable,
  IdParam,
  LocalStoreError,
  bindParameters,
  type LocalStore,
  type RawRow,
} from './store';
import { createMemoryLocalStore } from './store/memory';
import { createMemoryPersistence, type StorePersistence } from './store/sqljs';

const userColumns = [
  Column('UserId', Integer, { reference: true }),
  Column('Name', Text, { length: 150 }),
  Column('StudentId', LongInteger, { reference: true }),
  Column('IsFaceIdEnabled', BooleanType),
] as const;

const Users = DeclareLocalTable({
  name: 'LocalUser',
  key: 'UserId',
  autoNumber: true,
  columns: userColumns,
});

/**
 * Same table name and key as `Users` with two more columns, so its fingerprint differs and setup
 * goes down the ALTER TABLE path instead of creating a table.
 */
const UsersWidened = DeclareLocalTable({
  name: 'LocalUser',
  key: 'UserId',
  autoNumber: true,
  columns: [...userColumns, Column('Username', Text, { length: 50 }), Column('Since', DateType)],
});

const States = DeclareLocalTable({
  name: 'NavState',
  key: 'Id',
  columns: [Column('Id', Text, { length: 25 }), Column('Value', Text, { length: 250 })],
});

/**
 * A table of its key alone, which leaves an update no column to set. The key is not auto-numbered,
 * so 0 is stored as an ordinary key here although the column is a reference.
 */
const Photos = DeclareLocalTable({
  name: 'UserPhoto',
  key: 'LocalUserId',
  columns: [Column('LocalUserId', Integer, { reference: true })],
});

const user = (UserId: number, Name: string, StudentId = 0n, IsFaceIdEnabled = false) => ({
  UserId,
  Name,
  StudentId,
  IsFaceIdEnabled,
});

/**
 * Goes through `RunLocalQuery`, so no row limit hides rows, and the read waits for writes already
 * queued.
 */
const allUsers = (store: LocalStore) =>
  store.RunLocalQuery(`SELECT * FROM "LocalUser" ORDER BY "UserId"`, [], Users.decodeRow);

async function storeWith(persistence: StorePersistence = createMemoryPersistence()) {
  const store = createMemoryLocalStore(persistence);
  await store.LocalSchemaSetup([Users, States, Photos]);
  return store;
}

/** A persistence that counts saves and fails while `failing` is set. */
function flakyPersistence() {
  const inner = createMemoryPersistence();
  // The store calls this very object, so a test can set `failing` or read `saves` on it while the
  // store is in use.
  const state = {
    failing: false,
    saves: 0,
    load: () => inner.load(),
    save: async (image: Uint8Array) => {
      // Throws before counting and before reaching `inner`, so the last good image stays in place
      // for a later store to load.
      if (state.failing) throw new Error('QuotaExceededError');
      state.saves++;
      await inner.save(image);
    },
  };
  return state;
}

describe('schema setup', () => {
  it('creates the tables empty, then widens one without losing rows', async () => {
    const persistence = createMemoryPersistence();
    const first = await storeWith(persistence);
    expect(await allUsers(first)).toEqual([]);
    await first.SaveLocalRecord(Users, user(7, 'Ann', 12n, true));

    // A fresh store knows only what the first one saved, so the widening works on a table loaded
    // from the image.
    const second = createMemoryLocalStore(persistence);
    await second.LocalSchemaSetup([UsersWidened, States, Photos]);
    const rows = await second.RunLocalQuery(
      `SELECT * FROM "LocalUser"`,
      [],
      UsersWidened.decodeRow,
    );
    // The old row gets the new columns from the DEFAULT in their definitions: the empty text, and
    // the empty date 1900-01-01.
    expect(rows).toEqual([{ ...user(7, 'Ann', 12n, true), Username: '', Since: '1900-01-01' }]);
  });

  it('leaves unchanged tables untouched on a later start', async () => {
    const persistence = flakyPersistence();
    await storeWith(persistence);
    // Counted after the first setup, so a difference can only come from the second start. Matching
    // fingerprints leave setup with no statements, and it then skips the write altogether.
    const saves = persistence.saves;
    const again = createMemoryLocalStore(persistence);
    await again.LocalSchemaSetup([Users, States, Photos]);
    expect(persistence.saves).toBe(saves);
  });

  // Each case wraps its declaration in a function so that it throws inside the test and not while
  // this list is built. The cast in the missing-key case gets a wrong key past the type checker to
  // reach the runtime check.
  it.each([
    [
      'table name',
      () => DeclareLocalTable({ name: 'x"; DROP', key: 'A', columns: [Column('A', Integer)] }),
    ],
    ['column name', () => Column('A B', Integer)],
    [
      'missing key',
      () => DeclareLocalTable({ name: 'T', key: 'B' as 'A', columns: [Column('A', Integer)] }),
    ],
    [
      'reserved name',
      () => DeclareLocalTable({ name: 'sqlite_x', key: 'A', columns: [Column('A', Integer)] }),
    ],
    [
      'text auto key',
      () =>
        DeclareLocalTable({ name: 'T', key: 'A', autoNumber: true, columns: [Column('A', Text)] }),
    ],
  ])('refuses a bad declaration: %s', (_name, declare) => {
    expect(declare).toThrow();
  });
});

describe('queries', () => {
  it('keeps a value with quotes and SQL text as data', async () => {
    const store = await storeWith();
    // Spliced into SQL text, this value would end the literal and drop the table. The stored
    // `Value` also looks like placeholders, which does no harm because only the statement's text
    // is scanned for parameters.
    const evil = `x'); DROP TABLE "NavState"; --`;
    await store.SaveLocalRecord(States, { Id: evil, Value: `:Key ? '` });
    const named = await store.RunLocalQuery(
      `SELECT * FROM "NavState" WHERE "Id" = :Key`,
      { Key: evil },
      States.decodeRow,
    );
    const positional = await store.RunLocalQuery(
      `SELECT * FROM "NavState" WHERE "Id" = ?`,
      [evil],
      States.decodeRow,
    );
    expect(named).toEqual([{ Id: evil, Value: `:Key ? '` }]);
    expect(positional).toEqual(named);
  });

  it('limits a screen query to 50 rows and an action query to none', async () => {
    const store = await storeWith();
    // 51 rows are one more than `ScreenQueryMaxRows`, the fewest that tell a limit of 50 from
    // none.
    for (let i = 1; i <= 51; i++) await store.SaveLocalRecord(Users, user(i, `N${i}`));
    const sql = `SELECT * FROM "LocalUser"`;
    expect(await store.RunScreenQuery(sql, [], Users.decodeRow)).toHaveLength(50);
    // A `maxRows` of 0 means the query's default, not "no limit", so a screen query still stops at
    // 50.
    expect(await store.RunScreenQuery(sql, [], Users.decodeRow, { maxRows: 0 })).toHaveLength(50);
    expect(await store.RunLocalQuery(sql, [], Users.decodeRow)).toHaveLength(51);
    expect(await store.RunLocalQuery(sql, [], Users.decodeRow, { maxRows: 3 })).toHaveLength(3);
  });

  it('matches no row when a reference parameter is the null id', async () => {
    const store = await storeWith();
    await store.SaveLocalRecord(Users, user(5, 'Ann'));
    // `IdParam` turns 0 into NULL, so the test becomes `"UserId" IS NULL`, which no row meets
    // because a key is never NULL. With 5 the same `IS` works as plain equality.
    const byId = (id: number) =>
      store.RunScreenQuery(
        `SELECT * FROM "LocalUser" WHERE "UserId" IS :Id`,
        { Id: IdParam(id) },
        Users.decodeRow,
      );
    expect(await byId(0)).toEqual([]);
    expect((await byId(5)).map((r) => r.Name)).toEqual(['Ann']);
  });

  it('gives a record of defaults as the current row of an empty result', async () => {
    const store = await storeWith();
    const rows = await store.RunLocalQuery(
      `SELECT * FROM "LocalUser" WHERE "UserId" IS NULL`,
      [],
      Users.decodeRow,
    );
    // The key is never NULL, so the query finds nothing and `makeDefault` supplies the record: 0,
    // the empty text, 0n and false.
    expect(CurrentRow(rows, Users.makeDefault)).toEqual(user(0, ''));
    expect(CurrentRow([user(1, 'A'), user(2, 'B')], Users.makeDefault).Name).toBe('A');
  });

  // The last two cases fail while parameters are bound, before the engine is asked; the first
  // three have to be refused by the engine's read. Callers get the same error class for both.
  it.each([
    ['bad SQL', `SELEC * FROM "LocalUser"`, []],
    ['unknown table', `SELECT * FROM "Nope"`, []],
    ['a write', `DELETE FROM "LocalUser"`, []],
    ['a missing named value', `SELECT * FROM "LocalUser" WHERE "Name" = :Name`, {}],
    ['too few values', `SELECT * FROM "LocalUser" WHERE "Name" = ?`, []],
  ])('rejects %s with the store error', async (_name, sql, params) => {
    const store = await storeWith();
    await store.SaveLocalRecord(Users, user(1, 'Ann'));
    await expect(store.RunLocalQuery(sql, params, (r: RawRow) => r)).rejects.toBeInstanceOf(
      LocalStoreError,
    );
    // The row is still there, so the DELETE was refused before it took effect, not merely reported
    // as an error.
    expect(await allUsers(store)).toHaveLength(1);
  });

  it('reads parameters only outside literals, identifiers and comments', () => {
    // Only `a` and `g` have values, so taking `:c`, `:d`, `:e` or `:f` for a parameter would
    // throw. The `$` in `a$b` follows a name character and so belongs to the name. The line
    // comment ends at the newline, after which `:a` is bound again.
    const bound = bindParameters(
      `SELECT ':a', "b:c", [:d], a$b -- :e\n FROM t WHERE x = :a /* :f */ AND y = :g`,
      {
        a: 1,
        g: true,
      },
    );
    expect(bound.sql).toBe(
      `SELECT ':a', "b:c", [:d], a$b -- :e\n FROM t WHERE x = ? /* :f */ AND y = ?`,
    );
    // Values come in order of appearance, and true is still a boolean: it becomes 1 later, when
    // the statement is built for the engine.
    expect(bound.values).toEqual([1, true]);
  });
});

describe('record writes', () => {
  it('round-trips every value type, a LongInteger above 2^53 exactly', async () => {
    const Things = DeclareLocalTable({
      name: 'Thing',
      key: 'Id',
      columns: [
        Column('Id', LongInteger),
        Column('Amount', Decimal),
        Column('Day', DateType),
        Column('At', DateTimeType),
        Column('On', BooleanType),
      ],
    });
    const store = createMemoryLocalStore();
    await store.LocalSchemaSetup([Things]);
    // 9007199254740993, the first integer a double cannot hold; a trip through `number` would give
    // back a neighbour ending in 992. The 23-digit decimal below is likewise beyond a double and
    // is kept as text.
    const big = 2n ** 53n + 1n;
    const thing = {
      Id: big,
      Amount: '12345678901234567890.125' as DecimalValue,
      Day: '2024-02-29' as DateValue,
      At: '2024-02-29T23:59:58' as DateTimeValue,
      On: true,
    };
    expect(await store.SaveLocalRecord(Things, thing)).toBe(big);
    const rows = await store.RunLocalQuery(
      `SELECT * FROM "Thing" WHERE "Id" = ?`,
      [big],
      Things.decodeRow,
    );
    expect(rows).toEqual([thing]);
  });

  it('numbers a 0 key above every key the table ever held, and stores a null reference as NULL', async () => {
    const store = await storeWith();
    expect(await store.SaveLocalRecord(Users, user(0, 'A'))).toBe(1);
    // The explicit key 9 raises the table's AUTOINCREMENT mark. Deleting that row does not lower
    // the mark, so the next 0 key becomes 10; counting from the highest remaining row would give
    // 2.
    expect(await store.SaveLocalRecord(Users, user(9, 'B'))).toBe(9);
    await store.DeleteLocalRecord(Users, 9);
    expect(await store.SaveLocalRecord(Users, user(0, 'C'))).toBe(10);
    // Reads the raw column to show that a `StudentId` of 0n is stored as NULL; `decodeRow` would
    // turn it back into 0n, as the last check of this test expects.
    const nulls = await store.RunLocalQuery(
      `SELECT "UserId" FROM "LocalUser" WHERE "StudentId" IS NULL`,
      [],
      (r) => Number(r.UserId),
    );
    expect(nulls).toEqual([1, 10]);
    expect((await allUsers(store)).map((u) => u.StudentId)).toEqual([0n, 0n]);
  });

  it('replaces a whole row on save with an existing key', async () => {
    const store = await storeWith();
    await store.SaveLocalRecord(Users, user(3, 'Ann', 5n, true));
    // Nothing of the old row is merged in: 5n and true give way to the defaults that `user` fills
    // in.
    await store.SaveLocalRecord(Users, user(3, 'Bea'));
    expect(await allUsers(store)).toEqual([user(3, 'Bea')]);
  });

  it('updates the row with the key, and changes nothing for a key no row has', async () => {
    const store = await storeWith();
    await store.SaveLocalRecord(Users, user(3, 'Ann'));
    await store.UpdateLocalRecord(Users, user(3, 'Bea', 8n, true));
    await expect(store.UpdateLocalRecord(Users, user(4, 'Cid'))).resolves.toBeUndefined();
    // For an auto-numbered table a key of 0 is bound as NULL, and `= NULL` matches no row. The
    // `Photos` update after it has no column to set and resolves without a write.
    await expect(store.UpdateLocalRecord(Users, user(0, 'Dee'))).resolves.toBeUndefined();
    await expect(store.UpdateLocalRecord(Photos, { LocalUserId: 3 })).resolves.toBeUndefined();
    expect(await allUsers(store)).toEqual([user(3, 'Bea', 8n, true)]);
  });

  it('deletes by key, with the empty text as an ordinary key, and deletes all', async () => {
    const store = await storeWith();
    // The empty text counts as a null id for references, but a key that is not auto-numbered is
    // stored as it stands, so this row can be found and deleted by ''.
    await store.SaveLocalRecord(States, { Id: '', Value: 'empty' });
    await store.SaveLocalRecord(States, { Id: 'a', Value: '1' });
    await store.SaveLocalRecord(Photos, { LocalUserId: 0 });
    await store.DeleteLocalRecord(States, '');
    const states = () => store.RunLocalQuery(`SELECT * FROM "NavState"`, [], States.decodeRow);
    expect(await states()).toEqual([{ Id: 'a', Value: '1' }]);
    await store.DeleteAllLocalRecords(States);
    expect(await states()).toEqual([]);
    // The row with key 0 survives, so deleting all records of `States` left the other table alone.
    expect(await store.RunLocalQuery(`SELECT * FROM "UserPhoto"`, [], Photos.decodeRow)).toEqual([
      { LocalUserId: 0 },
    ]);
  });

  it('keeps saved rows for the next run over the same persistence', async () => {
    const persistence = createMemoryPersistence();
    const store = await storeWith(persistence);
    await store.SaveLocalRecord(Users, user(1, 'Ann'));
    expect(await allUsers(await storeWith(persistence))).toEqual([user(1, 'Ann')]);
  });
});

describe('durability', () => {
  it('rejects a write whose saving fails and keeps nothing of it', async () => {
    const persistence = flakyPersistence();
    const store = await storeWith(persistence);
    // Saved before the failures begin, so there is a kept state to fall back to.
    await store.SaveLocalRecord(Users, user(1, 'Ann'));
    persistence.failing = true;
    await expect(store.SaveLocalRecord(Users, user(2, 'Bea'))).rejects.toThrow(
      /could not be saved.*Quota/,
    );
    await expect(store.UpdateLocalRecord(Users, user(1, 'Changed'))).rejects.toBeInstanceOf(
      LocalStoreError,
    );
    // Read from the same store, so the failed insert and update are undone in the open database
    // too, not just absent from the saved image.
    expect(await allUsers(store)).toEqual([user(1, 'Ann')]);
    persistence.failing = false;
    await store.SaveLocalRecord(Users, user(3, 'Cid'));
    // The save after the failure writes a full image; if the rejected changes had lingered in
    // memory, they would surface here.
    expect((await allUsers(await storeWith(persistence))).map((u) => u.Name)).toEqual([
      'Ann',
      'Cid',
    ]);
  });

  it('runs overlapping writes one after the other, in the order they were made', async () => {
    const inner = createMemoryPersistence();
    const events: string[] = [];
    let delay = 30;
    const slow: StorePersistence = {
      load: () => inner.load(),
      save: async (image) => {
        // Each save waits 10 ms less than the one before, from 20 down to 0. If saves overlapped,
        // a later one would finish first and an older image could land last.
        const ms = (delay = Math.max(0, delay - 10));
        events.push('save-start');
        await new Promise((r) => setTimeout(r, ms));
        await inner.save(image);
        events.push('save-end');
      },
    };
    const store = await storeWith(slow);
    // Drops the events of the schema setup, leaving those of the three writes.
    events.length = 0;
    // The writes are started without waiting for one another and share one key, so the value left
    // at the end shows which ran last.
    const writes = ['A', 'B', 'C'].map((name) =>
      store.SaveLocalRecord(States, { Id: 'k', Value: name }),
    );
    // Issued while the writes are still pending; it must see C because reads take their place in
    // the same queue.
    const read = store.RunLocalQuery(`SELECT * FROM "NavState"`, [], States.decodeRow);
    await Promise.all(writes);
    expect(await read).toEqual([{ Id: 'k', Value: 'C' }]);
    expect(events).toEqual([
      'save-start',
      'save-end',
      'save-start',
      'save-end',
      'save-start',
      'save-end',
    ]);
    // Loads the image that was saved last, which shows that the order held in the persistence and
    // not just in memory.
    const reopened = await storeWith(inner);
    expect(
      await reopened.RunLocalQuery(`SELECT "Value" FROM "NavState"`, [], (r) => r.Value),
    ).toEqual(['C']);
  });

  it('goes on after a failed statement', async () => {
    const store = await storeWith();
    // Neither call is awaited yet, so the save is queued behind a statement that will fail. The
    // queue must move on after a rejection, or the save would never run.
    const failed = store.RunLocalQuery(`SELECT nonsense(`, [], (r) => r);
    const saved = store.SaveLocalRecord(States, { Id: 'a', Value: '1' });
    await expect(failed).rejects.toBeInstanceOf(LocalStoreError);
    await expect(saved).resolves.toBe('a');
  });

  // One case loads bytes that are no database, the other cannot load at all. Both must surface as
  // a failed opening with a message that tells what went wrong.
  it.each([
    [
      'a damaged image',
      createMemoryPersistence(new TextEncoder().encode('not a database at all, really')),
      /opened/,
    ],
    [
      'storage that cannot be read',
      {
        load: () => Promise.reject(new Error('IndexedDB is not available')),
        save: async () => undefined,
      },
      /IndexedDB is not available/,
    ],
  ])('fails to open over %s', async (_name, persistence: StorePersistence, message) => {
    const store = createMemoryLocalStore(persistence);
    await expect(store.open()).rejects.toThrow(message);
    // A failed opening is forgotten, so this call tries again by itself and meets the same
    // failure, now through an operation that opens the store first.
    await expect(store.LocalSchemaSetup([Users])).rejects.toBeInstanceOf(LocalStoreError);
  });
});
