/*
 * Exercises a scope from creation to destroy: guarded callbacks, runtime events, timers, lifecycle
 * order, data fetches and blocks. Each test builds its own scope with an array that collects
 * whatever reaches the error handler, so a test can tell a failure sent there from one handed to
 * the caller. Where order matters, a deferred promise holds a step open, the test asserts the
 * state in between, then settles the promise and asserts again. The tests stand in for the
 * component: they call start, ready, rendered and destroy themselves, in the order under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../errors';
import { deferred } from '../testing';
import { createTimers } from '../timers';
import {
  BlockScope,
  RaiseBlockEvent,
  RefreshData,
  Scope,
  ScreenAliveGuard,
  viewController,
  type ScopeOptions,
} from './scope';

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of settled promises
 * have finished when this resolves. It needs real timers: under a fake clock it would stay pending
 * until the test advanced the time, which is why the timer tests assert synchronously instead.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The overrides are spread last, so they win over the defaults. Passing another `onError` would
 * leave the returned `errors` empty, and a type argument with inputs needs matching `inputs`,
 * because the default is an empty object behind a cast.
 */
function makeScope<I extends object = Record<string, never>>(
  overrides: Partial<ScopeOptions<I>> = {},
) {
  const errors: unknown[] = [];
  const scope = new Scope<I>({
    kind: 'screen',
    name: 'Test',
    inputs: {} as I,
    timers: createTimers(),
    onError: (error) => errors.push(error),
    ...overrides,
  });
  return { scope, errors };
}

describe('ScreenAliveGuard', () => {
  it('makes a callback a no-op once the screen is destroyed', () => {
    const { scope } = makeScope();
    const callback = vi.fn((n: number) => n * 2);
    const guarded = ScreenAliveGuard(scope, callback);
    expect(guarded(2)).toBe(4);
    scope.destroy();
    expect(guarded(3)).toBeUndefined();
    // The undefined return alone would not show that the callback was skipped; the count does.
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('drops a promise continuation that arrives after destroy, success or failure', async () => {
    const { scope } = makeScope();
    const answer = deferred<string>();
    const failure = deferred<string>();
    const after = vi.fn();
    // One spy takes both outcomes, so a late failure would be noticed as well as a late success.
    // The chain is not awaited, since after destroy it never settles and the test would hang.
    void ScreenAliveGuard(scope, answer.promise).then(after, after);
    void ScreenAliveGuard(scope, failure.promise).then(after, after);
    // Both guards were taken while the screen was alive, so they must look at its state when the
    // answer arrives, not when they wrap the promise.
    scope.destroy();
    answer.resolve('late');
    failure.reject(new ConnectionError());
    await flush();
    expect(after).not.toHaveBeenCalled();
  });

  it('passes a continuation through while the screen lives', async () => {
    const { scope } = makeScope();
    await expect(ScreenAliveGuard(scope, Promise.resolve(7))).resolves.toBe(7);
    await expect(ScreenAliveGuard(scope, Promise.reject(new ConnectionError()))).rejects.toThrow(
      ConnectionError,
    );
  });
});

describe('runtime events of a screen', () => {
  it('routes thrown and rejected failures to the error handler, not the caller', async () => {
    const { scope, errors } = makeScope();
    const boom = new Error('boom');
    expect(
      scope.handler(() => {
        throw boom;
      })(),
    ).toBeUndefined();
    await expect(scope.handler(async () => Promise.reject(boom))()).resolves.toBeUndefined();
    // The same error object twice: once from the synchronous throw, once from the rejected
    // promise.
    expect(errors).toEqual([boom, boom]);
  });

  it('gives the view the controller with every function handled, and leaves other members', async () => {
    const { scope, errors } = makeScope();
    const failing = new Error('action failed');
    const controller = {
      Count: 3,
      Label: () => 'text',
      Submit: async () => {
        throw failing;
      },
    };
    const view = viewController(scope, controller);
    expect(view.Count).toBe(3);
    // A synchronous function still gives its value directly, not a promise, so the view can use it
    // while rendering.
    expect(view.Label()).toBe('text');
    // The awaited call resolves although the action threw; the failure shows up only in `errors`.
    await view.Submit();
    expect(errors).toEqual([failing]);
    scope.destroy();
    expect(view.Label()).toBeUndefined();
  });

  describe('timers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('cancels pending timers at destroy and sends a failing callback to the error handler', () => {
      const { scope, errors } = makeScope();
      const late = vi.fn();
      const failure = new Error('tick failed');
      // Timeouts at 100 and 500 ms. The first advance fires only the failing one; destroy comes at
      // 100, and the next advance takes the clock to 1100, well past the moment `late` was due.
      scope.timers.setTimeout(100, () => {
        throw failure;
      });
      scope.timers.setTimeout(500, late);
      vi.advanceTimersByTime(100);
      expect(errors).toEqual([failure]);
      scope.destroy();
      vi.advanceTimersByTime(1000);
      expect(late).not.toHaveBeenCalled();
    });

    it('drops the callback of an app-wide timer guarded by a destroyed screen', () => {
      // These timers do not belong to the scope, so the test relies on the guard around the
      // callback rather than on cancelling at destroy.
      const appTimers = createTimers();
      const { scope } = makeScope();
      const late = vi.fn();
      appTimers.setTimeout(100, ScreenAliveGuard(scope, late));
      scope.destroy();
      vi.advanceTimersByTime(100);
      expect(late).not.toHaveBeenCalled();
    });
  });
});

