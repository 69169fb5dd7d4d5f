// Feedback messages: the one toast-like message the app shows at the top of the screen. There is
// at most one current message; a new message replaces it and closing closes whichever is shown.
// The service keeps no timers: an action that wants a message gone later arms its own timer and
// calls `CloseFeedback` when it fires.

import { signal, type ReadonlySignal } from '@preact/signals';

/** The kinds of feedback message, by their numeric identifiers. */
export const FeedbackKind = {
  Info: 0,
  Success: 1,
  Warning: 2,
  Error: 3,
} as const;
export type FeedbackKind = (typeof FeedbackKind)[keyof typeof FeedbackKind];

/** The lower-case name of a kind ("info", "success", "warning", "error"), used for CSS classes. */
export function FeedbackKindName(kind: FeedbackKind): 'info' | 'success' | 'warning' | 'error' {
  switch (kind) {
    case FeedbackKind.Success:
      return 'success';
    case FeedbackKind.Warning:
      return 'warning';
    case FeedbackKind.Error:
      return 'error';
    default:
      return 'info';
  }
}

export interface FeedbackOptions {
  /**
   * How long the caller means the message to stay. Carried on the message for whoever arms the
   * timer; the feedback service itself never closes a message on its own.
   */
  closeAfterMs?: number;
  /** Whether the message offers a close button (default true). */
  closable?: boolean;
}

export interface FeedbackMessage {
  /** Grows with every message shown, so a repeated text still counts as a new message. */
  readonly id: number;
  readonly message: string;
  readonly kind: FeedbackKind;
  readonly closable: boolean;
  readonly closeAfterMs?: number;
}

export interface Feedback {
  /** Shows `message`, replacing the message shown now, if any. */
  ShowFeedback(message: string, kind: FeedbackKind, options?: FeedbackOptions): void;
  /** Closes the message shown now; does nothing when none is shown. */
  CloseFeedback(): void;
  /** The message shown now, or null. */
  readonly current: ReadonlySignal<FeedbackMessage | null>;
}

export function createFeedback(): Feedback {
  const current = signal<FeedbackMessage | null>(null);
  let lastId = 0;
  return {
    ShowFeedback(message, kind, options = {}) {
      lastId += 1;
      const shown: FeedbackMessage = {
        id: lastId,
        message,
        kind,
        closable: options.closable ?? true,
        ...(options.closeAfterMs === undefined ? {} : { closeAfterMs: options.closeAfterMs }),
      };
      current.value = shown;
    },
    CloseFeedback() {
      current.value = null;
    },
    current,
  };
}

/** As much of the feedback service as taking a message back needs. */
export interface FeedbackShown {
  /** The message shown now; a new message has a new id. */
  readonly current: ReadonlySignal<{ readonly id: number } | null>;
  CloseFeedback(): void;
}

/**
 * The messages that failed tries left, by the kind of try: a failure's message goes once a later
 * try of its kind succeeds, unless another message has replaced it meanwhile.
 */
export interface FailureMessages<K> {
  /** Runs `say`, which tells of a failed try of `kind`, and notes the message it leaves shown. */
  said(kind: K, say: () => void): void;
  /** A try of `kind` has succeeded: its failure's message goes, if it is still the one shown. */
  succeeded(kind: K): void;
}

export function createFailureMessages<K>(feedback: FeedbackShown | undefined): FailureMessages<K> {
  const noted = new Map<K, number>();
  return {
    said(kind, say) {
      const before = feedback?.current.peek();
      say();
      const shown = feedback?.current.peek();
      if (shown && shown !== before) noted.set(kind, shown.id);
    },
    succeeded(kind) {
      const id = noted.get(kind);
      noted.delete(kind);
      if (id !== undefined && feedback?.current.peek()?.id === id) feedback.CloseFeedback();
    },
  };
}
