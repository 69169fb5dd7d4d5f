// The rows that belong on the device: only the last sign-in's, as a start finds them.
import { describe, expect, it } from 'vitest';
import { LocalUser, UserPhoto } from '../model/torv-mobile-local';
import { SystemError } from '../platform/errors';
import { createTestPlatform } from '../platform/testing';
import { GetLocalUsers } from './local-queries';
import { LocalUserTable, TorvMobileLocalTables, UserPhotoTable } from './local-tables';
import { LastSignInUserId, RemoveRowsNoSignInGave } from './sign-in-record';

/**
 * Fills a fresh store with one `LocalUser` row per id in `rows` and one photo row per id in
 * `photos`; the lists are separate so that a test can leave photos out. The tables must be set up
 * before the first save.
 */
async function device(rows: number[], photos: number[]) {
  const ctx = createTestPlatform();
  await ctx.store.LocalSchemaSetup(TorvMobileLocalTables);
  for (const UserId of rows) {
    await ctx.store.SaveLocalRecord(
      LocalUserTable,
      LocalUser.build({ UserId, Name: 'Ama Mensah' }),
    );
  }
  for (const LocalUserId of photos) {
    await ctx.store.SaveLocalRecord(UserPhotoTable, UserPhoto.build({ LocalUserId }));
  }
  // Reads what is left in both tables, sorted by number so that the order of the store's answer
  // does not matter.
  const kept = async () => ({
    rows: (await GetLocalUsers(ctx)).map((r) => r.LocalUser.UserId).sort((a, b) => a - b),
    photos: (
      await ctx.store.RunLocalQuery('SELECT "LocalUserId" FROM "UserPhoto"', {}, (r) =>
        Number(r.LocalUserId),
      )
    ).sort((a, b) => a - b),
  });
  return { ctx, kept };
}

describe('a start removes the rows no sign-in gave', () => {
  // With rows 1 and 501 and a record of 501, row 1 goes. With neither a record nor a user, the id
  // to keep is 0 and the removal returns before it touches the store.
  it.each<[string, { record?: number; signedIn?: number }, number[]]>([
    ['the last sign-in recorded: every other row goes, with its photo', { record: 501 }, [501]],
    ['no record yet, the student signed in: the rows of other ids go', { signedIn: 501 }, [501]],
    ['no record and nobody signed in: nothing can be told, nothing goes', {}, [1, 501]],
  ])('%s', async (_case, { record, signedIn }, rows) => {
    const { ctx, kept } = await device([1, 501], [1, 501]);
    if (record) ctx.vars.WriteClientVariable(LastSignInUserId, record);
    if (signedIn) ctx.session.settle(signedIn, ctx.session.Generation());
    await RemoveRowsNoSignInGave(ctx);
    // One list serves both tables because a photo is deleted under the same user id as its row.
    expect(await kept()).toEqual({ rows, photos: rows });
  });

  it('a store that fails is noted and fails nothing', async () => {
    const { ctx, kept } = await device([1, 501], []);
    ctx.vars.WriteClientVariable(LastSignInUserId, 501);
    // Only the delete is replaced; reads and the log are shared with `ctx`, so `kept` and
    // `ctx.log` show what the failing run did.
    const failing = {
      ...ctx,
      store: {
        ...ctx.store,
        DeleteLocalRecord: () => Promise.reject(new SystemError('disk full')),
      },
    };
    await expect(RemoveRowsNoSignInGave(failing)).resolves.toBeUndefined();
    expect(ctx.log.entries).toContainEqual(
      expect.objectContaining({ level: 'error', message: 'disk full' }),
    );
    // The rejected delete for id 1 ends the run, so both rows remain for the next start to try
    // again.
    expect((await kept()).rows).toEqual([1, 501]);
  });
});
