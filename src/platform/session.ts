// The sign-in state as the app sees it. The session itself is a cookie that the server's sign-in
// action sets (HttpOnly, so script never reads it); the app learns who is signed in from the
// server's answers, each of which carries the session's user id (0 when nobody is signed in).
// The last known user id is not a secret: it is kept in the injected storage so that
// `CurrentUserId` survives a reload while the session lives.
//
// Who is signed in follows the session each request went out under. Every sign-in and sign-out
// that takes effect on the device (the answer of the sign-in or sign-out itself, or a sign-out the
// device decides on its own) opens a new generation of the sign-in state. An answer reports the
// user only for the generation its request was sent in: once a sign-in or sign-out has taken
// effect, answers to requests sent before it change nothing, in either direction. An ordinary
// answer never signs anybody in, and one that says the current session has ended at the server
// signs the device out on its own decision (a new generation), so that nothing later of that
// session, nor an answer to a call sent after it, signs the student back in. Both, and an answer
// that names a user while nobody is signed in on the device, are told to the listeners of
// `onServerSession`, which end such a session at the server too.

import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { KeyValueStorage } from './storage';

/** The null identifier of the platform's users: nobody is signed in. */
export const NullId = 0;

/**
 * What a server answer said of a session that is not, or no longer, the device's own:
 *   ended    the current session has ended at the server; the device has signed out
 *   notHeld  the answer names a signed-in user while nobody is signed in on the device: the
 *            server holds a session for it that the device has ended, or never took
 */
export type ServerSessionNotice = 'ended' | 'notHeld';

/** A sign-out under way, from its start until `end`; a second `end` does nothing. */
export interface SignOutUnderWay {
  end(): void;
}

export interface SignedInSession {
  /** The signed-in user's id, `NullId` when nobody is signed in; views may subscribe to it. */
  readonly userId: ReadonlySignal<number>;
  /** Whether someone is signed in. */
  readonly isSignedIn: ReadonlySignal<boolean>;
  /** The signed-in user's id, `NullId` before sign-in and after sign-out. */
  CurrentUserId(): number;
  /** Whether a screen that requires a signed-in user may open now. */
  RequireSignedIn(): boolean;
  /**
   * The generation of the sign-in state: it moves on with every sign-in and sign-out that takes
   * effect. The server-call client notes it when a request goes out.
   */
  Generation(): number;
  /**
   * Takes the user id that an ordinary server answer reported, for a request sent at generation
   * `sentAt` (default: the current one); an answer to a request sent before the last sign-in or
   * sign-out took effect changes nothing. It never signs anybody in (one that names a user while
   * nobody is signed in is told as "notHeld"); one that reports nobody signed in ends the session
   * as `endedByServer` does.
   */
  noteUserId(userId: number, sentAt?: number): void;
  /**
   * An answer to a request sent at generation `sentAt` says that the session has ended at the
   * server ("not signed in"): when that is still the current session and someone is signed in,
   * the device signs out on its own decision (a new generation), told as "ended". Answers
   * whether it signed out.
   */
  endedByServer(sentAt: number): boolean;
  /** Hears what answers say of sessions not the device's own; answers the function that stops it. */
  onServerSession(listener: (notice: ServerSessionNotice) => void): () => void;
  /**
   * Takes the user id that the answer of a sign-in or sign-out itself reported, for a request
   * sent at generation `sentAt`: it takes effect, and opens a new generation, unless another
   * sign-in or sign-out has taken effect since the request went out (the session it ended or
   * began has been replaced meanwhile). Answers whether it took effect.
   */
  settle(userId: number, sentAt: number): boolean;
  /** The device signs the student out on its own decision; a new generation begins. */
  clear(): void;
  /** Whether a sign-out (logout, the clearing of the device cache, …) is under way. */
  readonly signingOut: ReadonlySignal<boolean>;
  /**
   * Marks a sign-out as begun, so that nothing is started any more for the student being signed
   * out (a push registration, a second sign-out, a sign-in). Undefined while another is under
   * way: one sign-out at a time.
   */
  BeginSignOut(): SignOutUnderWay | undefined;
  /** Settles once no sign-out is under way; never rejects. */
  SignOutsEnded(): Promise<void>;
}

/**
 * Begins a sign-out once the one under way (if any) has ended: for sign-outs that must happen
 * whatever another one did meanwhile (the clearing of the device cache, undoing a sign-in).
 */
export async function BeginSignOutInTurn(session: SignedInSession): Promise<SignOutUnderWay> {
  for (;;) {
    const begun = session.BeginSignOut();
    if (begun) return begun;
    await session.SignOutsEnded();
  }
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
  let generation = 0;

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

  const signingOut = signal(false);
  let ended: { promise: Promise<void>; resolve: () => void } | undefined;
  const listeners = new Set<(notice: ServerSessionNotice) => void>();
  const tell = (notice: ServerSessionNotice) => {
    for (const listener of [...listeners]) {
      try {
        listener(notice);
      } catch {
        // A listener's fault is its own: what the answer said holds all the same.
      }
    }
  };

  const endedByServer = (sentAt: number): boolean => {
    if (sentAt !== generation || userId.peek() === NullId) return false;
    generation += 1;
    set(NullId);
    tell('ended');
    return true;
  };

  return {
    userId,
    isSignedIn,
    CurrentUserId: () => userId.value,
    RequireSignedIn: () => userId.value !== NullId,
    Generation: () => generation,
    noteUserId(value, sentAt = generation) {
      if (sentAt !== generation) return;
      if (!validUserId(value)) endedByServer(sentAt);
      else if (userId.peek() === NullId) tell('notHeld');
      else set(value);
    },
    endedByServer,
    onServerSession(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    settle(value, sentAt) {
      if (sentAt !== generation) return false;
      generation += 1;
      set(value);
      return true;
    },
    clear() {
      generation += 1;
      set(NullId);
    },
    signingOut,
    BeginSignOut() {
      if (signingOut.peek()) return undefined;
      signingOut.value = true;
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      const own = { promise, resolve };
      ended = own;
      return {
        end() {
          if (ended !== own) return;
          ended = undefined;
          signingOut.value = false;
          resolve();
        },
      };
    },
    SignOutsEnded: () => ended?.promise ?? Promise.resolve(),
  };
}

export { createMemoryStorage, type KeyValueStorage } from './storage';
