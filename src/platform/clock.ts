// The one source of the current time. Screens, actions and record defaults read the time through
// a Clock, so a test can fix it or move it forward.

export interface Clock {
  now(): Date;
}

/** The device's clock. */
export const systemClock: Clock = {
  now: () => new Date(),
};

/** A clock that stands still until it is set or moved on; for tests and previews. */
export interface ManualClock extends Clock {
  set(at: Date): void;
  advance(milliseconds: number): void;
}

export function createManualClock(start: Date): ManualClock {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    set(at) {
      current = at.getTime();
    },
    advance(milliseconds) {
      current += milliseconds;
    },
  };
}
