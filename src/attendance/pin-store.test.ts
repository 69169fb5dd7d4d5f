/*
 * Runs `HasPin` and `ResetPin` against a simulated device bridge and a local store holding the PIN
 * table. `setup` builds both and decides which source answers: the key store for "android", the
 * table for "none". The tests then fill that source, or make one of its operations fail, and
 * compare the result with what the key store, the table or the log holds afterwards. Faults are
 * injected only after `setup`, which itself writes to the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { KeyStorePluginHandle } from '../../dev/bridge/plugins/key-store';
import { installSimulator } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import type { PinCodeUser } from '../model/components-core';
import { SystemError } from '../platform/errors';
import type { LocalStore } from '../platform/store';
import { createTestPlatform } from '../platform/testing';
import { PinCodeUserTable } from './pin-code-tables';
import { GetLocalUser, HasPin, ResetPin } from './pin-store';

const USER = 501;

// `void` matters here: vitest runs a function returned from `beforeEach` as a cleanup, and a spy
// is itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => void vi.restoreAllMocks());

/**
 * `changes` is spread last, so it overrides both the fixed values and the table defaults;
 * `row({})` is an active row of user 501 with PIN 4821.
 */
const row = (changes: Partial<PinCodeUser>): PinCodeUser => ({
  ...PinCodeUserTable.makeDefault(),
  Id: USER,
  Name: 'Ann',
  Username: 's2301001',
  Email: 'ann@example.org',
  MobilePhone: '+27 82 000 0000',
  Is_Active: true,
  PinCode: '4821',
  ...changes,
});

/**
 * A phone with the key store ("android") or a plain browser without one ("none"), the user
 * signed in (or not), and the given rows in the PIN table.
 */
async function setup(device: 'android' | 'none', rows: PinCodeUser[], userId = USER) {
  const host = pageHost(`?device=${device}`);
  const control = installSimulator(host, { simulations, deviceReadyDelayMs: 0 });
  // The platform gets the same host the simulator was installed on, so what a test puts through
  // `keyStore` is what the code under test reads.
  const ctx = createTestPlatform({ bridgeGlobal: host, userId });
  ctx.session.settle(userId, ctx.session.Generation());
  await ctx.store.LocalSchemaSetup([PinCodeUserTable]);
  for (const r of rows) await ctx.store.SaveLocalRecord(PinCodeUserTable, r);
  // Undefined for "none", so only tests set up with "android" may use `keyStore!`.
  const keyStore =
    device === 'android' ? (control.plugin('SecureStorage') as KeyStorePluginHandle) : undefined;
  // Reads by id alone, without the active-row and signed-in filters of `GetLocalUser`, so another
  // user's PIN can be checked too; undefined when no row has the id.
  const pinOf = async (Id: number) =>
    (
      await ctx.store.RunLocalQuery(
        'SELECT "PinCode" FROM "PinCodeUser" WHERE "Id" = ?',
        [Id],
        (r) => r.PinCode,
      )
    )[0];
  // Sorted by id, so rows compared with this result must be listed in ascending id order.
  const allRows = () =>
    ctx.store.RunLocalQuery('SELECT * FROM "PinCodeUser" ORDER BY "Id"', [], (r) =>
      PinCodeUserTable.decodeRow(r),
    );
  return { ctx, keyStore, pinOf, allRows };
}

// An available key store decides alone: with an empty or absent entry the answer is false even
// though the row holds 4821.
describe('HasPin', () => {
  it.each([
    { case: 'key store value', device: 'android', stored: '9f3c', rows: [], has: true },
    { case: 'key store empty value', device: 'android', stored: '', rows: [row({})], has: false },
    { case: 'key store, nothing stored', device: 'android', rows: [row({})], has: false },
    {
      case: 'key store, signed out',
      device: 'android',
      stored: 'x',
      rows: [],
      userId: 0,
      has: true,
    },
    { case: 'table row', device: 'none', rows: [row({})], has: true },
    { case: 'table row without PIN', device: 'none', rows: [row({ PinCode: '' })], has: false },
    { case: 'inactive row', device: 'none', rows: [row({ Is_Active: false })], has: false },
    { case: "another user's row", device: 'none', rows: [row({ Id: 502 })], has: false },
    { case: 'table, signed out', device: 'none', rows: [row({ Id: 0 })], userId: 0, has: false },
  ] as const)('$case: $has', async ({ device, rows, stored, userId, has }) => {
    // An undefined `userId` takes the default 501, while 0 is kept, so the signed-out key-store
    // case stores its value under "0".
    const t = await setup(device, [...rows], userId);
    // The entry lives in the entry module's store, under the user id as decimal text.
    if (stored !== undefined) t.keyStore!.put('TorvMobile', String(userId ?? USER), stored);
    expect(await HasPin(t.ctx)).toEqual({ HasPin: has });
  });

  it('counts a failed key-store read as no PIN, and lets a failing query reach its caller', async () => {
    const phone = await setup('android', []);
    phone.keyStore!.put('TorvMobile', String(USER), '9f3c');
    // A value is already stored, so false can only come from the failed read.
    phone.keyStore!.fail('get', 'Keystore locked');
    expect(await HasPin(phone.ctx)).toEqual({ HasPin: false });

    const browser = await setup('none', []);
    failing(browser.ctx.store, 'RunLocalQuery', new Error('database is locked'));
    await expect(HasPin(browser.ctx)).rejects.toThrow('database is locked');
  });
});

