/*
 * Exercises the local SQLite tables and the queries over them by running real SQL through a test
 * platform or an in-memory sql.js store. Most tests start from `setup`, which creates the tables
 * and hands back helpers that save rows, then read through the queries and compare whole rows,
 * names or ids. The signed-in student is session state, so the by-id queries give different
 * answers before and after `settle`. Two tests wrap a store in `LocalStoreAfterSetup` instead, to
 * control when the opening or the table setup finishes and to watch what waiting queries do.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalUser, UserPhoto } from '../model/torv-mobile-local';
import { SystemError } from '../platform/errors';
import {
  Column,
  CurrentRow,
  createLocalStore,
  DeclareLocalTable,
  LocalStoreOpenTimeoutMs,
  type SqlDriver,
} from '../platform/store';
import { loadNodeSqlJs } from '../platform/store/memory';
import { createMemoryPersistence, createSqlJsDriver } from '../platform/store/sqljs';
import { createTestPlatform } from '../platform/testing';
import { Integer, Text } from '../platform/types';
import {
  GetLocalUserById,
  GetLocalUserByUserId,
  GetLocalUsers,
  GetUserPhotos,
  LoginQueries,
  SettingsQueries,
} from './local-queries';
import { createMemoryLocalStore } from '../platform/store/memory';
import {
  LocalStoreAfterSetup,
  LocalStoreUnavailableText,
  LocalUserTable,
  TorvMobileLocalTables,
  UserPhotoTable,
} from './local-tables';

/**
 * The tables are created before anything is saved. `signedIn` is tested for truth, so leaving it
 * out or passing 0 leaves nobody signed in.
 */
async function setup(options: { signedIn?: number } = {}) {
  const ctx = createTestPlatform();
  await ctx.store.LocalSchemaSetup(TorvMobileLocalTables);
  if (options.signedIn) ctx.session.settle(options.signedIn, ctx.session.Generation());
  // `LocalUser.build` supplies defaults for every field not given, so a test names only what it
  // cares about. The promise resolves to the row's key, which the auto-number test relies on.
  const saveUser = (UserId: number, Name: string, more: Partial<LocalUser> = {}) =>
    ctx.store.SaveLocalRecord(LocalUserTable, LocalUser.build({ UserId, Name, ...more }));
  const savePhoto = (LocalUserId: number) =>
    ctx.store.SaveLocalRecord(UserPhotoTable, UserPhoto.of(LocalUserId));
  return { ctx, saveUser, savePhoto };
}

const names = (rows: readonly { LocalUser: LocalUser }[]) => rows.map((r) => r.LocalUser.Name);

