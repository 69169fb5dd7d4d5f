/*
 * Reads the device record from a simulated phone whose ready signal waits on a fake timer, so a
 * test decides whether it reads before or after the signal by running the timers or not. Results
 * are compared with the plugin's values or with the defaults the action starts from. The sync
 * template needs no phone: its tests use a plain test platform with a stubbed server action or a
 * mock start function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePluginHandle } from '../../dev/bridge/plugins/device';
import { simulatedPhone } from '../../dev/bridge/test-support';
import type { NativeBridgeGlobal } from '../platform/bridge';
import { createTestPlatform } from '../platform/testing';
import { GetDeviceInfoByBridge, OfflineDataSync, TriggerOfflineDataSync } from './device-detection';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The 10 ms delay keeps the signal pending until `vi.runAllTimers()`, so a read straight after
 * `phone()` comes before it.
 */
const phone = (search = '') =>
  simulatedPhone<unknown, DevicePluginHandle>('Device', search, { deviceReadyDelayMs: 10 });

const unread = {
  BridgeVersion: '',
  Model: '',
  Platform: '',
  UUID: '',
  Version: '',
  Manufacturer: '',
  IsVirtual: true,
  Serial: '',
};

describe('GetDeviceInfoByBridge', () => {
  it.each([
    [
      '?device=android',
      {
        BridgeVersion: '12.0.0',
        Model: 'Pixel 7',
        Platform: 'Android',
        Version: '14',
        Manufacturer: 'Google',
        Serial: '28311FDH2005FS',
      },
    ],
    [
      '?device=ios',
      {
        BridgeVersion: '7.0.0',
        Model: 'iPhone15,2',
        Platform: 'iOS',
        Version: '17.5',
        Manufacturer: 'Apple',
        Serial: 'unknown',
      },
    ],
  ])("%s, once the bridge is ready: the plugin's values", (search, values) => {
    const { ctx, handle } = phone(search);
    vi.runAllTimers();
    // The UUID comes from the simulated plugin itself; `IsVirtual` False proves the handler ran,
    // since the action starts from True.
    expect(GetDeviceInfoByBridge(ctx).DeviceBridge).toEqual({
      ...values,
      UUID: handle().description().uuid,
      IsVirtual: false,
    });
  });

  // The last column runs the timers, so the second and third rows stay empty because of the
  // missing bridge or plugin and not because the signal is still pending.
  it.each([
    ['before the device-ready signal', '', false],
    ['without the bridge', '?device=none', true],
    ['without the device plugin', '?plugin.Device=absent', true],
  ])('%s: empty texts and IsVirtual True', (_, search, ready) => {
    const { ctx } = phone(search);
    if (ready) vi.runAllTimers();
    expect(GetDeviceInfoByBridge(ctx).DeviceBridge).toEqual(unread);
  });

  // Both calls come before the signal, so their handlers run only with the timers. Each writes to
  // its own call's working record, of which the caller already holds a copy, so `early` keeps its
  // defaults.
  it('subscribes a new handler on every call; a late handler reaches no caller', () => {
    const { ctx, host, handle } = phone();
    const subscribe = vi.spyOn(host.NativeBridge as NativeBridgeGlobal, 'onDeviceReady');
    const early = GetDeviceInfoByBridge(ctx).DeviceBridge;
    GetDeviceInfoByBridge(ctx);
    expect(subscribe).toHaveBeenCalledTimes(2);
    vi.runAllTimers();
    expect(early).toEqual(unread);
    handle().set({ isVirtual: true, model: 'Emulator' });
    expect(GetDeviceInfoByBridge(ctx).DeviceBridge).toMatchObject({
      IsVirtual: true,
      Model: 'Emulator',
    });
  });

  it('lets a plugin failure during the subscription reach the caller', () => {
    const { ctx, control } = phone();
    // The signal must have passed: only then does the handler run inside the subscription, where
    // its error can still reach the caller.
    vi.runAllTimers();
    control.setPluginState('Device', 'failing', 'device unreadable');
    expect(() => GetDeviceInfoByBridge(ctx)).toThrow('device unreadable');
  });
});

describe('the offline-sync template', () => {
  it('sends the unit to ServerDataSync and completes when the server answered', async () => {
    // Drops the fake timers of `beforeEach`, so a timer inside the awaited call would fire by
    // itself.
    vi.useRealTimers();
    const seen: unknown[] = [];
    const ctx = createTestPlatform({
      server: {
        'screenservices/DeviceDetection/ActionServerDataSync': (call) =>
          void seen.push(call.inputs),
      },
    });
    await OfflineDataSync(ctx, { SyncUnit: 'Timetable' });
    expect(seen).toEqual([{ SyncUnit: 'Timetable' }]);
  });

  it('hands an empty unit and no discard to the sync start when given nothing', () => {
    const start = vi.fn();
    TriggerOfflineDataSync(createTestPlatform(), {}, start);
    expect(start).toHaveBeenCalledExactlyOnceWith('', false);
  });
});