function failing(
  store: LocalStore,
  operation: 'RunLocalQuery' | 'UpdateLocalRecord',
  error: Error,
) {
  // The rejection stays for later calls on this store until it is replaced or the mocks are
  // restored after the test.
  vi.spyOn(store, operation).mockRejectedValue(error);
}

describe('ResetPin', () => {
  it('removes the key-store entry and leaves the table alone', async () => {
    const t = await setup('android', [row({})]);
    t.keyStore!.put('TorvMobile', String(USER), '9f3c');
    expect(await ResetPin(t.ctx)).toEqual({ ErrorMessage: '' });
    expect(t.keyStore!.entries()).toEqual({ TorvMobile: {} });
    expect(await t.pinOf(USER)).toBe('4821');
  });

  it('returns the message of a removal the key store reports as failed', async () => {
    const t = await setup('android', []);
    t.keyStore!.fail('remove', 'Keystore locked');
    expect(await ResetPin(t.ctx)).toEqual({ ErrorMessage: 'Keystore locked' });
  });

  it("clears only the PIN of the user's active row, every other column kept", async () => {
    // Both rows start with PIN 4821, so an update that reached too far would show in row 502.
    const t = await setup('none', [row({}), row({ Id: 502, Name: 'Bo' })]);
    expect(await ResetPin(t.ctx)).toEqual({ ErrorMessage: '' });
    expect(await GetLocalUser(t.ctx)).toEqual([{ PinCodeUser: row({ PinCode: '' }) }]);
    expect(await t.pinOf(502)).toBe('4821');
  });

  // Row 0 among them: an update by the key of the empty row would blank it.
  it.each([
    {
      case: 'an inactive row',
      rows: [row({ Id: 0, Name: 'Zed' }), row({ Is_Active: false })],
      userId: USER,
    },
    { case: 'nobody signed in', rows: [row({ Id: 0, Name: 'Zed' }), row({})], userId: 0 },
  ])('changes nothing for $case', async ({ rows, userId }) => {
    // Neither case finds a row to update: the active-row filter drops row 501 in the first, and
    // the null id test matches nothing in the second.
    const t = await setup('none', rows, userId);
    expect(await ResetPin(t.ctx)).toEqual({ ErrorMessage: '' });
    expect(await t.allRows()).toEqual(rows);
  });

  it('returns the message of any other failure, logged as "ResetPin.ResetPin"; a system error goes on', async () => {
    const t = await setup('none', [row({})]);
    failing(t.ctx.store, 'UpdateLocalRecord', new Error('disk full'));
    expect(await ResetPin(t.ctx)).toEqual({ ErrorMessage: 'disk full' });
    // Compares the whole log, so an extra entry or a different order fails too.
    expect(t.ctx.log.entries).toEqual([
      { level: 'trace', place: 'ResetPin.ResetPin', message: 'disk full', kind: 'OtherError' },
      { level: 'error', place: 'ResetPin.ResetPin', message: 'disk full', kind: 'OtherError' },
    ]);

    failing(t.ctx.store, 'UpdateLocalRecord', new SystemError('store gone'));
    await expect(ResetPin(t.ctx)).rejects.toThrow('store gone');
    // The last entry is the trace one, so no error entry follows it for a system error.
    expect(t.ctx.log.entries.at(-1)).toMatchObject({ level: 'trace', kind: 'SystemError' });
  });
});
