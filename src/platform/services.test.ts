// The platform services inside a native shell whose SQL plugin is there: the store's opening and
// the start wait for the shell's device-ready signal together, and no longer than the start does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BridgeName, DeviceReadyWaitMs, type NativeBridgeGlobal } from './bridge';
import { createPlatformServices } from './services';
import { createMemoryStorage } from './storage';
import { NativeSqlPluginName, type NativeSqlPlugin } from './store/native-sql';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A shell whose SQL plugin records its openings; `giveDeviceReady` signals by hand. */
function shellWithSql() {
  const opened: string[] = [];
  const plugin: NativeSqlPlugin = {
    // Answers through a timer, as a plugin call would, so under the fake clock the opening
    // completes only when time advances again.
    open: (name, ok) => setTimeout(() => (opened.push(name), ok())),
    execute: (_sql, _params, ok) => setTimeout(() => ok([])),
  };
  const waiting: (() => void)[] = [];
  let ready = false;
  const bridge: NativeBridgeGlobal = {
    platformId: 'android',
    getPlugin: (name) => (name === NativeSqlPluginName ? plugin : undefined),
    // After the signal a handler runs at once; before it, the handler is queued for
    // `giveDeviceReady`.
    onDeviceReady: (handler) => (ready ? handler() : void waiting.push(handler)),
    exitApp: () => {},
  };
  const giveDeviceReady = () => {
    // Set before the queue is run, so a handler registered by another handler runs immediately
    // instead of waiting forever. Emptying the queue with `splice` keeps a second signal from
    // running the same handlers twice.
    ready = true;
    waiting.splice(0).forEach((handler) => handler());
  };
  const win = { [BridgeName]: bridge, localStorage: createMemoryStorage() } as unknown as Window;
  return { win, opened, giveDeviceReady };
}

describe('the native store', () => {
  it.each([
    ['when the shell signals after 1.5 s', 1500, 0],
    ["after the start's wait when the shell never signals", DeviceReadyWaitMs, 1],
  ])('opens %s, the start with it, one wait for both', async (_case, at, errorLines) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const shell = shellWithSql();
    const services = createPlatformServices(shell.win);
    // Skipped in the second case, where the time equals the full wait and no signal may come.
    if (at < DeviceReadyWaitMs) setTimeout(shell.giveDeviceReady, at);
    const settled: string[] = [];
    void services.openStore().then(() => settled.push('store'));
    void services.shellReady().then(() => settled.push('start'));

    // Up to the last millisecond neither promise has settled and the plugin hasn't been asked to
    // open anything.
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(settled).toEqual([]);
    expect(shell.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(['start']);
    // The start is done as soon as the wait ends; the store needs one more step for the plugin's
    // timer.
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(['start', 'store']);
    expect(shell.opened).toEqual(['TorvMobile']);
    // Without a signal the log holds one error line, not two, because the store and the start
    // share a single wait.
    expect(services.log.entries.filter((e) => e.level === 'error')).toHaveLength(errorLines);
  });
});
