/*
 * Exercises the order and replay rules of the application's load events on a fresh instance per
 * test. Handlers append to arrays or mocks, so the assertions can compare call order and counts.
 * Raising is synchronous; only the rejected-promise case has to wait before asserting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppEvents } from './app-events';

describe('app events', () => {
  it('runs each app-ready action once, at load complete, without waiting for it', () => {
    const events = createAppEvents({ onReadyFailed: () => {} });
    const log: string[] = [];
    // This promise never settles, so the later OnLoadComplete entry shows that completion does not
    // wait for it.
    events.AppReadyHook(() => new Promise<void>(() => log.push('OnApplicationReady started')));
    events.subscribeLoadEvents({ OnLoadComplete: () => void log.push('OnLoadComplete') });
    events.raiseUpgradeProgress(1, 2);
    expect(log).toEqual([]);
    events.raiseLoadComplete();
    events.raiseLoadComplete();
    expect(log).toEqual(['OnApplicationReady started', 'OnLoadComplete']);
  });

  it('reports a failing app-ready action and still completes loading', async () => {
    const onReadyFailed = vi.fn();
    const events = createAppEvents({ onReadyFailed });
    const failure = new Error('GetMinSupportedBuild failed');
    const complete = vi.fn();
    events.AppReadyHook(async () => Promise.reject(failure));
    // This action throws before returning a promise, so it takes the `catch` path, while the one
    // above takes `result.catch`: two reports in all.
    events.AppReadyHook(() => {
      throw failure;
    });
    events.subscribeLoadEvents({ OnLoadComplete: complete });
    events.raiseLoadComplete();
    // The rejection is reported in a microtask; a timer turn lets it run before the count is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onReadyFailed).toHaveBeenCalledTimes(2);
    expect(complete).toHaveBeenCalledWith({ RedirectURL: '' });
  });

  it('runs an app-ready action registered after loading at once', () => {
    const events = createAppEvents({ onReadyFailed: () => {} });
    events.raiseLoadComplete();
    const ready = vi.fn();
    events.AppReadyHook(ready);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('tells every subscriber the progress, and a late one the last progress and the completion', () => {
    const events = createAppEvents({ onReadyFailed: () => {} });
    const early: string[] = [];
    const stop = events.subscribeLoadEvents({
      OnUpgradeProgress: ({ Completed, Total }) => void early.push(`${Completed}/${Total}`),
    });
    events.raiseUpgradeProgress(0, 2);
    events.raiseUpgradeProgress(1, 2);
    stop();
    events.raiseUpgradeProgress(2, 2);
    events.raiseLoadComplete('ignored');
    // Progress after completion is dropped, so the late subscriber below is replayed 2/2, not 3/2.
    events.raiseUpgradeProgress(3, 2);
    expect(early).toEqual(['0/2', '1/2']);

    const late: string[] = [];
    events.subscribeLoadEvents({
      OnUpgradeProgress: ({ Completed, Total }) => void late.push(`${Completed}/${Total}`),
      OnLoadComplete: ({ RedirectURL }) => void late.push(`complete ${RedirectURL}`),
    });
    expect(late).toEqual(['2/2', 'complete ignored']);
    expect(events.loaded).toBe(true);
  });
});
