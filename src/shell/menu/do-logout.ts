// The side menu's sign-out at the server, in a module of its own: the sign-in screen ends a
// sign-in that failed half-way with it too, and so does the check that a signed-in student has a
// row on this device; neither has a use for the menu's view.

import type { Platform } from '../../platform/context';
import { ErrorMessageOf, KindOfError, NotSignedInError } from '../../platform/errors';
import { defineServerAction } from '../../platform/server';
import { BeginSignOutInTurn, NullId } from '../../platform/session';

/** Ends the student's sign-in at the server; no inputs, no outputs. */
export const DoLogout = defineServerAction({
  endpoint: 'screenservices/TorvMobile/Common/Menu/ActionDoLogout',
});

/**
 * Signs the student out where the app itself decided so: at the server with `DoLogout`, as far
 * as the server can be reached (whatever it answers, a failure goes to the error log under
 * `place`), and then on the device, which forgets the signed-in user id. It runs as a sign-out
 * under way, after any other one has ended; should a sign-in or sign-out take effect while it
 * waits for its turn or for its answer, the session it was meant for is gone and nobody is signed
 * out. Never fails.
 */
export async function SignOutEverywhere(ctx: Platform, place: string): Promise<void> {
  const meantFor = ctx.session.Generation();
  const signOut = await BeginSignOutInTurn(ctx.session);
  if (ctx.session.Generation() !== meantFor) {
    // The sign-out it waited for, or a sign-in after it, has replaced that session already.
    signOut.end();
    return;
  }
  const sentAt = meantFor;
  let replaced: boolean;
  try {
    replaced = !(await ctx.server.InvokeSessionAction(DoLogout, {})).tookEffect;
  } catch (error) {
    ctx.log.WriteErrorLog(place, ErrorMessageOf(error), KindOfError(error));
    replaced =
      error instanceof NotSignedInError
        ? error.sessionReplaced
        : ctx.session.Generation() !== sentAt;
  }
  try {
    if (!replaced && ctx.session.CurrentUserId() !== NullId) ctx.session.clear();
  } finally {
    signOut.end();
  }
}
