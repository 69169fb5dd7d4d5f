// Which student's row belongs on this device. A student's `LocalUser` row is saved only under the
// user id that their sign-in's own answer reported, and each sign-in removes the rows of any other
// user id; the device therefore holds at most the row of its last sign-in. That sign-in's user id
// is kept as a client variable, so that a start can remove a row left under an id that no sign-in
// gave (an older version of the app could save a row under a made-up id when another call's
// answer overtook the sign-in's).

import type { Platform } from '../platform/context';
import { ErrorMessageOf, KindOfError } from '../platform/errors';
import { NullId } from '../platform/session';
import { Integer } from '../platform/types';
import { DeclareClientVariable } from '../platform/vars';
import { GetLocalUsers } from './local-queries';
import { LocalUserTable, UserPhotoTable } from './local-tables';

/** The user id the last sign-in on this device reported; `NullId` before the first one. */
export const LastSignInUserId = DeclareClientVariable('TorvMobile', 'LastSignInUserId', Integer, 0);

const Place = 'SignInRecord';

/** Notes the user id a sign-in's own answer reported. A storage that refuses it is only logged. */
export function NoteSignInGave(ctx: Platform, userId: number): void {
  try {
    ctx.vars.WriteClientVariable(LastSignInUserId, userId);
  } catch (error) {
    ctx.log.WriteErrorLog(Place, ErrorMessageOf(error), KindOfError(error));
  }
}

/**
 * Removes every `LocalUser` row (and its photo row) whose user id is not `keep`. Answers the
 * user ids removed. Fails as the store fails.
 */
export async function RemoveOtherStudentRows(
  ctx: Pick<Platform, 'store'>,
  keep: number,
): Promise<number[]> {
  const removed: number[] = [];
  for (const { LocalUser } of await GetLocalUsers(ctx)) {
    if (LocalUser.UserId === keep) continue;
    await ctx.store.DeleteLocalRecord(LocalUserTable, LocalUser.UserId);
    await ctx.store.DeleteLocalRecord(UserPhotoTable, LocalUser.UserId);
    removed.push(LocalUser.UserId);
  }
  return removed;
}

/**
 * At a start, as the store is set up and before anything reads it: the rows of any user id but
 * the last sign-in's go. A device that has no record of its last sign-in yet keeps the row of the
 * student signed in, if any; with nobody signed in it cannot tell and changes nothing (the next
 * sign-in tidies up). Never fails: a store that cannot be read or written is logged, and the
 * next start tries again.
 */
export async function RemoveRowsNoSignInGave(
  ctx: Pick<Platform, 'store' | 'vars' | 'session' | 'log'>,
): Promise<void> {
  let keep = ctx.vars.ReadClientVariable(LastSignInUserId);
  if (keep <= NullId) keep = ctx.session.CurrentUserId();
  if (keep === NullId) return;
  try {
    const removed = await RemoveOtherStudentRows(ctx, keep);
    if (removed.length > 0) {
      ctx.log.WriteTraceLog(Place, `Removed rows no sign-in gave: ${removed.join(', ')}`);
    }
  } catch (error) {
    ctx.log.WriteErrorLog(Place, ErrorMessageOf(error), KindOfError(error));
  }
}
