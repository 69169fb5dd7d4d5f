/*
 * Checks the rule that one feedback message is shown at a time, and the bookkeeping that takes a
 * failure's message back once a later try succeeds. The cases read the `current` signal directly,
 * so no view or timer takes part. Each case that shows messages creates its own service, so ids
 * start again at 1 and nothing shown carries over.
 */
import { describe, it, expect } from 'vitest';
import { createFailureMessages, createFeedback, FeedbackKind, FeedbackKindName } from './feedback';

describe('feedback', () => {
  it('has the numeric kinds Info 0, Success 1, Warning 2, Error 3', () => {
    expect(FeedbackKind).toEqual({ Info: 0, Success: 1, Warning: 2, Error: 3 });
  });

  it('holds one message: a new one replaces the current one and close closes whichever is shown', () => {
    const feedback = createFeedback();
    expect(feedback.current.value).toBeNull();

    feedback.ShowFeedback('first', FeedbackKind.Warning);
    const first = feedback.current.value;
    // `closeAfterMs` is only carried on the message; nothing here waits for it or closes by it.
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
    // Each call builds a new message object, so one held from earlier keeps its text after being
    // replaced and closed.
    expect(first?.message).toBe('first');
  });

  it('counts the same text shown twice as a new message', () => {
    const feedback = createFeedback();
    feedback.ShowFeedback('Invalid Pin.', FeedbackKind.Error);
    const before = feedback.current.value;
    feedback.ShowFeedback('Invalid Pin.', FeedbackKind.Error);
    expect(feedback.current.value).not.toBe(before);
    // The ids here are 1 and 2. The `Infinity` fallback makes the check fail if the first message
    // was never shown, since no id exceeds it.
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

describe('failure messages', () => {
  type Feedback = ReturnType<typeof createFeedback>;
  const fail = (feedback: Feedback) => () => feedback.ShowFeedback('Failed.', FeedbackKind.Error);
  // Each row gives what happens between failure and success, the kind that succeeds and the text
  // left at the end. The failure itself is always noted under 'a'.
  it.each<[string, (feedback: Feedback) => void, 'a' | 'b', string | null]>([
    ['goes when a try of its kind succeeds', () => {}, 'a', null],
    ['stays when a try of another kind succeeds', () => {}, 'b', 'Failed.'],
    [
      'stays when another message has replaced it',
      (feedback) => feedback.ShowFeedback('Saved.', FeedbackKind.Success),
      'a',
      'Saved.',
    ],
  ])('a failure message %s', (_case, between, succeeded, shownAtEnd) => {
    const feedback = createFeedback();
    const messages = createFailureMessages<'a' | 'b'>(feedback);
    messages.said('a', fail(feedback));
    between(feedback);
    // In the last row the noted id is 1 but "Saved." has id 2, so the mismatch leaves it open.
    messages.succeeded(succeeded);
    expect(feedback.current.value?.message ?? null).toBe(shownAtEnd);
  });

  it('closes nothing for a failure that left no message of its own, nor for one answered already', () => {
    const feedback = createFeedback();
    const messages = createFailureMessages<'a'>(feedback);
    feedback.ShowFeedback('Shown before.', FeedbackKind.Info);
    // The callback shows nothing, so the message is the same object before and after it and no id
    // is noted.
    messages.said('a', () => {});
    messages.succeeded('a');
    expect(feedback.current.value?.message).toBe('Shown before.');

    messages.said('a', fail(feedback));
    messages.succeeded('a');
    // Shown outside `said`, with id 3; the earlier success already removed the note for id 2, so
    // the next one finds nothing to close.
    feedback.ShowFeedback('Failed.', FeedbackKind.Error);
    messages.succeeded('a');
    expect(feedback.current.value?.message).toBe('Failed.');
  });
});