describe('lifecycle', () => {
  it('runs OnInitialize to its end before the fetches start, in declaration order', async () => {
    const { scope } = makeScope();
    const log: string[] = [];
    const init = deferred<void>();
    // Both fetches are declared before the lifecycle handlers, yet must log after OnInitialize:
    // the phase decides first, and declaration order counts only among the fetches.
    scope.fetch('First', async () => void log.push('First'), { initial: undefined });
    scope.fetch('Second', async () => void log.push('Second'), { initial: undefined });
    scope.lifecycle({
      OnInitialize: async () => {
        log.push('OnInitialize');
        await init.promise;
        log.push('OnInitialize done');
      },
    });
    // Not awaited here, because the start cannot finish until `init` is resolved further down.
    const started = scope.start();
    await flush();
    expect(log).toEqual(['OnInitialize']);
    init.resolve();
    await started;
    expect(log).toEqual(['OnInitialize', 'OnInitialize done', 'First', 'Second']);
  });

  it('runs OnReady once without waiting for the fetches, and OnRender only from then on', async () => {
    const { scope } = makeScope();
    const log: string[] = [];
    // Never resolved, so `start()` returning at all shows that it does not wait for a fetch's
    // answer.
    const answer = deferred<number>();
    const source = scope.fetch('Slow', () => answer.promise, { initial: 0 });
    scope.lifecycle({
      OnReady: () => void log.push('OnReady'),
      OnRender: () => void log.push('OnRender'),
    });
    await scope.start();
    // Of these four calls two leave a trace: the first render comes before ready and is dropped,
    // and the second ready is ignored.
    scope.rendered();
    scope.ready();
    scope.ready();
    scope.rendered();
    expect(log).toEqual(['OnReady', 'OnRender']);
    expect(source.status.value).toBe('fetching');
  });

  it('runs OnParametersChanged only when a value changed, with the inputs already set', () => {
    const { scope } = makeScope<{ SlotId: string; Count: number }>({
      inputs: { SlotId: 'A', Count: 1 },
    });
    const seen: string[] = [];
    scope.lifecycle({
      OnParametersChanged: () =>
        void seen.push(`${scope.inputs.SlotId.value}/${scope.inputs.Count.value}`),
    });
    // Equal values count as no change even though the object is new, so the handler stays silent;
    // the next call changes SlotId alone and is enough to run it.
    expect(scope.parametersChanged({ SlotId: 'A', Count: 1 })).toBe(false);
    expect(scope.parametersChanged({ SlotId: 'B', Count: 1 })).toBe(true);
    expect(seen).toEqual(['B/1']);
  });

  it('destroys held blocks first, runs OnDestroy while still alive, then nothing more', () => {
    const { scope } = makeScope();
    const log: string[] = [];
    const block = new BlockScope({
      kind: 'block',
      name: 'Scanner',
      inputs: {},
      passed: {},
      timers: createTimers(),
      onError: () => {},
      parent: scope,
    });
    // Guarded by the block itself, so the entry is logged only if the block still counts as alive
    // while its own OnDestroy runs. A cleanup step behind a guard depends on this.
    const stopScan = ScreenAliveGuard(block, () => log.push('Scanner stops its scan'));
    block.lifecycle({ OnDestroy: () => void stopScan() });
    scope.lifecycle({ OnDestroy: () => void log.push(`screen OnDestroy, alive ${scope.alive}`) });
    scope.destroy();
    // The second destroy must add nothing to the log.
    scope.destroy();
    expect(log).toEqual(['Scanner stops its scan', 'screen OnDestroy, alive true']);
    expect(scope.alive).toBe(false);
    expect(block.alive).toBe(false);
  });

  it('sends a failing lifecycle handler to the error handler', async () => {
    const { scope, errors } = makeScope();
    const failure = new Error('ready failed');
    scope.lifecycle({ OnReady: async () => Promise.reject(failure) });
    await scope.start();
    scope.ready();
    await flush();
    expect(errors).toEqual([failure]);
  });
});

