import { afterEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { AppVersionPluginHandle } from '../../dev/bridge/plugins/app-version';
import { installSimulator } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import { SystemError } from '../platform/errors';
import { createTestPlatform } from '../platform/testing';
import { CheckAppVersionPlugin, GetVersionNumber } from './app-version';

// Lets a test make IsBridgeDefined pass on a system error, the one error it raises.
const bridgeCheck = vi.hoisted(() => ({ fault: undefined as unknown }));
vi.mock('./common-plugin', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./common-plugin')>();
  return {
    ...actual,
    IsBridgeDefined: (ctx: Parameters<typeof actual.IsBridgeDefined>[0]) => {
      if (bridgeCheck.fault) throw bridgeCheck.fault;
      return actual.IsBridgeDefined(ctx);
    },
  };
});
afterEach(() => void (bridgeCheck.fault = undefined));

function phone(search = '') {
  const host = pageHost(search);
  const control = installSimulator(host, { simulations });
  const handle = () => control.plugin('AppVersion') as AppVersionPluginHandle;
  return { control, handle, ctx: createTestPlatform({ bridgeGlobal: host }) };
}

const untouched = { ErrorCode: '', ErrorMessage: '' };

describe('CheckAppVersionPlugin and GetVersionNumber', () => {
  it.each([
    {
      state: 'no bridge',
      search: '?device=none',
      check: {
        IsAvailable: false,
        Error: { ErrorCode: '1', ErrorMessage: 'nativebridge is not defined' },
      },
      version: { Version: '', Build: '' },
    },
    {
      state: 'no plugin',
      search: '?plugin.AppVersion=absent',
      check: {
        IsAvailable: false,
        Error: { ErrorCode: '2', ErrorMessage: 'Plugin is not loaded.' },
      },
      version: { Version: '', Build: '' },
    },
    {
      state: 'a plugin without a version value, though with a build',
      script: (h: AppVersionPluginHandle) => h.set({ version: undefined }),
      check: {
        IsAvailable: false,
        Error: { ErrorCode: '2', ErrorMessage: 'Plugin is not loaded.' },
      },
      version: { Version: '', Build: '' },
    },
    {
      state: 'a plugin without a build value',
      script: (h: AppVersionPluginHandle) => h.set({ build: undefined }),
      check: { IsAvailable: true, Error: untouched },
      version: { Version: '2.3.0', Build: '' },
    },
    {
      state: 'the plugin (Error left a new record)',
      check: { IsAvailable: true, Error: untouched },
      version: { Version: '2.3.0', Build: '230' },
    },
    {
      state: 'the plugin on an iPhone',
      search: '?device=ios',
      check: { IsAvailable: true, Error: untouched },
      version: { Version: '2.3.0', Build: '230' },
    },
  ])('$state', ({ search, script, check, version }) => {
    const { ctx, handle } = phone(search);
    if (script) script(handle());
    expect(CheckAppVersionPlugin(ctx)).toEqual(check);
    expect(GetVersionNumber(ctx)).toEqual(version);
  });

  it.each([
    ['the plugin fails', () => undefined, 'AppVersion.version failed (simulated)'],
    [
      'IsBridgeDefined raises a system error',
      () => new SystemError('runtime broken'),
      'runtime broken',
    ],
  ])('has no catch-all: when %s the error reaches the caller', (_, fault, message) => {
    const { ctx, control } = phone();
    control.setPluginState('AppVersion', 'failing');
    bridgeCheck.fault = fault();
    expect(() => CheckAppVersionPlugin(ctx)).toThrow(message);
    expect(() => GetVersionNumber(ctx)).toThrow(message);
    expect(ctx.log.entries.filter((e) => e.place.startsWith('CheckAppVersionPlugin'))).toEqual([]);
  });

  it('runs the check anew on every call', () => {
    const { ctx, handle } = phone();
    expect(GetVersionNumber(ctx).Build).toBe('230');
    handle().set({ version: undefined });
    expect(GetVersionNumber(ctx)).toEqual({ Version: '', Build: '' });
  });
});
