/*
 * Exercises the key and value store against the test platform's local database. `setup` creates
 * the tables first, since both actions query `NavState` at once. Values are written with
 * `SetState` and read back with `GetState`, while a direct query counts the rows behind them. The
 * last test swaps in a store whose queries fail.
 */
import { describe, expect, it } from 'vitest';
import type { LocalStore } from '../platform/store';
import { createTestPlatform } from '../platform/testing';
import { TorvMobileLocalTables } from './local-tables';
import { GetState, SetState } from './nav-state';

async function setup() {
  const ctx = createTestPlatform();
  await ctx.store.LocalSchemaSetup(TorvMobileLocalTables);
  const rowsFor = (Key: string) =>
    ctx.store.RunLocalQuery(`SELECT "Value" FROM "NavState" WHERE "Id" = ?`, [Key], (r) => r.Value);
  return { ctx, rowsFor };
}

describe('GetState and SetState', () => {
  it('reads "" for a key never set', async () => {
    const { ctx } = await setup();
    expect(await GetState(ctx, { Key: 'SurveyCount' })).toEqual({ Value: '' });
  });

  // The empty string is a key like any other: it gets a row of its own and must not be taken for a
  // missing one.
  it.each([['SurveyCount'], ['']])(
    'keeps one row for key "%s", the later value replacing the earlier',
    async (Key) => {
      const { ctx, rowsFor } = await setup();
      await SetState(ctx, { Key, Value: '3' });
      expect(await GetState(ctx, { Key })).toEqual({ Value: '3' });
      await SetState(ctx, { Key, Value: '2' });
      expect(await GetState(ctx, { Key })).toEqual({ Value: '2' });
      // `GetState` alone would not reveal a second row for the key; the direct query does.
      expect(await rowsFor(Key)).toEqual(['2']);
      expect(await GetState(ctx, { Key: Key === '' ? 'SurveyCount' : '' })).toEqual({ Value: '' });
    },
  );

  it('takes keys and values as data, not as SQL', async () => {
    const { ctx } = await setup();
    const Key = `x' OR '1'='1`;
    await SetState(ctx, { Key: 'SurveyRedirected', Value: '1' });
    await SetState(ctx, { Key, Value: `"); DROP TABLE "NavState"; --` });
    expect(await GetState(ctx, { Key })).toEqual({ Value: `"); DROP TABLE "NavState"; --` });
    expect(await GetState(ctx, { Key: 'SurveyRedirected' })).toEqual({ Value: '1' });
  });

  it("passes the store's failure to the caller", async () => {
    const ctx = createTestPlatform();
    const failing: LocalStore = {
      ...ctx.store,
      // `SetState` reads before it saves, so a failing query is enough to make both actions
      // reject.
      RunLocalQuery: () => Promise.reject(new Error('database disk image is malformed')),
    };
    const broken = { ...ctx, store: failing };
    await expect(GetState(broken, { Key: 'SurveyCount' })).rejects.toThrow('malformed');
    await expect(SetState(broken, { Key: 'SurveyCount', Value: '1' })).rejects.toThrow('malformed');
  });
});