describe('local tables', () => {
  it('are created with the declared columns, lengths, keys and defaults', async () => {
    const { ctx } = await setup();
    const sql = await ctx.store.RunLocalQuery(
      `SELECT "name", "sql" FROM sqlite_master WHERE "name" IN ('LocalUser', 'NavState', 'UserPhoto') ORDER BY "name"`,
      [],
      (row) => [row.name, row.sql],
    );
    // The SQL text is compared whole, so a change in column order, length, default or spacing
    // fails here.
    expect(Object.fromEntries(sql)).toEqual({
      LocalUser:
        'CREATE TABLE "LocalUser" ("UserId" INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, ' +
        `"Name" TEXT(150) DEFAULT '', "CompletedOnboarding" BOOLEAN DEFAULT 0, ` +
        `"StudentId" BIGINT DEFAULT NULL, "TORVID" TEXT(50) DEFAULT '', ` +
        `"IsFaceIdEnabled" BOOLEAN DEFAULT 0, "PuID" TEXT(50) DEFAULT '', ` +
        `"HasAccessToStudentCard" BOOLEAN DEFAULT 0, "Username" TEXT(50) DEFAULT '', ` +
        `"HasShownFaceIDPage" BOOLEAN DEFAULT 0)`,
      NavState: `CREATE TABLE "NavState" ("Id" TEXT(25) PRIMARY KEY NOT NULL, "Value" TEXT(250) DEFAULT '')`,
      UserPhoto: 'CREATE TABLE "UserPhoto" ("LocalUserId" INTEGER PRIMARY KEY NOT NULL)',
    });
  });

  it('widens a LocalUser table of an earlier version and keeps its rows', async () => {
    const ctx = createTestPlatform();
    const Earlier = DeclareLocalTable({
      name: 'LocalUser',
      key: 'UserId',
      autoNumber: true,
      columns: [
        Column('UserId', Integer, { reference: true }),
        Column('Name', Text, { length: 150 }),
      ],
    });
    // The narrow two-column table must exist and hold a row before the full setup runs, or there
    // would be nothing to widen.
    await ctx.store.LocalSchemaSetup([Earlier]);
    await ctx.store.SaveLocalRecord(Earlier, { UserId: 501, Name: 'Ana' });
    await ctx.store.LocalSchemaSetup(TorvMobileLocalTables);
    ctx.session.settle(501, ctx.session.Generation());
    const [row] = await GetLocalUserById(ctx);
    // The eight columns missing from the earlier table must read back as the defaults of
    // `LocalUser.build`.
    expect(row?.LocalUser).toEqual(LocalUser.build({ UserId: 501, Name: 'Ana' }));
  });

  it('keeps a StudentId of 0 as NULL and reads it back as 0; numbers a 0 key anew', async () => {
    const { ctx, saveUser } = await setup();
    await saveUser(7, 'Kept', { StudentId: 123456789012345678n });
    // Key 0 asks for a new number: with 7 as the highest key, the saved row gets 8.
    const fresh = await saveUser(0, 'New');
    expect(fresh).toBe(8);
    const stored = await ctx.store.RunLocalQuery(
      `SELECT "StudentId" FROM "LocalUser" WHERE "UserId" = ?`,
      [fresh],
      (row) => row.StudentId,
    );
    expect(stored).toEqual([null]);
    // Rows come back by name, Kept before New. The long id is above 2^53, so it would be rounded
    // if it passed through a plain number anywhere.
    expect((await GetLocalUsers(ctx)).map((r) => r.LocalUser.StudentId)).toEqual([
      123456789012345678n,
      0n,
    ]);
  });

  it('holds every operation until the setup has settled', async () => {
    // The promise executor runs synchronously, so `finishSetup` is assigned before its first use,
    // which the compiler cannot see.
    let finishSetup!: () => void;
    const base = createMemoryLocalStore();
    const setupDone = new Promise<void>((resolve) => (finishSetup = resolve)).then(() =>
      base.LocalSchemaSetup(TorvMobileLocalTables),
    );
    const ctx = {
      ...createTestPlatform(),
      store: LocalStoreAfterSetup(base, { open: () => base.open(), setup: () => setupDone }),
    };
    // Without the hold this would fail: the table does not exist yet.
    const early = GetLocalUsers(ctx);
    finishSetup();
    await expect(early).resolves.toEqual([]);
  });
});

describe('the store as the actions see it', () => {
  // Runs after a failing test too, so fake timers do not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('fails what waits for an opening that never answers once the bound has passed, in words a student can read; the next operation opens and sets the tables up again', async () => {
    // Only the timeout functions are faked; everything else the sql.js engine may wait for keeps
    // running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const engine = createSqlJsDriver({
      loadSqlJs: loadNodeSqlJs,
      persistence: createMemoryPersistence(),
    });
    let opens = 0;
    // The first opening hangs, as a WebAssembly download that never answers does.
    const driver: SqlDriver = {
      ...engine,
      // Call 1 returns a promise that never settles; call 2 and later reach the real engine.
      open: () => (++opens === 1 ? new Promise<never>(() => {}) : engine.open()),
    };
    const base = createLocalStore(driver);
    const failures: unknown[] = [];
    let setups = 0;
    const ctx = {
      ...createTestPlatform(),
      store: LocalStoreAfterSetup(base, {
        open: () => base.open(),
        setup: () => {
          setups++;
          return base.LocalSchemaSetup(TorvMobileLocalTables);
        },
        failed: (error) => failures.push(error),
      }),
    };
    // Both outcomes become plain values here, so the rejections are already handled when the clock
    // passes the bound and do not surface as unhandled.
    const waiting = [GetLocalUsers(ctx), LoginQueries.GetLocalUsers(ctx)].map((query) =>
      query.then(
        () => 'delivered',
        (error: unknown) => error,
      ),
    );
    // Stops one millisecond short of the bound to show that nothing fails early; the next single
    // millisecond triggers the failure.
    await vi.advanceTimersByTimeAsync(LocalStoreOpenTimeoutMs - 1);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    for (const outcome of await Promise.all(waiting)) {
      expect(outcome).toBeInstanceOf(SystemError);
      expect(outcome).toMatchObject({
        readableMessage: LocalStoreUnavailableText,
        message: `The local store could not be opened: The local database did not open within ${LocalStoreOpenTimeoutMs} ms`,
      });
    }
    // One failed opening, heard of once, and no setup without an open store.
    expect(failures).toHaveLength(1);
    expect([opens, setups]).toEqual([1, 0]);

    // The next operations open again, together, and find the tables set up.
    const again = [GetLocalUsers(ctx), GetLocalUserById(ctx)];
    // Two queries started together share one opening and one setup: the counts go from 1 and 0 to
    // 2 and 1, not to 3 and 2.
    await expect(Promise.all(again)).resolves.toEqual([[], []]);
    expect([opens, setups]).toEqual([2, 1]);
    await GetLocalUsers(ctx);
    expect([opens, setups, failures.length]).toEqual([2, 1, 1]);
  });
});

