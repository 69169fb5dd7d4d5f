// The PinCode module's store of a PIN per user: `HasPin` tells whether the signed-in user has
// one and `ResetPin` removes it. Both look first at the device's secure key store (store
// "TorvMobile", the entry module's name; key the user id as decimal text, "0" when nobody is
// signed in) and, when that is not available, at the user's active row of the library table
// `PinCodeUser`. The store never sets a PIN. No screen calls it.
//
// `HasPin` handles no error. `ResetPin` handles every one: the message comes back in
// `ErrorMessage`, a system error goes on to the caller. A removal the key store reports as
// failed also comes back in `ErrorMessage`, rather than as a reset that seemed to succeed.

import { CheckKeyStorePlugin, GetValue, RemoveKey } from '../device/key-store';
import type { Platform } from '../platform/context';
import { CatchAllHandler } from '../platform/errors';
import { CurrentRow, IdParam, type QueryOptions } from '../platform/store';
import { TorvMobileModuleName } from '../shell/torv-mobile-module';
import { PinCodeUserRecord } from '../model/pin-code';
import { PinCodeUserTable } from './pin-code-tables';

/** The name of the running app's entry module: the key store's store of the PINs. */
export const EntryModuleName = TorvMobileModuleName;

const columns = PinCodeUserTable.columns.map((c) => `"PinCodeUser"."${c.name}"`).join(', ');

/**
 * The signed-in user's active row, by `Name`; one row unless the caller gives another limit.
 * With nobody signed in the `Id` test is a test for null, which no row meets.
 */
export function GetLocalUser(
  ctx: Platform,
  options: QueryOptions = {},
): Promise<PinCodeUserRecord[]> {
  return ctx.store.RunLocalQuery(
    `SELECT ${columns} FROM "PinCodeUser"
       WHERE "PinCodeUser"."Is_Active" = 1 AND "PinCodeUser"."Id" IS :Id
       ORDER BY "PinCodeUser"."Name" ASC`,
    { Id: IdParam(ctx.session.CurrentUserId()) },
    (row) => PinCodeUserRecord.of(PinCodeUserTable.decodeRow(row)),
    { maxRows: options.maxRows || 1 },
  );
}

const entry = (ctx: Platform) => ({
  Store: EntryModuleName,
  Key: String(ctx.session.CurrentUserId()),
});

const currentRow = async (ctx: Platform) =>
  CurrentRow(await GetLocalUser(ctx), () => PinCodeUserRecord.build()).PinCodeUser;

/** Whether the signed-in user has a PIN: a non-empty key-store value, else a non-empty row PIN. */
export async function HasPin(ctx: Platform): Promise<{ HasPin: boolean }> {
  if (CheckKeyStorePlugin(ctx).IsAvailable) {
    const read = await GetValue(ctx, entry(ctx));
    return { HasPin: read.Success && read.Value !== '' };
  }
  return { HasPin: (await currentRow(ctx)).PinCode !== '' };
}

/** Removes the signed-in user's PIN; `ErrorMessage` is "" unless that failed. */
export function ResetPin(ctx: Platform): Promise<{ ErrorMessage: string }> {
  return CatchAllHandler(
    ctx.log,
    { place: 'ResetPin.ResetPin', catchAll: (_error, message) => ({ ErrorMessage: message }) },
    async () => {
      let ErrorMessage = '';
      if (CheckKeyStorePlugin(ctx).IsAvailable) {
        const removed = await RemoveKey(ctx, entry(ctx));
        if (!removed.Success) ErrorMessage = removed.Error.ErrorMessage;
      } else {
        // Without an active row of the user nothing changes: an update by the empty row's key 0
        // would blank a row that has that id.
        const [row] = await GetLocalUser(ctx);
        if (row) {
          await ctx.store.UpdateLocalRecord(PinCodeUserTable, { ...row.PinCodeUser, PinCode: '' });
        }
      }
      return { ErrorMessage };
    },
  );
}
