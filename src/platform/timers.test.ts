/*
 * Checks the timers against a fake clock that the tests move by hand: a callback runs once when
 * its delay has passed, and clearing affects only a pending timer of the same createTimers
 * instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimers } from './timers';

describe('createTimers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs a callback once, after its delay', () => {
    const timers = createTimers();
    const fired = vi.fn();
    timers.setTimeout(250, fired);
    vi.advanceTimersByTime(249);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    // Forty further periods of 250 ms pass, enough to expose a timer that repeats.
    vi.advanceTimersByTime(10_000);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('cancels only the timer whose handle it is given', () => {
    const timers = createTimers();
    const first = vi.fn();
    const second = vi.fn();
    const handle = timers.setTimeout(100, first);
    timers.setTimeout(100, second);
    timers.clearTimeout(handle);
    vi.advanceTimersByTime(100);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('ignores null, undefined, expired, repeated and foreign handles', () => {
    const timers = createTimers();
    const other = createTimers();
    const fired = vi.fn();
    const expired = timers.setTimeout(10, () => {});
    vi.advanceTimersByTime(10);
    // Set after the first 10 ms have passed, so the 50 ms advanced below bring it exactly to its
    // end.
    const live = timers.setTimeout(50, fired);
    expect(() => {
      timers.clearTimeout(null);
      timers.clearTimeout(undefined);
      timers.clearTimeout(expired);
      timers.clearTimeout(expired);
      // The handle belongs to `timers`, so clearing it through `other` must leave the callback to
      // run.
      other.clearTimeout(live);
    }).not.toThrow();
    vi.advanceTimersByTime(50);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});
