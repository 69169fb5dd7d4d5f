// The sign-in state as the app sees it. The session itself is a cookie that the server's sign-in
// action sets (HttpOnly, so script never reads it); the app learns who is signed in from the
// server's answers, each of which carries the session's user id (0 when nobody is signed in).
// The last known user id is not a secret: it is kept in the injected storage so that
// `CurrentUserId` survives a reload while the session lives.

import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { KeyValueStorage } from './storage';

/** The null identifier of the platform's users: nobody is signed in. */
export const NullId = 0;

export interface SignedInSession {
  /** The signed-in user's id, `NullId` when nobody is signed in; views may subscribe to it. */
  readonly userId: ReadonlySignal<number>;
  /** Whether someone is signed in. */
  readonly isSignedIn: ReadonlySignal<boolean>;
  /** The signed-in user's id, `NullId` before sign-in and after sign-out. */
  CurrentUserId(): number;
  /** Whether a screen that requires a signed-in user may open now. */
  RequireSignedIn(): boolean;
  /** Takes the user id that a server answer reported (the server-call client calls this). */
  noteUserId(userId: number): void;
  /** The server said nobody is signed in. */
  clear(): void;
}

export interface SignedInSessionOptions {
  /** Where the last known user id is kept between runs (the browser's localStorage in the app). */
  storage: KeyValueStorage;
  /** The storage item's name. */
  key?: string;
}

export const SignedInUserKey = 'TorvMobile.SignedInUserId';

function validUserId(value: number): boolean {
  return Number.isSafeInteger(value) && value > 0;
}

function readStored(storage: KeyValueStorage, key: string): number {
  let text: string | null;
  try {
    text = storage.getItem(key);
  } catch {
    // A storage the browser refuses (private mode, a blocked origin): start signed out.
    return NullId;
  }
  if (text === null || !/^\d+$/.test(text)) return NullId;
  const value = Number(text);
  return validUserId(value) ? value : NullId;
}

export function createSignedInSession(options: SignedInSessionOptions): SignedInSession {
  const { storage } = options;
  const key = options.key ?? SignedInUserKey;
  const userId = signal(readStored(storage, key));
  const isSignedIn = computed(() => userId.value !== NullId);

  const set = (value: number) => {
    const next = validUserId(value) ? value : NullId;
    if (next === userId.peek()) return;
    userId.value = next;
    try {
      if (next === NullId) storage.removeItem(key);
      else storage.setItem(key, String(next));
    } catch {
      // Kept in memory for this run only.
    }
  };

  return {
    userId,
    isSignedIn,
    CurrentUserId: () => userId.value,
    RequireSignedIn: () => userId.value !== NullId,
    noteUserId: set,
    clear: () => set(NullId),
  };
}

export { createMemoryStorage, type KeyValueStorage } from './storage';