describe('data fetches', () => {
  it('moves from fetching to fetched with the answer, then runs OnAfterFetch', async () => {
    const { scope } = makeScope();
    const seen: string[] = [];
    const source = scope.fetch('GetData', async () => ({ Status: 'PENDING' }), {
      initial: { Status: '' },
      // The handler reads `source` from within its own declaration. That works because it runs
      // only after the start, when the constant has been assigned.
      OnAfterFetch: () =>
        void seen.push(`after: ${source.status.value} ${source.result.value.Status}`),
    });
    // A source counts as fetching even before the start. `hasResult` is what tells the initial
    // value from a real answer.
    expect([source.status.value, source.result.value.Status, source.hasResult.value]).toEqual([
      'fetching',
      '',
      false,
    ]);
    await scope.start();
    await flush();
    expect([source.status.value, source.result.value.Status, source.hasResult.value]).toEqual([
      'fetched',
      'PENDING',
      true,
    ]);
    expect(seen).toEqual(['after: fetched PENDING']);
  });

  it.each([
    ['rejects', () => Promise.reject(new ConnectionError())],
    [
      'throws',
      () => {
        throw new ConnectionError();
      },
    ],
  ])('sends a fetch that %s to the error handler, without OnAfterFetch', async (_case, run) => {
    const { scope, errors } = makeScope();
    const after = vi.fn();
    const source = scope.fetch('GetUrl', run as () => Promise<string>, {
      initial: '',
      OnAfterFetch: after,
    });
    await scope.start();
    await flush();
    expect(source.status.value).toBe('failed');
    expect(errors).toEqual([expect.any(ConnectionError)]);
    expect(after).not.toHaveBeenCalled();
  });

  it('RefreshData fetches again and waits for OnAfterFetch; a failed refresh rejects and keeps the result', async () => {
    const { scope, errors } = makeScope();
    // Taken one per fetch: the start gets 'first', the first refresh 'second', and the last
    // refresh the rejection.
    const answers = [
      () => Promise.resolve('first'),
      () => Promise.resolve('second'),
      () => Promise.reject(new ConnectionError()),
    ];
    const afterDone = deferred<void>();
    let afterRuns = 0;
    const source = scope.fetch('Preparation', () => answers.shift()!(), {
      initial: '',
      OnAfterFetch: async () => {
        afterRuns += 1;
        // Only the refresh's run is held open; the run after the start passes straight through.
        if (afterRuns === 2) await afterDone.promise;
      },
    });
    await scope.start();
    await flush();
    let refreshed = false;
    const refresh = RefreshData(source).then(() => (refreshed = true));
    await flush();
    // The new result is already visible while the refresh itself is still waiting for
    // OnAfterFetch.
    expect(source.result.value).toBe('second');
    expect(refreshed).toBe(false);
    afterDone.resolve();
    await refresh;
    await expect(RefreshData(source)).rejects.toThrow(ConnectionError);
    expect([source.status.value, source.result.value]).toEqual(['failed', 'second']);
    // The failed refresh went to its caller alone, so the error handler heard nothing.
    expect(errors).toEqual([]);
  });

  it("hands the start's failed fetch to OnStartFailed, where given, in place of the error handler", async () => {
    const { scope, errors } = makeScope();
    const taken: unknown[] = [];
    const failure = new ConnectionError();
    scope.fetch('Plain', () => Promise.reject(failure), { initial: '' });
    const source = scope.fetch('Taken', () => Promise.reject(failure), {
      initial: '',
      OnStartFailed: (error) => taken.push(error),
    });
    await scope.start();
    await flush();
    // Both fetches fail with the same object, and each list holds it once: 'Plain' went to the
    // error handler, 'Taken' to its own callback.
    expect([errors, taken]).toEqual([[failure], [failure]]);
    // A refresh's failure goes to its caller.
    await expect(RefreshData(source)).rejects.toBe(failure);
    expect([errors, taken]).toEqual([[failure], [failure]]);
  });

  it('drops an answer overtaken by a newer fetch of the same source', async () => {
    const { scope } = makeScope();
    const older = deferred<string>();
    const newer = deferred<string>();
    const calls = [older.promise, newer.promise];
    const after = vi.fn();
    const source = scope.fetch('Preparation', () => calls.shift()!, {
      initial: '',
      OnAfterFetch: after,
    });
    await scope.start();
    // Starts while the first fetch is still pending: the start took `older`, so this one takes
    // `newer`. The answers then arrive in reverse, and 'monday' must neither replace 'tuesday' nor
    // run OnAfterFetch again.
    const refresh = RefreshData(source);
    newer.resolve('tuesday');
    await refresh;
    older.resolve('monday');
    await flush();
    expect(source.result.value).toBe('tuesday');
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after the screen was destroyed', async () => {
    const { scope, errors } = makeScope();
    const answer = deferred<string>();
    const failing = deferred<string>();
    // Shared by both sources, so the declaration order decides: GetPhoto takes the answer that
    // succeeds, GetData the one that fails.
    const calls = [answer.promise, failing.promise];
    const after = vi.fn();
    const first = scope.fetch('GetPhoto', () => calls.shift()!, {
      initial: '',
      OnAfterFetch: after,
    });
    const second = scope.fetch('GetData', () => calls.shift()!, {
      initial: '',
      OnAfterFetch: after,
    });
    await scope.start();
    scope.destroy();
    answer.resolve('photo');
    failing.reject(new ConnectionError());
    await flush();
    // The status stays as it was at destroy; neither the late answer nor the late failure moves
    // it.
    expect([first.status.value, first.result.value, second.status.value]).toEqual([
      'fetching',
      '',
      'fetching',
    ]);
    expect(after).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
  });
});

