// The navigation-state store: short text values under short text keys, kept in the `NavState`
// table for the device (not for a student) and never deleted. The surveys screens keep the
// number of pending surveys ("SurveyCount") and a redirect flag ("SurveyRedirected") here.
// Neither action handles errors: a failed query or save reaches the calling screen action.

import { NavStateRecord } from '../model/torv-mobile-local';
import type { Platform } from '../platform/context';
import { CurrentRow } from '../platform/store';
import { NavStateTable } from './local-tables';
import { GetNavStateById } from './local-queries';

/** The value kept under `Key`; "" when no row has that key. */
export async function GetState(
  ctx: Platform,
  { Key }: { Key: string },
): Promise<{ Value: string }> {
  const rows = await GetNavStateById(ctx, { Key });
  const Value = CurrentRow(rows, () => NavStateRecord.build()).NavState.Value;
  return { Value };
}

/**
 * Keeps `Value` under `Key`, replacing what was there. A read and then a save, not atomic: the
 * later of two overlapping calls for one key wins.
 */
export async function SetState(
  ctx: Platform,
  { Key, Value }: { Key: string; Value: string },
): Promise<void> {
  const rows = await GetNavStateById(ctx, { Key });
  const row = CurrentRow(rows, () => NavStateRecord.build()).NavState;
  row.Id = Key;
  row.Value = Value;
  await ctx.store.SaveLocalRecord(NavStateTable, row);
}
