/*
 * Checks the feedback service through its `current` signal: the tests that need a service create
 * their own, show or close messages and then read the signal's value. No timer has to be faked,
 * because the service only carries `closeAfterMs` on the message and never acts on it. Since every
 * service counts its ids from the start, the tests share no state and need no clean-up.
 */
import { describe, it, expect } from 'vitest';
import { createFeedback, FeedbackKind, FeedbackKindName } from './feedback';

describe('feedback', () => {
  it('has the numeric kinds Info 0, Success 1, Warning 2, Error 3', () => {
    expect(FeedbackKind).toEqual({ Info: 0, Success: 1, Warning: 2, Error: 3 });
  });

  it('holds one message: a new one replaces the current one and close closes whichever is shown', () => {
    const feedback = createFeedback();
    expect(feedback.current.value).toBeNull();

    feedback.ShowFeedback('first', FeedbackKind.Warning);
    const first = feedback.current.value;
    feedback.ShowFeedback('second', FeedbackKind.Error, { closeAfterMs: 5000 });
    expect(feedback.current.value).toMatchObject({
      message: 'second',
      kind: FeedbackKind.Error,
      closeAfterMs: 5000,
    });

    feedback.CloseFeedback();
    expect(feedback.current.value).toBeNull();
    // Closing again, with nothing shown, is harmless.
    feedback.CloseFeedback();
    expect(feedback.current.value).toBeNull();
    // The replaced message is an object of its own, so a reference taken earlier keeps its text
    // after the replacement and both closes.
    expect(first?.message).toBe('first');
  });

  it('counts the same text shown twice as a new message', () => {
    const feedback = createFeedback();
    feedback.ShowFeedback('Invalid Pin.', FeedbackKind.Error);
    const before = feedback.current.value;
    feedback.ShowFeedback('Invalid Pin.', FeedbackKind.Error);
    expect(feedback.current.value).not.toBe(before);
    // The ids are 1 and 2 here. If `before` were null, the fallback `Infinity` would make the
    // comparison fail rather than pass by accident.
    expect(feedback.current.value?.id).toBeGreaterThan(before?.id ?? Infinity);
  });

  it('offers a close button unless the caller says otherwise', () => {
    const feedback = createFeedback();
    feedback.ShowFeedback('a', FeedbackKind.Info);
    expect(feedback.current.value?.closable).toBe(true);
    feedback.ShowFeedback('b', FeedbackKind.Info, { closable: false });
    expect(feedback.current.value?.closable).toBe(false);
  });

  it.each([
    [FeedbackKind.Info, 'info'],
    [FeedbackKind.Success, 'success'],
    [FeedbackKind.Warning, 'warning'],
    [FeedbackKind.Error, 'error'],
  ] as const)('names kind %i "%s"', (kind, name) => {
    expect(FeedbackKindName(kind)).toBe(name);
  });
});
