// @vitest-environment happy-dom
import { signal, type Signal } from '@preact/signals';
import { render, type ComponentChildren } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimers } from '../timers';
import { createAppEvents } from './app-events';
import { AppEventsContext, AppLoadEvents, HostContext, defineBlock } from './blocks';
import { RaiseBlockEvent, Scope } from './scope';

/**
 * The context the holder shares with its blocks, cut down to a log, so a test can assert the exact
 * order of what block and holder did.
 */
type Ctx = { log: string[] };

const FiveStar = defineBlock<
  Ctx,
  { Rating: number },
  { RatingChanged: { ChangedRating: number } },
  { Rating: Signal<number>; OnClick: (n: number) => Promise<void> },
  { Caption?: ComponentChildren }
>({
  name: 'FiveStar',
  inputs: { Rating: 0 },
  // Runs once per block instance, not per redraw, so the timer is set once and later redraws reuse
  // the same handlers and signals.
  controller(ctx, b) {
    b.lifecycle({
      OnParametersChanged: () =>
        void ctx.log.push(`FiveStar OnParametersChanged ${b.inputs.Rating.value}`),
      OnDestroy: () => void ctx.log.push('FiveStar OnDestroy'),
    });
    b.timers.setTimeout(1000, () => ctx.log.push('FiveStar timer'));
    return {
      Rating: b.inputs.Rating,
      // The input changes before the event is raised, so the new rating shows while the holder's
      // handler is still pending; the log entry waits for that handler. A tap on 0 throws before
      // anything changes, and as the function is async the failure becomes a rejection.
      OnClick: async (ClickedRating: number) => {
        if (ClickedRating === 0) throw new Error('no star 0');
        b.inputs.Rating.value = ClickedRating;
        await RaiseBlockEvent(b, 'RatingChanged', { ChangedRating: ClickedRating });
        ctx.log.push(`OnClick ${ClickedRating} done`);
      },
    };
  },
  // With a rating of 4, buttons 0 to 4 get `star` and button 5 gets `star-o`. Button 0 gives the
  // tests a way to make the controller fail.
  View: ({ c, slots }) => (
    <div>
      {slots.Caption}
      {[0, 1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          data-star={n}
          class={c.Rating.value >= n ? 'star' : 'star-o'}
          onClick={() => void c.OnClick(n)}
        />
      ))}
      <output>{c.Rating.value}</output>
    </div>
  ),
});

