// A student counts as signed in on this device only with their `LocalUser` row. The server's
// answers say which user the session belongs to, and the session keeps that id between runs; so
// whenever the session holds an id that this run has not yet seen with its row (the id kept from
// an earlier run, or the one a sign-in brought in), the check reads that student's row, once the
// local store can be read:
//
//   the row is there           → the id is confirmed for the rest of the run;
//   the store cannot be read   → nothing is decided and nobody is signed out (the store's own
//                                message tells the student); the next occasion looks again;
//   the store has no such row  → the student counts as signed out: the session ends at the server
//                                as the menu's logout ends it (best effort), the device forgets
//                                the id, and `Login` shows, unless it already does.
//
// A server answer that says the current session is not signed in has signed the device out
// already (session.ts); the check then ends that session at the server too, as its own sign-out
// does, and shows `Login` in place of the screen shown, so that the screen and who is signed in
// agree, whichever call had the answer and whatever its screen does with the failure. An answer
// that names a student while nobody is signed in on the device (a sign-out whose own call was
// lost) signs nobody in; the check ends that session at the server likewise. Either ending is
// best effort, and left out while another sign-out or a sign-in is under way, which ends or
// replaces the session anyway.
//
// The occasions are the start, every change of the session's user id and every navigation. A
// sign-in under way is not judged half-way: from the tap until its flow has ended (the student's
// row saved, or the sign-in undone) it holds the check off, and the check looks again when it
// ends. A sign-in goes to the server only once every sign-out under way (this check's, a logout,
// the clearing of the device cache) has ended, so that the sign-out never ends the new sign-in.

import { effect, untracked } from '@preact/signals';
import type { Platform } from '../platform/context';
import { ErrorMessageOf, KindOfError } from '../platform/errors';
import { NullId, type ServerSessionNotice, type SignedInSession } from '../platform/session';
import { ShowLoginInPlace } from './flow-error-handlers';
import { GetLocalUserByUserId } from './local-queries';
import { SignOutEverywhere } from './menu/do-logout';

/** Where the check writes in the logs. */
export const SignedInCheckPlace = 'SignedInCheck';

/** What a sign-in's hold lasts for at most: the screen that runs the sign-in. */
export interface SignInHolder {
  readonly alive: boolean;
}

/** A sign-in under way, as its flow holds the check off. */
export interface SignInUnderWayHold {
  /** Settles once no sign-out is under way; it never rejects. */
  readonly ready: Promise<void>;
  /** The sign-in has ended: the check looks again. A second call does nothing. */
  release(): void;
}

interface CheckState {
  /** The context the check runs on; none until it has been started. */
  ctx: Platform | undefined;
  /** The user id whose row this run has read; `NullId` while none. */
  confirmed: number;
  reading: boolean;
  signingOut: Promise<void> | undefined;
  readonly holds: Set<SignInHolder>;
}

// By session: the sign-in flows and the check meet on the sign-in state they share.
const states = new WeakMap<SignedInSession, CheckState>();

function stateOf(session: SignedInSession): CheckState {
  let state = states.get(session);
  if (!state) {
    state = {
      ctx: undefined,
      confirmed: NullId,
      reading: false,
      signingOut: undefined,
      holds: new Set(),
    };
    states.set(session, state);
  }
  return state;
}

/** A hold lasts until its sign-in ends, or its screen is gone (a flow on it never ends then). */
function signInUnderWay(state: CheckState): boolean {
  for (const holder of state.holds) if (holder.alive) return true;
  return false;
}

function showLogin(ctx: Platform): void {
  try {
    ShowLoginInPlace(ctx);
  } catch (error) {
    ctx.log.WriteErrorLog(SignedInCheckPlace, ErrorMessageOf(error), KindOfError(error));
  }
}

async function signOut(ctx: Platform): Promise<void> {
  await SignOutEverywhere(ctx, SignedInCheckPlace);
  showLogin(ctx);
}

/**
 * A server answer spoke of a session that is not the device's own: it ends at the server too, and
 * Login shows once the answer has signed the device out.
 */
function heardOfSession(state: CheckState, notice: ServerSessionNotice): void {
  const { ctx } = state;
  if (!ctx) return;
  if (notice === 'ended') showLogin(ctx);
  if (ctx.session.signingOut.peek() || signInUnderWay(state)) return;
  // Nobody is signed in on the device any more: the sign-out ends the session at the server only.
  void SignOutEverywhere(ctx, SignedInCheckPlace);
}

function look(state: CheckState): void {
  const { ctx } = state;
  if (!ctx || state.reading || state.signingOut || signInUnderWay(state)) return;
  const userId = ctx.session.CurrentUserId();
  if (userId === NullId || userId === state.confirmed) return;
  state.reading = true;
  GetLocalUserByUserId(ctx).then(
    (rows) => {
      state.reading = false;
      // The answer decides only for the id it was read for, and never over a sign-in that began
      // meanwhile: that sign-in's end, or the new id, looks again.
      if (signInUnderWay(state) || ctx.session.CurrentUserId() !== userId) {
        look(state);
        return;
      }
      if (rows.length > 0) {
        state.confirmed = userId;
        return;
      }
      state.signingOut = signOut(ctx).finally(() => {
        state.signingOut = undefined;
        look(state);
      });
    },
    (error: unknown) => {
      // A store that cannot be read is no missing row; whatever needs the store says so.
      state.reading = false;
      ctx.log.WriteTraceLog(SignedInCheckPlace, ErrorMessageOf(error), KindOfError(error));
    },
  );
}

/**
 * Starts the check for this run of the app (the bootstrap calls it once, as the start begins):
 * it looks at once, and again at every change of the session's user id and every navigation.
 * Answers the function that stops it.
 */
export function StartSignedInCheck(ctx: Platform): () => void {
  const state = stateOf(ctx.session);
  state.ctx = ctx;
  const stop = effect(() => {
    void ctx.session.userId.value;
    void ctx.nav.route.value;
    untracked(() => look(state));
  });
  const stopHearing = ctx.session.onServerSession((notice) => heardOfSession(state, notice));
  return () => {
    stop();
    stopHearing();
    if (state.ctx === ctx) state.ctx = undefined;
  };
}

/**
 * A sign-in begins on `holder` (the sign-in screen): the check holds off until `release`, or
 * until the screen is gone. The flow sends its sign-in to the server only once `ready` has
 * settled. Without a started check this only counts the sign-in.
 */
export function SignInUnderWay(ctx: Platform, holder: SignInHolder): SignInUnderWayHold {
  const state = stateOf(ctx.session);
  // A holder of its own, so that two sign-ins on one screen each release only their own hold.
  const hold: SignInHolder = {
    get alive() {
      return holder.alive;
    },
  };
  state.holds.add(hold);
  return {
    ready: ctx.session.SignOutsEnded(),
    release: () => {
      if (state.holds.delete(hold)) look(state);
    },
  };
}