describe('blocks', () => {
  function makeBlock() {
    const { scope: holder, errors } = makeScope();
    const block = new BlockScope<{ Rating: number }, { RatingChanged: { ChangedRating: number } }>({
      kind: 'block',
      name: 'FiveStar',
      inputs: { Rating: 0 },
      passed: { Rating: 0 },
      timers: createTimers(),
      // Passes failures on through the holder, so they end up in the holder's `errors`.
      onError: (error) => holder.reportError(error),
      parent: holder,
    });
    return { holder, block, errors };
  }

  it('applies a passed input at creation and again only when the passed value changes', () => {
    const { block } = makeBlock();
    // The block changes its own input. The holder's next render passes 0 again, equal to what it
    // passed before, so no change is reported and the 4 is not overwritten.
    block.inputs.Rating.value = 4;
    expect(block.holderRendered({ Rating: 0 }, {})).toEqual({});
    expect(block.holderRendered({ Rating: 2 }, {})).toEqual({ Rating: 2 });
    // An input the holder no longer passes falls back to its default, so going from 2 to nothing
    // reports a change to 0.
    expect(block.holderRendered({}, {})).toEqual({ Rating: 0 });
  });

  it('RaiseBlockEvent waits for the holder handler, and does nothing without one or after destroy', async () => {
    const { block } = makeBlock();
    // No handlers have been handed over yet, as `makeBlock` does not call `holderRendered`.
    await expect(
      RaiseBlockEvent(block, 'RatingChanged', { ChangedRating: 1 }),
    ).resolves.toBeUndefined();
    const handled = deferred<void>();
    const seen: number[] = [];
    block.holderRendered(
      { Rating: 0 },
      {
        RatingChanged: async ({ ChangedRating }) => {
          seen.push(ChangedRating);
          await handled.promise;
        },
      },
    );
    let raised = false;
    const raising = RaiseBlockEvent(block, 'RatingChanged', { ChangedRating: 4 }).then(
      () => (raised = true),
    );
    await flush();
    expect(seen).toEqual([4]);
    expect(raised).toBe(false);
    handled.resolve();
    await raising;
    block.destroy();
    // The handler is still the one passed above; the 5 is missing from `seen` because the block is
    // gone.
    await RaiseBlockEvent(block, 'RatingChanged', { ChangedRating: 5 });
    expect(seen).toEqual([4]);
  });

  it("sends a block's failure to its holder's error handling", () => {
    const { block, errors } = makeBlock();
    const failure = new Error('block failed');
    block.handler(() => {
      throw failure;
    })();
    expect(errors).toEqual([failure]);
  });
});
