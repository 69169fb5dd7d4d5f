// @vitest-environment happy-dom
// The five-star block in a holder that redraws: what it draws, what it reports, and which
// values of its holder it takes.
import { signal } from '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostContext, Scope } from '../platform/runtime';
import { createTimers } from '../platform/timers';
import { FiveStar } from './five-star';

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  // Rendering null unmounts the tree first, so the components end their work while their element
  // is still in the document.
  render(null, root);
  root.remove();
});

/** A holder passing `rating` (a signal, so the test can redraw it) and recording each report. */
function place(initial: number, withHandler = true) {
  const rating = signal(initial);
  // Counts redraws that pass nothing new: raising it renders `Holder` again with the same
  // `Rating`.
  const redraws = signal(0);
  const reported: number[] = [];
  const timers = createTimers();
  const scope = new Scope<object>({
    kind: 'screen',
    name: 'Holder',
    inputs: {},
    timers,
    // Rethrows, so that an error handed to the scope is not quietly collected.
    onError: (error) => {
      throw error;
    },
  });
  function Holder() {
    // Reading the signal subscribes `Holder` to it. Without this line `redraw` would change a
    // number nobody watches and render nothing.
    void redraws.value;
    return (
      <FiveStar
        Rating={rating.value}
        RatingChanged={
          withHandler ? ({ ChangedRating }) => void reported.push(ChangedRating) : undefined
        }
      />
    );
  }
  // `act` flushes the render and its effects, so the stars can be queried as soon as `place`
  // returns.
  act(() =>
    render(
      <HostContext.Provider value={{ scope, ctx: {}, timers }}>
        <Holder />
      </HostContext.Provider>,
      root,
    ),
  );
  const star = (n: number) =>
    root.querySelector<HTMLButtonElement>(
      `button[aria-label="${n === 1 ? '1 star' : `${n} stars`}"]`,
    )!;
  return {
    reported,
    // The click handler is asynchronous, so `act` is awaited: the new rating is drawn and the
    // report recorded before the test goes on.
    tap: async (n: number) => {
      await act(async () => star(n).click());
    },
    redraw: () => act(() => void (redraws.value += 1)),
    pass: (value: number) => act(() => void (rating.value = value)),
    /** The stars as drawn: "*" filled, "o" outline. */
    drawn: () =>
      [...root.querySelectorAll('.five-star__star svg')]
        .map((icon) => (icon.classList.contains('ui-icon--star') ? '*' : 'o'))
        .join(''),
  };
}

describe('FiveStar', () => {
  it.each([
    [0, 'ooooo'],
    [3, '***oo'],
    [5, '*****'],
    [-1, 'ooooo'],
    [7, '*****'],
  ])('draws a rating of %i as %s, at double size', (rating, drawn) => {
    // The ratings outside the range are clamped: -1 becomes 0 and fills no star, 7 becomes 5 and
    // fills all five.
    const block = place(rating);
    expect(block.drawn()).toBe(drawn);
    expect(root.querySelectorAll('.ui-icon--x2')).toHaveLength(5);
  });

  it('names its stars "1 star" to "5 stars"', () => {
    place(0);
    expect(
      [...root.querySelectorAll('.five-star__star')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['1 star', '2 stars', '3 stars', '4 stars', '5 stars']);
  });

  it('sets and reports every tap, the same star again included', async () => {
    const block = place(0);
    await block.tap(4);
    expect(block.drawn()).toBe('****o');
    await block.tap(2);
    // This tap leaves the rating at 2, so the drawing cannot show it; only the second 2 in
    // `reported` does.
    await block.tap(2);
    expect(block.drawn()).toBe('**ooo');
    expect(block.reported).toEqual([4, 2, 2]);
  });

  it('keeps its own rating while the holder passes the same value, and takes a new one', async () => {
    const block = place(0);
    await block.tap(4);
    block.redraw();
    // The signal already holds 0, so this assignment triggers no render; the redraw before it is
    // what passes 0 to the block again.
    block.pass(0);
    expect(block.drawn()).toBe('****o');
    // 1 differs from the 0 passed last, so it replaces the tapped 4. The comparison is with the
    // holder's previous value, not with the block's own rating.
    block.pass(1);
    expect(block.drawn()).toBe('*oooo');
  });

  it('fills the stars without a handler for its event', async () => {
    const block = place(0, false);
    await block.tap(3);
    expect(block.drawn()).toBe('***oo');
  });
});
