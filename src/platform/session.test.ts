/*
 * These tests run the signed-in session against in-memory storage and follow one user id through
 * sign-in, ordinary server answers and sign-out. A generation counter decides the outcomes: an
 * answer counts only if it was sent in the current generation, and each sign-in or sign-out that
 * takes effect raises it by one. Creating a second session over the same storage stands for a
 * reload. The last group covers the separate sign-out marker, which one holder has at a time and
 * which later callers wait for.
 */
import { effect } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import {
  BeginSignOutInTurn,
  createMemoryStorage,
  createSignedInSession,
  NullId,
  SignedInUserKey,
  type KeyValueStorage,
  type SignedInSession,
} from './session';

/** Signs `userId` in as a sign-in's own answer does. */
const signIn = (session: SignedInSession, userId: number) =>
  session.settle(userId, session.Generation());

describe('signed-in session', () => {
  it('is NullId before sign-in, the signed-in user after, NullId again when cleared', () => {
    const session = createSignedInSession({ storage: createMemoryStorage() });
    expect(session.CurrentUserId()).toBe(NullId);
    expect(session.RequireSignedIn()).toBe(false);

    signIn(session, 501);
    expect(session.CurrentUserId()).toBe(501);
    expect(session.RequireSignedIn()).toBe(true);

    session.clear();
    expect(session.CurrentUserId()).toBe(NullId);
    expect(session.RequireSignedIn()).toBe(false);
  });

  it('survives a reload over the same storage while signed in, and not after sign-out', () => {
    const storage = createMemoryStorage();
    signIn(createSignedInSession({ storage }), 502);
    const reloaded = createSignedInSession({ storage });
    expect(reloaded.CurrentUserId()).toBe(502);

    // With no `sentAt` the answer counts as current, so reporting 0 goes through `endedByServer`.
    // That also removes the stored item, which is why the next session over this storage starts
    // signed out.
    reloaded.noteUserId(0);
    expect(createSignedInSession({ storage }).CurrentUserId()).toBe(NullId);
    expect(storage.getItem(SignedInUserKey)).toBeNull();
  });

  it.each([['abc'], ['-3'], ['0'], ['1.5'], ['99999999999999999999'], ['']])(
    'reads a stored %j as nobody signed in',
    (stored) => {
      // The twenty nines pass the digits-only pattern but exceed the safe integer range, and "0"
      // passes it but is not above zero. Both are turned down by the numeric check after parsing.
      const storage = createMemoryStorage({ [SignedInUserKey]: stored });
      expect(createSignedInSession({ storage }).CurrentUserId()).toBe(NullId);
    },
  );

  it.each([[0], [-1], [1.5], [Number.NaN]])(
    'an ordinary answer reporting %s as the user ends the session at once',
    (reported) => {
      const session = createSignedInSession({ storage: createMemoryStorage() });
      signIn(session, 7);
      const told: [string, number][] = [];
      // The listener reads the generation while it is being told, which pins the order: the
      // counter has moved and the user is cleared before anyone hears "ended". Here sign-in makes
      // it 1 and the ending makes it 2.
      session.onServerSession((notice) => told.push([notice, session.Generation()]));
      const sentAt = session.Generation();
      session.noteUserId(reported, sentAt);
      expect(session.CurrentUserId()).toBe(NullId);
      expect(told).toEqual([['ended', sentAt + 1]]);
    },
  );

  it('an ordinary answer signs nobody in, neither at the start nor after a sign-out: it tells of a session not held', () => {
    const session = createSignedInSession({ storage: createMemoryStorage() });
    const told: string[] = [];
    session.onServerSession((notice) => told.push(notice));
    session.noteUserId(501);
    expect(session.CurrentUserId()).toBe(NullId);
    signIn(session, 501);
    session.clear();
    session.noteUserId(501);
    expect(session.CurrentUserId()).toBe(NullId);
    expect(told).toEqual(['notHeld', 'notHeld']);
  });

  it('keeps working in memory when the storage refuses every access', () => {
    const refusing: KeyValueStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    // The read failure is caught and gives `NullId`. Later writes fail only after the signal has
    // changed, so the id still holds for this run.
    const session = createSignedInSession({ storage: refusing });
    expect(session.CurrentUserId()).toBe(NullId);
    signIn(session, 503);
    expect(session.CurrentUserId()).toBe(503);
    session.clear();
    expect(session.CurrentUserId()).toBe(NullId);
  });

  it('lets views react to sign-in and sign-out', () => {
    const session = createSignedInSession({ storage: createMemoryStorage() });
    const seen: boolean[] = [];
    const stop = effect(() => void seen.push(session.isSignedIn.value));
    signIn(session, 501);
    // The same user reported again leaves the signal untouched, so the effect does not run and
    // `seen` gets no second true.
    session.noteUserId(501);
    session.clear();
    stop();
    expect(seen).toEqual([false, true, false]);
  });
});

