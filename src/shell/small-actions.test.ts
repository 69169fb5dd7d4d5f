/*
 * Runs the delayed close on fake timers, moving the clock by hand to just before and at the moment
 * a timer fires, and reads the shown message from the test platform's feedback state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedbackKind } from '../platform/feedback';
import { createTestPlatform } from '../platform/testing';
import { TimeoutCloseFeedback } from './small-actions';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('TimeoutCloseFeedback', () => {
  it('closes whichever message is shown when each timer fires, 5000 ms by default', () => {
    const ctx = createTestPlatform();
    const shown = () => ctx.feedback.current.value?.message ?? null;
    ctx.feedback.ShowFeedback('Wrong PIN', FeedbackKind.Error);
    TimeoutCloseFeedback(ctx);
    vi.advanceTimersByTime(3000);
    ctx.feedback.ShowFeedback('Bluetooth is off', FeedbackKind.Warning);
    TimeoutCloseFeedback(ctx, { Timeout: 5000 });
    // The clock now stands at 3000 + 1999 = 4999 ms. The first timer is due at 5000 and the
    // second, armed at 3000, at 8000.
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe('Bluetooth is off');
    // The first timer closes the second message; the second then finds none.
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
    vi.advanceTimersByTime(3000);
    expect(shown()).toBeNull();
  });

  it('ignores a close that fails', () => {
    const ctx = createTestPlatform();
    const failing = {
      ...ctx,
      feedback: {
        ...ctx.feedback,
        CloseFeedback: () => {
          throw new Error('no message');
        },
      },
    };
    // The throw happens inside the timer callback, so an uncaught one would surface from
    // `advanceTimersByTime` below.
    TimeoutCloseFeedback(failing, { Timeout: 10 });
    expect(() => vi.advanceTimersByTime(10)).not.toThrow();
  });
});
