/*
 * Installs the simulated shell on a page host and checks it from both sides: through the bridge,
 * as the app uses it, and through the control object, as a script does. Hosts given the same
 * session storage act as successive loads of one visit, which is how the tests check what the
 * address leaves behind and what `reset` forgets. Hosts given the same local storage act as one
 * device keeping its ids. Timers are fake, so the device-ready signal waits until a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest';
import { BridgeName, createBridgeAccess } from '../../src/platform/bridge';
import { simulations } from './plugins';
import type { DevicePlugin, DevicePluginHandle } from './plugins/device';
import type { HardwareIdPlugin } from './plugins/hardware-id';
import { installSimulator } from './simulator';
import { memoryStorage, pageHost } from './test-support';

/**
 * The 10 ms applies only when neither the address nor the visit gives a delay.
 */
function load(host = pageHost()) {
  const control = installSimulator(host, { simulations, deviceReadyDelayMs: 10 });
  return { host, control, bridge: createBridgeAccess(host) };
}

/** Reads the description the way the app does: inside a device-ready handler. */
function readDevice(bridge: ReturnType<typeof createBridgeAccess>) {
  // Once the signal has been given, the handler runs during the subscription, so `seen` is filled
  // before the return. Before that the handler merely waits and the result is undefined, which is
  // also the result when the plugin is absent. Tests that want a description must therefore run
  // the timers first.
  let seen: Record<string, unknown> | undefined;
  bridge.OnDeviceReady(() => {
    const device = bridge.GetPlugin<DevicePlugin>('Device');
    // The spread reads each property now, so the copy keeps its values when a script changes the
    // description later, and a failing plugin throws here.
    seen = device && { ...device };
  });
  return seen;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('device profiles', () => {
  // The last two rows show the fallback: with no device in the address, or an unknown one, and
  // nothing remembered, the profile is android. The id forms are 16 lowercase hex digits for
  // android and an uppercase version 4 UUID for ios.
  it.each([
    ['?device=android', 'android', 'Android', /^[0-9a-f]{16}$/],
    [
      '?device=ios',
      'ios',
      'iOS',
      /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/,
    ],
    ['', 'android', 'Android', /^[0-9a-f]{16}$/],
    ['?device=windows', 'android', 'Android', /^[0-9a-f]{16}$/],
  ])('%s installs a %s bridge', (search, platformId, platform, idForm) => {
    const { control, bridge } = load(pageHost(search));
    expect(control.profile).toBe(platformId);
    expect(bridge.IsPresent()).toBe(true);
    expect(bridge.PlatformId()).toBe(platformId);

    vi.runAllTimers();
    const device = readDevice(bridge);
    expect(device).toMatchObject({ platform, isVirtual: false });
    expect(device?.uuid).toMatch(idForm);
    expect(bridge.GetPlugin<HardwareIdPlugin>('HardwareId')?.getHardwareId()).toMatch(idForm);
  });

  it('?device=none is a plain browser: no bridge, only the control object', () => {
    const { host, control, bridge } = load(pageHost('?device=none'));
    // `in` checks that the property was never set, which is stricter than finding it undefined.
    expect(BridgeName in host).toBe(false);
    expect(bridge.IsPresent()).toBe(false);
    expect(host.NativeBridgeSimulator).toBe(control);
    // Without a registry, listing the plugins gives an empty object, while switching one throws,
    // so a script cannot believe that it changed something.
    expect(control.plugins()).toEqual({});
    expect(() => control.setPluginState('Device', 'failing')).toThrow('no native bridge');
  });

  it('remembers the profile for the visit, and a new address changes it', () => {
    // The order of these loads matters, as each one starts from what the previous one left in
    // `session`. An empty or unknown device keeps the remembered 'ios' and does not fall back to
    // android; 'none' is a valid choice and replaces it.
    const session = memoryStorage();
    expect(load(pageHost('?device=ios', { session })).control.profile).toBe('ios');
    expect(load(pageHost('', { session })).control.profile).toBe('ios');
    expect(load(pageHost('?device=bogus', { session })).control.profile).toBe('ios');
    expect(load(pageHost('?device=none', { session })).control.profile).toBe('none');
    expect(load(pageHost('', { session: memoryStorage() })).control.profile).toBe('android');
  });
});

describe('device identity', () => {
  it('keeps the hardware id and the unique id across loads over the same localStorage', () => {
    const local = memoryStorage();
    // Each load builds its own registry, so ids that agree between `first` and `second` come
    // through the shared `local`.
    const first = load(pageHost('', { local }));
    const second = load(pageHost('', { local }));
    const fresh = load(pageHost(''));
    const id = (b: typeof first) =>
      b.bridge.GetPlugin<HardwareIdPlugin>('HardwareId')?.getHardwareId();
    // Gives the signal of all three loads; `readDevice` would return undefined without it.
    vi.runAllTimers();

    expect(id(first)).toBe(id(first));
    expect(id(second)).toBe(id(first));
    expect(id(fresh)).not.toBe(id(first));
    expect(readDevice(second.bridge)?.uuid).toBe(readDevice(first.bridge)?.uuid);
    expect(readDevice(first.bridge)?.uuid).not.toBe(id(first));
  });

  it('lets a script change the description for the page, until reset', () => {
    const { control, bridge } = load();
    vi.runAllTimers();
    const handle = control.plugin('Device') as DevicePluginHandle;
    handle.set({ isVirtual: true, model: 'sdk_gphone64' });
    expect(readDevice(bridge)).toMatchObject({ isVirtual: true, model: 'sdk_gphone64' });
    expect(() => handle.set({ colour: 'red' } as never)).toThrow('no member "colour"');

    // Reset restores the description but does not take back the device-ready signal, so the next
    // read works without running timers again.
    control.reset();
    expect(readDevice(bridge)).toMatchObject({ isVirtual: false, model: 'Pixel 7' });
  });
});

describe('device-ready signal', () => {
  it('comes shortly after load; a handler subscribed afterwards runs during the subscription', () => {
    const { control, bridge } = load();
    const early = vi.fn();
    bridge.OnDeviceReady(early);
    expect(control.deviceReady).toBe(false);
    // This handler joins the queue behind `early`. It will run at the signal, but its result has
    // already been returned as undefined.
    expect(readDevice(bridge)).toBeUndefined();

    vi.advanceTimersByTime(10);
    expect(control.deviceReady).toBe(true);
    expect(early).toHaveBeenCalledOnce();
    expect(readDevice(bridge)).toMatchObject({ model: 'Pixel 7' });
  });

  // Each row loads twice in one visit, and `ms` is the delay expected of the second load. The last
  // three values are not accepted as delays, so those rows end at the 10 ms that `load` passes.
  it.each([
    ['?deviceReadyMs=1500', '', 1500],
    ['?deviceReadyMs=0', '', 0],
    // Remembered for the visit, so a reload that dropped it from the address holds it still.
    ['?deviceReadyMs=1500', '?device=ios', 1500],
    ['?deviceReadyMs=soon', '', 10],
    ['?deviceReadyMs=-5', '', 10],
    ['?deviceReadyMs=9999999', '', 10],
  ])('%s then %s holds the signal back %i ms', (first, second, ms) => {
    const session = memoryStorage();
    load(pageHost(first, { session }));
    const { control } = load(pageHost(second, { session }));
    // Stops one millisecond short of the delay: for 1500 the clock moves 1499 and the signal is
    // still out, then 1 more gives it. For 0 the clock moves 0, which already runs the zero-delay
    // timer, hence the `ms === 0` below.
    vi.advanceTimersByTime(Math.max(ms - 1, 0));
    expect(control.deviceReady).toBe(ms === 0);
    vi.advanceTimersByTime(1);
    expect(control.deviceReady).toBe(true);
    // reset() forgets it: the next load signals after the default again.
    control.reset();
    const fresh = load(pageHost('', { session })).control;
    vi.advanceTimersByTime(10);
    expect(fresh.deviceReady).toBe(true);
  });

  it('reports a failing handler at dispatch and still runs the others', () => {
    const reportError = vi.fn();
    const host = pageHost();
    installSimulator(host, { simulations, deviceReadyDelayMs: 0, reportError });
    const bridge = createBridgeAccess(host);
    const after = vi.fn();
    // The failing handler subscribes first, so `after` runs only if the dispatch goes on past the
    // error. Both must subscribe before the timers run, because a late subscriber's error goes to
    // its caller and not to `reportError`.
    bridge.OnDeviceReady(() => {
      throw new Error('handler bug');
    });
    bridge.OnDeviceReady(after);
    vi.runAllTimers();
    expect(reportError).toHaveBeenCalledWith(new Error('handler bug'));
    expect(after).toHaveBeenCalledOnce();
  });
});

describe('plugin states through the address and the control object', () => {
  const device = (bridge: ReturnType<typeof createBridgeAccess>) =>
    bridge.GetPlugin<DevicePlugin>('Device');

  it('takes states from the address, remembers them for the visit, forgets them on reset', () => {
    const session = memoryStorage();
    const first = load(pageHost('?plugin.Device=absent&plugin.HardwareId=failing', { session }));
    expect(first.control.plugins()).toMatchObject({ Device: 'absent', HardwareId: 'failing' });
    expect(device(first.bridge)).toBeUndefined();

    // The address wins for Device, while HardwareId keeps the state remembered from the first
    // load. Nope belongs to no simulation and is ignored, whereas `setPluginState` would throw for
    // it.
    const again = load(pageHost('?plugin.Device=present&plugin.Nope=absent', { session }));
    expect(again.control.plugins()).toMatchObject({ Device: 'present', HardwareId: 'failing' });

    again.control.reset();
    expect(again.control.plugins()).toMatchObject({ Device: 'present', HardwareId: 'present' });
    // A further load without parameters shows that reset also cleared the session, not just the
    // states of the running registry.
    expect(load(pageHost('', { session })).control.plugins()).toMatchObject({
      Device: 'present',
      HardwareId: 'present',
    });
  });

  it('makes the synchronous device plugins throw while failing', () => {
    const { control, bridge } = load();
    vi.runAllTimers();
    control.setPluginState('HardwareId', 'failing', 'no id today');
    // With no message given, the default text names the property being read. The spread in
    // `readDevice` stops at the first one, `bridgeVersion`.
    control.setPluginState('Device', 'failing');
    expect(() => bridge.GetPlugin<HardwareIdPlugin>('HardwareId')?.getHardwareId()).toThrow(
      'no id today',
    );
    // The error is raised inside the late subscriber, during the subscription: it reaches the caller.
    expect(() => readDevice(bridge)).toThrow('Device.bridgeVersion failed (simulated)');
  });

  it('counts the requests to close the app', () => {
    const { control, bridge } = load();
    // `exitApp` writes a console line for each request; the mock keeps it out of the test output.
    vi.spyOn(console, 'info').mockImplementation(() => {});
    bridge.ExitApp();
    bridge.ExitApp();
    // `exitRequests` is a getter over the running count, so the same control object shows 2 here
    // and 0 after the reset.
    expect(control.exitRequests).toBe(2);
    control.reset();
    expect(control.exitRequests).toBe(0);
  });
});