describe('a session the server has ended', () => {
  it('signs the device out once, for the current session only; a listener that fails stops nothing', () => {
    const session = createSignedInSession({ storage: createMemoryStorage() });
    const heard: string[] = [];
    // Registered first, so it throws before the recording listener is called; the notice must
    // still reach that one.
    session.onServerSession(() => {
      throw new Error('a faulty listener');
    });
    const stop = session.onServerSession((notice) => heard.push(notice));
    signIn(session, 501);
    const sentAt = session.Generation();

    expect(session.endedByServer(sentAt - 1)).toBe(false);
    expect(session.CurrentUserId()).toBe(501);
    expect(session.endedByServer(sentAt)).toBe(true);
    expect(session.CurrentUserId()).toBe(NullId);
    expect(session.Generation()).toBe(sentAt + 1);
    // A second answer of that session, and one of the session after it, change nothing.
    expect(session.endedByServer(sentAt)).toBe(false);
    expect(session.endedByServer(session.Generation())).toBe(false);
    // The first answer is of the older generation and is dropped silently. The second defaults to
    // the current one, where nobody is signed in, so it is told as "notHeld".
    session.noteUserId(501, sentAt);
    session.noteUserId(501);
    expect(session.CurrentUserId()).toBe(NullId);
    expect(heard).toEqual(['ended', 'notHeld']);

    stop();
    signIn(session, 501);
    session.endedByServer(session.Generation());
    expect(heard).toEqual(['ended', 'notHeld']);
  });
});

describe('sign-outs under way', () => {
  it('one at a time: a second begins only once the first has ended', async () => {
    const session = createSignedInSession({ storage: createMemoryStorage() });
    const first = session.BeginSignOut();
    expect(first).toBeDefined();
    expect(session.signingOut.value).toBe(true);
    expect(session.BeginSignOut()).toBeUndefined();

    let ended = false;
    const waiting = session.SignOutsEnded().then(() => (ended = true));
    // This call runs at once up to its first await: it is refused the marker and waits on the same
    // promise as `waiting`.
    const inTurn = BeginSignOutInTurn(session);
    await Promise.resolve();
    expect(ended).toBe(false);

    first!.end();
    // The repeated `end` finds that its sign-out is no longer the one under way and returns, so it
    // cannot release a marker taken by a later sign-out.
    first!.end();
    await waiting;
    const second = await inTurn;
    expect(session.signingOut.value).toBe(true);
    second.end();
    expect(session.signingOut.value).toBe(false);
  });

  it('a sign-in or sign-out answer takes effect only for the generation it was sent in', () => {
    const session = createSignedInSession({ storage: createMemoryStorage() });
    const sentAt = session.Generation();
    expect(session.settle(501, sentAt)).toBe(true);
    // The sign-in moved the generation from 0 to 1, so this sign-out answer, sent at 0, is refused
    // and user 501 stays.
    expect(session.settle(0, sentAt)).toBe(false);
    session.noteUserId(0, sentAt);
    expect(session.CurrentUserId()).toBe(501);
    session.clear();
    expect(session.CurrentUserId()).toBe(NullId);
    // Only the accepted `settle` and `clear` count, one step each; the two stale answers add
    // nothing.
    expect(session.Generation()).toBe(sentAt + 2);
  });
});
