import { describe, it, expect, vi } from 'vitest';
import { BridgeName, createBridgeAccess, type NativeBridgeGlobal } from './bridge';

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
    order.push('after subscribing');
    expect(order).toEqual(['early', 'late', 'after subscribing']);
  });

  it('hands the request to close the app to the shell', () => {
    const shell = fakeShell();
    createBridgeAccess({ [BridgeName]: shell.bridge }).ExitApp();
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
  });
});
