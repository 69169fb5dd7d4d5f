/*
 * Checks the access that `createBridgeAccess` makes over a host object, and the bounded wait of
 * `WhenShellReady` built on it. Tests put a hand-driven shell from `fakeShell` under `BridgeName`
 * on a plain object, so the real global object is left alone. The wait tests go through `waitOn`,
 * which starts the wait on a fake clock, moves that clock on and reports whether the wait settled
 * and which errors were logged.
 */
import { afterEach, describe, it, expect, vi } from 'vitest';
import {
  BridgeName,
  createBridgeAccess,
  DeviceReadyWaitMs,
  WhenShellReady,
  type NativeBridgeGlobal,
} from './bridge';
import { createLogger } from './log';
import { createTimers } from './timers';

/** A shell's global object whose device-ready signal the test gives by hand. */
function fakeShell(plugins: Record<string, unknown> = {}) {
  let ready = false;
  const waiting: (() => void)[] = [];
  const exitApp = vi.fn();
  const bridge: NativeBridgeGlobal = {
    platformId: 'ios',
    getPlugin: (name) => plugins[name],
    onDeviceReady(handler) {
      if (ready) handler();
      else waiting.push(handler);
    },
    exitApp,
  };
  const giveDeviceReady = () => {
    ready = true;
    // `splice(0)` empties the queue before the first handler runs, so giving the signal twice runs
    // no waiting handler twice. As `ready` is already true, a handler that subscribes during this
    // loop runs at once and is not queued.
    waiting.splice(0).forEach((h) => h());
  };
  return { bridge, exitApp, giveDeviceReady };
}

describe('createBridgeAccess', () => {
  it('sees the bridge the shell installs after the access was made', () => {
    const host: Record<string, unknown> = {};
    const access = createBridgeAccess(host);
    expect(access.IsPresent()).toBe(false);

    const { bridge } = fakeShell();
    // Installed on the same host object after the access was made: an access that kept what it
    // read at creation would still answer absent here.
    host[BridgeName] = bridge;
    expect(access.IsPresent()).toBe(true);
    expect(access.Global()).toBe(bridge);
    expect(access.PlatformId()).toBe('ios');
  });

  it.each([
    ['no member', {}],
    ['undefined', { [BridgeName]: undefined }],
    ['null', { [BridgeName]: null }],
  ])('without a bridge (%s) answers absent, empty and does nothing', (_case, host) => {
    const access = createBridgeAccess(host);
    const handler = vi.fn();
    expect(access.IsPresent()).toBe(false);
    expect(access.Global()).toBeUndefined();
    expect(access.GetPlugin('Device')).toBeUndefined();
    expect(access.PlatformId()).toBe('');
    access.OnDeviceReady(handler);
    access.ExitApp();
    expect(handler).not.toHaveBeenCalled();
  });

  it('lets an error in reading a broken global reach the caller', () => {
    const host = {};
    // The getter throws on each read. Creating the access reads nothing, so the error comes out of
    // `IsPresent`.
    Object.defineProperty(host, BridgeName, {
      get() {
        throw new TypeError('bridge exploded');
      },
    });
    expect(() => createBridgeAccess(host).IsPresent()).toThrow('bridge exploded');
  });

  it('looks plugins up by name, present or absent', () => {
    const device = { model: 'Pixel 7' };
    const { bridge } = fakeShell({ Device: device, Empty: null });
    const access = createBridgeAccess({ [BridgeName]: bridge });
    expect(access.GetPlugin<typeof device>('Device')).toBe(device);
    expect(access.GetPlugin('HardwareId')).toBeUndefined();
    // The shell does hold an entry here, but it is null; the access turns that into undefined, so
    // callers have one absent value to test.
    expect(access.GetPlugin('Empty')).toBeUndefined();
  });

  it('runs an early subscriber on the signal and a late one at once, during the subscription', () => {
    const shell = fakeShell();
    const access = createBridgeAccess({ [BridgeName]: shell.bridge });
    const order: string[] = [];

    access.OnDeviceReady(() => order.push('early'));
    expect(order).toEqual([]);
    shell.giveDeviceReady();
    expect(order).toEqual(['early']);

    access.OnDeviceReady(() => order.push('late'));
    // Marks the moment `OnDeviceReady` returned. With 'late' ahead of it, the handler must have
    // run inside the call and not in a later task.
    order.push('after subscribing');
    expect(order).toEqual(['early', 'late', 'after subscribing']);
  });

  it('hands the request to close the app to the shell', () => {
    const shell = fakeShell();
    createBridgeAccess({ [BridgeName]: shell.bridge }).ExitApp();
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('WhenShellReady', () => {
  afterEach(() => void vi.useRealTimers());

  /** Starts the wait over `host` and reports, after `ms`, whether it has settled and what it logged. */
  async function waitOn(host: object, ms: number, during?: () => void) {
    // Must come before the wait starts, so that its timeout lands on the fake clock.
    vi.useFakeTimers();
    const log = createLogger({
      sendServerLog: async () => {},
      console: { debug() {}, error() {} },
    });
    let settled = false;
    void WhenShellReady(createBridgeAccess(host), createTimers(), log).then(() => (settled = true));
    // The wait has already subscribed by now and no time has passed, so a delay set in `during`
    // counts from the same zero as the wait's own timeout.
    during?.();
    // The async form also lets promise callbacks run, so `settled` can turn true even when `ms` is
    // 0.
    await vi.advanceTimersByTimeAsync(ms);
    return { settled, errors: log.entries.filter((e) => e.level === 'error') };
  }

  it('waits for the signal, not for a timer, and without a bridge for nothing', async () => {
    const early = fakeShell();
    early.giveDeviceReady();
    expect(await waitOn({ [BridgeName]: early.bridge }, 0)).toEqual({ settled: true, errors: [] });
    expect(await waitOn({}, 0)).toEqual({ settled: true, errors: [] });

    const slow = fakeShell();
    // At 9999 ms, one short of the limit, the wait must still be pending.
    expect(await waitOn({ [BridgeName]: slow.bridge }, DeviceReadyWaitMs - 1)).toMatchObject({
      settled: false,
    });
    // Given after 1.5 s: settled then, and nothing logged when the bounded wait would have ended.
    const late = fakeShell();
    // The signal at 1500 ms settles the wait and clears its timeout; running on to 10000 ms shows
    // that no late error line follows.
    const given = await waitOn({ [BridgeName]: late.bridge }, DeviceReadyWaitMs, () =>
      setTimeout(() => late.giveDeviceReady(), 1500),
    );
    expect(given).toEqual({ settled: true, errors: [] });
  });

  it.each([
    ['never signals', () => fakeShell().bridge, /No device-ready signal .* after 10000 ms/],
    [
      'fails to take the subscription',
      () => ({
        ...fakeShell().bridge,
        // Replaces the working subscription with one that throws during the call, after the
        // timeout has been armed.
        onDeviceReady: () => {
          throw new Error('no signal today');
        },
      }),
      /^no signal today$/,
    ],
  ])('goes on when the shell %s, with a line in the error log', async (_case, bridge, line) => {
    const { settled, errors } = await waitOn({ [BridgeName]: bridge() }, DeviceReadyWaitMs);
    expect(settled).toBe(true);
    // Exactly one entry: after a failed subscription the full 10000 ms still pass, and the timeout
    // must not add a second line.
    expect(errors).toEqual([
      expect.objectContaining({
        place: 'NativeBridge.onDeviceReady',
        message: expect.stringMatching(line),
      }),
    ]);
  });
});
