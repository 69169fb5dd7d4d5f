// One-shot timers on the runtime's single thread. A handle is opaque; cancelling a null handle,
// a handle of a timer that already fired or one that was already cancelled does nothing.

declare const timerHandle: unique symbol;

/** Identifies one armed timer; only the `Timers` that armed it can cancel it. */
export interface TimerHandle {
  readonly [timerHandle]: true;
}

export interface Timers {
  /** Arms a timer that runs `callback` once, after `ms` milliseconds. */
  setTimeout(ms: number, callback: () => void): TimerHandle;
  /** Cancels a pending timer; null, undefined or a timer that has fired lead to nothing. */
  clearTimeout(handle: TimerHandle | null | undefined): void;
}

/** The real timers, over the global `setTimeout` (tests drive them with vi.useFakeTimers()). */
export function createTimers(): Timers {
  const pending = new Map<TimerHandle, ReturnType<typeof globalThis.setTimeout>>();
  return {
    setTimeout(ms, callback) {
      const handle = Object.freeze({}) as TimerHandle;
      const id = globalThis.setTimeout(() => {
        pending.delete(handle);
        callback();
      }, ms);
      pending.set(handle, id);
      return handle;
    },
    clearTimeout(handle) {
      if (!handle) return;
      const id = pending.get(handle);
      if (id === undefined) return;
      pending.delete(handle);
      globalThis.clearTimeout(id);
    },
  };
}
