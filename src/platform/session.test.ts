import { effect } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import {
  BeginSignOutInTurn,
  createMemoryStorage,
  createSignedInSession,
  NullId,
  SignedInUserKey,
  type KeyValueStorage,
} from './session';

describe('signed-in session', () => {
  it('is NullId before sign-in, the reported user after, NullId again when cleared', () => {
    const session = createSignedInSession({ storage: createMemoryStorage() });
    expect(session.CurrentUserId()).toBe(NullId);
    expect(session.RequireSignedIn()).toBe(false);

    session.noteUserId(501);
    expect(session.CurrentUserId()).toBe(501);
    expect(session.RequireSignedIn()).toBe(true);

    session.clear();
    expect(session.CurrentUserId()).toBe(NullId);
    expect(session.RequireSignedIn()).toBe(false);
  });

  it('survives a reload over the same storage while signed in, and not after sign-out', () => {
    const storage = createMemoryStorage();
    createSignedInSession({ storage }).noteUserId(502);
    const reloaded = createSignedInSession({ storage });
    expect(reloaded.CurrentUserId()).toBe(502);

    reloaded.noteUserId(0);
    expect(createSignedInSession({ storage }).CurrentUserId()).toBe(NullId);
    expect(storage.getItem(SignedInUserKey)).toBeNull();
  });

  it.each([['abc'], ['-3'], ['0'], ['1.5'], ['99999999999999999999'], ['']])(
    'reads a stored %j as nobody signed in',
    (stored) => {
      const storage = createMemoryStorage({ [SignedInUserKey]: stored });
      expect(createSignedInSession({ storage }).CurrentUserId()).toBe(NullId);
    },
  );

  it.each([[-1], [1.5], [Number.NaN]])('treats a reported user id of %s as nobody', (userId) => {
    const session = createSignedInSession({ storage: createMemoryStorage() });
    session.noteUserId(7);
    session.noteUserId(userId);
    expect(session.CurrentUserId()).toBe(NullId);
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
    const session = createSignedInSession({ storage: refusing });
    expect(session.CurrentUserId()).toBe(NullId);
    session.noteUserId(503);
    expect(session.CurrentUserId()).toBe(503);
    session.clear();
    expect(session.CurrentUserId()).toBe(NullId);
  });

  it('lets views react to sign-in and sign-out', () => {
    const session = createSignedInSession({ storage: createMemoryStorage() });
    const seen: boolean[] = [];
    const stop = effect(() => void seen.push(session.isSignedIn.value));
    session.noteUserId(501);
    session.noteUserId(501);
    session.clear();
    stop();
    expect(seen).toEqual([false, true, false]);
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
    const inTurn = BeginSignOutInTurn(session);
    await Promise.resolve();
    expect(ended).toBe(false);

    first!.end();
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
    expect(session.settle(0, sentAt)).toBe(false);
    session.noteUserId(0, sentAt);
    expect(session.CurrentUserId()).toBe(501);
    session.clear();
    expect(session.CurrentUserId()).toBe(NullId);
    expect(session.Generation()).toBe(sentAt + 2);
  });
});
