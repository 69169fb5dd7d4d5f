/*
 * Checks the availability test and the version query side by side on simulated phones, since the
 * query returns texts only when the check passes. The tables vary the bridge, the plugin and its
 * two values, and the later tests show that errors reach the caller and that no answer is kept.
 * The bridge fault is shared state and is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppVersionPluginHandle } from '../../dev/bridge/plugins/app-version';
import { simulatedPhone } from '../../dev/bridge/test-support';
import { SystemError } from '../platform/errors';
import { CheckAppVersionPlugin, GetVersionNumber } from './app-version';
import { bridgeCheck } from './test-support';

// Lets a test make IsBridgeDefined pass on a system error, the one error it raises.
vi.mock('./common-plugin', async (importOriginal) =>
  (await import('./test-support')).faultyBridgeCheck(await importOriginal()),
);
afterEach(() => void (bridgeCheck.fault = undefined));

const phone = (search = '') =>
  simulatedPhone<unknown, AppVersionPluginHandle>('AppVersion', search);

/**
 * The Error of a new record: a successful check writes nothing to it, not even the code "0".
 */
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
      // The check requires a version value, so the build that is still there is not returned
      // either.
      script: (h: AppVersionPluginHandle) => h.set({ version: undefined }),
      check: {
        IsAvailable: false,
        Error: { ErrorCode: '2', ErrorMessage: 'Plugin is not loaded.' },
      },
      version: { Version: '', Build: '' },
    },
    {
      state: 'a plugin without a build value',
      // The check does not look at the build, so the plugin stays available and the missing build
      // becomes an empty text.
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

  // In both rows the plugin is failing. The first has no bridge fault, so reading the plugin's
  // version raises the error; in the second the bridge check raises first and its message wins.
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
    // Only entries of this check's place are looked at, as the bridge check may write its own.
    expect(ctx.log.entries.filter((e) => e.place.startsWith('CheckAppVersionPlugin'))).toEqual([]);
  });

  it('runs the check anew on every call', () => {
    const { ctx, handle } = phone();
    expect(GetVersionNumber(ctx).Build).toBe('230');
    handle().set({ version: undefined });
    // The build value is still set, yet both texts are empty: the second call ran the check again
    // and did not reuse the first result.
    expect(GetVersionNumber(ctx)).toEqual({ Version: '', Build: '' });
  });
});
