/*
 * Exercises the bridge check, the device id, the system and platform identifiers and the console
 * line on a simulated phone, and the synchronous catch-all on its own. A phone is a page host with
 * the simulator installed and a platform reading its bridge from that host. Storage is passed in
 * where two phones must count as one device.
 */
import { describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import { installSimulator } from '../../dev/bridge/simulator';
import { memoryStorage, pageHost } from '../../dev/bridge/test-support';
import { SystemError } from '../platform/errors';
import { createTestPlatform } from '../platform/testing';
import { CatchAllSync } from './adapter-errors';
import {
  ConsoleLog,
  GetDeviceID,
  GetOperatingSystem,
  GetPlatform,
  IsBridgeDefined,
} from './common-plugin';

/**
 * The default argument creates new storage on each call, so two phones are different devices
 * unless a test hands both the same storage. The simulator is installed on the host before the
 * platform is built on it.
 */
function phone(search = '', local = memoryStorage()) {
  const host = pageHost(search, { local });
  const control = installSimulator(host, { simulations });
  return { host, control, ctx: createTestPlatform({ bridgeGlobal: host }) };
}

describe('IsBridgeDefined', () => {
  it.each([
    ['?device=android', true],
    ['?device=ios', true],
    ['?device=none', false],
  ])('%s gives IsLoaded %s', (search, IsLoaded) => {
    expect(IsBridgeDefined(phone(search).ctx)).toEqual({ IsLoaded });
  });

  it('answers False when reading the bridge fails, with a console line and log entries', () => {
    const global = {};
    // A getter that throws makes even the test for the object's existence fail, which is the way
    // into the catch-all of `IsBridgeDefined`.
    Object.defineProperty(global, 'NativeBridge', {
      get: () => {
        throw new TypeError('bridge torn down');
      },
    });
    const ctx = createTestPlatform({ bridgeGlobal: global });
    // The local name hides the global one, so the spy is placed through `globalThis`; the empty
    // implementation keeps the line out of the test output.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});

    expect(IsBridgeDefined(ctx)).toEqual({ IsLoaded: false });
    expect(console).toHaveBeenCalledOnce();
    expect(console.mock.calls[0]?.[0]).toContain('CommonPlugins');
    expect(console.mock.calls[0]?.[0]).toContain('bridge torn down');
    // Comparing the complete list also proves that the error is logged once per level, trace
    // before error, and classed as something other than a system error.
    expect(ctx.log.entries).toEqual([
      {
        level: 'trace',
        place: 'IsBridgeDefined.IsBridgeDefined',
        message: 'bridge torn down',
        kind: 'OtherError',
      },
      {
        level: 'error',
        place: 'IsBridgeDefined.IsBridgeDefined',
        message: 'bridge torn down',
        kind: 'OtherError',
      },
    ]);
  });
});

describe('the synchronous catch-all', () => {
  it('traces a system error and raises it again, without an error-log entry', () => {
    const ctx = createTestPlatform();
    // The spy shows that the handler is skipped altogether for a system error; a result returned
    // from it would hide the error from the caller.
    const catchAll = vi.fn();
    expect(() =>
      CatchAllSync(ctx.log, { place: 'X.X', catchAll }, () => {
        throw new SystemError('broken answer');
      }),
    ).toThrow(SystemError);
    expect(catchAll).not.toHaveBeenCalled();
    expect(ctx.log.entries.map((e) => [e.level, e.place, e.kind])).toEqual([
      ['trace', 'X.X', 'SystemError'],
    ]);
  });
});

describe('GetDeviceID', () => {
  it('gives the same text at every call and across runs of one device', () => {
    const local = memoryStorage();
    const first = GetDeviceID(phone('', local).ctx).DeviceHwId;
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    // A second phone on the same storage stands for a later run on the same device. Asking it
    // twice also covers repeated calls within one run.
    const sameRun = phone('', local).ctx;
    expect(GetDeviceID(sameRun).DeviceHwId).toBe(first);
    expect(GetDeviceID(sameRun).DeviceHwId).toBe(first);
    // Another phone has another id.
    expect(GetDeviceID(phone('').ctx).DeviceHwId).not.toBe(first);
  });

  it('gives "" without the bridge or the plugin, and lets a plugin failure reach the caller', () => {
    expect(GetDeviceID(phone('?device=none').ctx)).toEqual({ DeviceHwId: '' });
    expect(GetDeviceID(phone('?plugin.HardwareId=absent').ctx)).toEqual({ DeviceHwId: '' });
    const { ctx, control } = phone();
    // `GetDeviceID` has no handler, so the plugin's failure text arrives as the exception's
    // message. That keeps a broken plugin apart from an absent one, which gives an empty id.
    control.setPluginState('HardwareId', 'failing', 'no id today');
    expect(() => GetDeviceID(ctx)).toThrow('no id today');
  });
});

describe('operating system and platform', () => {
  // Without a bridge the platform text is empty, and the operating system falls to the last case,
  // "Other".
  it.each([
    ['?device=android', 'Android', 'android'],
    ['?device=ios', 'iOS', 'ios'],
    ['?device=none', 'Other', ''],
  ])('%s is %s / "%s"', (search, os, platform) => {
    const { ctx } = phone(search);
    expect(GetOperatingSystem(ctx)).toEqual({ OperatingSystemsId: os });
    expect(GetPlatform(ctx)).toEqual({ Platform: platform });
  });
});

describe('ConsoleLog', () => {
  it('writes one line with the tag and the message', () => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    ConsoleLog(createTestPlatform(), 'KeyStorePlugin', 'no key store');
    expect(console).toHaveBeenCalledExactlyOnceWith('[KeyStorePlugin] no key store');
  });
});