describe('local queries', () => {
  it.each([
    ['GetLocalUserById', GetLocalUserById],
    ['GetLocalUserByUserId', GetLocalUserByUserId],
    ['Settings GetLocalUserById', SettingsQueries.GetLocalUserById],
  ])('%s finds only the signed-in student, and no row with nobody signed in', async (_n, query) => {
    // With two students stored, a query that ignored the session would return rows here, or both
    // names after the sign-in.
    const { ctx, saveUser, savePhoto } = await setup();
    await saveUser(501, 'Ana');
    await saveUser(502, 'Ben');
    await savePhoto(502);
    expect(await query(ctx)).toEqual([]);
    ctx.session.settle(502, ctx.session.Generation());
    expect(names(await query(ctx))).toEqual(['Ben']);
  });

  it('gives an empty result a current row of defaults', async () => {
    const { ctx } = await setup();
    const row = CurrentRow(await GetLocalUserById(ctx), () => ({ LocalUser: LocalUser.build() }));
    expect(row.LocalUser).toEqual({
      UserId: 0,
      Name: '',
      CompletedOnboarding: false,
      StudentId: 0n,
      TORVID: '',
      IsFaceIdEnabled: false,
      PuID: '',
      HasAccessToStudentCard: false,
      Username: '',
      HasShownFaceIDPage: false,
    });
  });

  it('limits the sign-in screen to 50 rows in the store order, the actions to none by Name', async () => {
    const { ctx, saveUser } = await setup();
    // Names run against the ids: id 1 is Student 51 and id 51 is Student 01. The zero padding
    // makes text order equal number order.
    for (let id = 1; id <= 51; id++)
      await saveUser(id, `Student ${String(52 - id).padStart(2, '0')}`);
    const onLogin = await LoginQueries.GetLocalUsers(ctx);
    // Ids 1 to 50 show that no name order is applied; sorting by name would put id 51 first.
    expect(onLogin.map((r) => r.LocalUser.UserId)).toEqual(
      Array.from({ length: 50 }, (_, i) => i + 1),
    );
    const inActions = await GetLocalUsers(ctx);
    expect(inActions).toHaveLength(51);
    // Sorts a copy, because `sort` works in place and would otherwise reorder the array under
    // comparison.
    expect(names(inActions)).toEqual([...names(inActions)].sort());
    expect(inActions[0]?.LocalUser.UserId).toBe(51);
    expect(await GetLocalUsers(ctx, { maxRows: 3 })).toHaveLength(3);
    // A `maxRows` of 0 does not mean no rows: the sign-in query keeps its own limit of 50.
    expect(await LoginQueries.GetLocalUsers(ctx, { maxRows: 0 })).toHaveLength(50);
  });

  it('joins photos: left join with a default part, inner join only to existing students', async () => {
    const { ctx, saveUser, savePhoto } = await setup({ signedIn: 501 });
    await saveUser(501, 'Ana');
    await saveUser(502, 'Ben');
    await savePhoto(502);
    // No student 999 exists, so this row must be missing from the inner join.
    await savePhoto(999);
    const [mine] = await SettingsQueries.GetLocalUserById(ctx);
    // Student 501 has no photo, so the left join still yields the student, with a default photo
    // part whose key is 0.
    expect(mine?.UserPhoto).toEqual({ LocalUserId: 0 });
    expect(mine?.LocalUser.Name).toBe('Ana');

    const photos = await GetUserPhotos(ctx);
    expect(photos.map((r) => [r.UserPhoto.LocalUserId, r.LocalUser.Name])).toEqual([[502, 'Ben']]);

    // Deleting a student leaves the photo row that names it, which the inner join then drops.
    await ctx.store.DeleteLocalRecord(LocalUserTable, 502);
    expect(await GetUserPhotos(ctx)).toEqual([]);
    // Reads the table directly, since `GetUserPhotos` would hide both rows that have no student.
    const left = await ctx.store.RunLocalQuery(
      `SELECT "LocalUserId" FROM "UserPhoto" ORDER BY 1`,
      [],
      (r) => Number(r.LocalUserId),
    );
    expect(left).toEqual([502, 999]);
  });
});