let root: HTMLElement;
beforeEach(() => {
  // Only these two are faked. Promises keep running for real, so the awaited `act` calls still
  // finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  // Unmounting destroys the blocks still mounted while the fake clock is in place, so their timers
  // are cancelled on the clock that created them.
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

function holder() {
  const ctx: Ctx = { log: [] };
  const errors: unknown[] = [];
  const timers = createTimers();
  const scope = new Scope<object>({
    kind: 'screen',
    name: 'SurveyDetail',
    inputs: {},
    timers,
    onError: (e) => errors.push(e),
  });
  // Made once per `holder()` call: a component type created anew at each redraw would remount its
  // blocks and lose their state.
  const Host = ({ children }: { children: ComponentChildren }) => (
    <HostContext.Provider value={{ scope, ctx, timers }}>{children}</HostContext.Provider>
  );
  return { ctx, errors, scope, Host };
}

const stars = () => root.querySelector('output')!.textContent;
const tap = (n: number) =>
  act(async () => (root.querySelector(`[data-star="${n}"]`) as HTMLElement).click());

describe('blocks', () => {
  it("keeps the block's own change when the holder redraws with the same value, applies a new one", async () => {
    const { ctx, Host } = holder();
    const passed = signal(0);
    const redraws = signal(0);
    const Screen = () => (
      <Host>
        <span>{redraws.value}</span>
        <FiveStar Rating={passed.value} Caption={<b>Rate it</b>} />
      </Host>
    );
    await act(async () => render(<Screen />, root));
    expect(root.querySelector('b')!.textContent).toBe('Rate it');
    await tap(4);
    // The redraw passes 0 again, equal to the 0 passed before, so the block's own 4 stays.
    await act(async () => void (redraws.value += 1));
    expect(stars()).toBe('4');
    // Now the passed value goes from 0 to 2, which replaces the 4 and is the one change that runs
    // OnParametersChanged.
    await act(async () => void (passed.value = 2));
    expect(stars()).toBe('2');
    expect(ctx.log).toEqual(['OnClick 4 done', 'FiveStar OnParametersChanged 2']);
  });

  it("waits for the holder's handler, works without one, and sends failures to the holder", async () => {
    const { ctx, errors, Host } = holder();
    let finish!: () => void;
    // Stays pending until the test calls `finish`, which holds the block's `OnClick` at its await.
    const handler = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const withHandler = signal(true);
    const Screen = () => (
      <Host>
        <FiveStar RatingChanged={withHandler.value ? handler : undefined} />
      </Host>
    );
    await act(async () => render(<Screen />, root));
    await tap(3);
    expect(handler).toHaveBeenCalledWith({ ChangedRating: 3 });
    expect(ctx.log).toEqual([]);
    await act(async () => finish());
    expect(ctx.log).toEqual(['OnClick 3 done']);
    // Each redraw replaces the block's handlers, so the next tap finds none and completes without
    // waiting.
    await act(async () => void (withHandler.value = false));
    await tap(5);
    expect(ctx.log).toEqual(['OnClick 3 done', 'OnClick 5 done']);
    await tap(0);
    expect(errors).toEqual([expect.objectContaining({ message: 'no star 0' })]);
  });

  it('destroys the block when it goes away: OnDestroy, and its timers and taps do nothing', async () => {
    const { ctx, Host } = holder();
    const shown = signal(true);
    const Screen = () => <Host>{shown.value ? <FiveStar /> : null}</Host>;
    await act(async () => render(<Screen />, root));
    // Taken before the block goes away, so that a late tap can still be sent to the button
    // afterwards.
    const star = root.querySelector('[data-star="2"]') as HTMLElement;
    await act(async () => void (shown.value = false));
    star.click();
    vi.advanceTimersByTime(1000);
    expect(ctx.log).toEqual(['FiveStar OnDestroy']);
  });

  it('is destroyed with its holder, before the holder is gone', async () => {
    const { ctx, scope, Host } = holder();
    scope.lifecycle({ OnDestroy: () => void ctx.log.push('SurveyDetail OnDestroy') });
    await act(async () =>
      render(
        <Host>
          <FiveStar />
        </Host>,
        root,
      ),
    );
    // The block is still mounted here, so its OnDestroy comes from the holder destroying its
    // children. The later unmount calls destroy on it again, which does nothing.
    scope.destroy();
    expect(ctx.log).toEqual(['FiveStar OnDestroy', 'SurveyDetail OnDestroy']);
  });
});

describe('AppLoadEvents', () => {
  it("delivers the load events to the holder's handlers while the holder lives", async () => {
    const { scope, Host } = holder();
    const events = createAppEvents({ onReadyFailed: () => {} });
    const seen: string[] = [];
    const Splash = () => (
      <AppEventsContext.Provider value={events}>
        <Host>
          <AppLoadEvents
            OnUpgradeProgress={({ Completed, Total }) => void seen.push(`${Completed}/${Total}`)}
            OnLoadComplete={() => void seen.push('complete')}
          />
        </Host>
      </AppEventsContext.Provider>
    );
    // Raised before anything listens, yet `1/3` is expected below: a new subscriber must still
    // hear of earlier progress.
    events.raiseUpgradeProgress(1, 3);
    await act(async () => render(<Splash />, root));
    events.raiseUpgradeProgress(2, 3);
    // Same events and scope, so the effect does not subscribe again; a second subscription could
    // repeat entries in `seen`.
    await act(async () => render(<Splash />, root));
    // The component stays mounted and subscribed; the handlers made by the scope are what drop
    // `3/3` and the completion.
    scope.destroy();
    events.raiseUpgradeProgress(3, 3);
    events.raiseLoadComplete();
    expect(seen).toEqual(['1/3', '2/3']);
  });
});
