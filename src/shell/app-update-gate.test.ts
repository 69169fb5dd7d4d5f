/*
 * Runs the minimum-build gate against a simulated device and checks which pairs of minimum and
 * installed build let the caller pass and which raise. `gate` prepares the host, the simulated
 * plugin and the stored minimum, then hands back the gate as a function that has not run yet, so a
 * test can call it inside a matcher or a `try`. Two tables cover passing and raising, and the last
 * test covers a plugin that breaks.
 */
import { describe, expect, it } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { AppVersionPluginHandle } from '../../dev/bridge/plugins/app-version';
import { installSimulator } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import { IsErrorOfKind, UserError } from '../platform/errors';
import { createTestPlatform } from '../platform/testing';
import { AppUpdateRequired, RequireAppUpdate } from './app-update-gate';
import { MinSupportedBuild } from './torv-mobile-module';

type Plugin = 'present' | 'absent' | 'failing' | 'no bridge';

function gate(minimum: number, plugin: Plugin, build?: string) {
  const host = pageHost(plugin === 'no bridge' ? '?device=none' : '?device=android');
  const control = installSimulator(host, { simulations });
  if (plugin === 'absent' || plugin === 'failing') control.setPluginState('AppVersion', plugin);
  // Compared with undefined, not tested for truth: the case with an empty build text must still
  // reach the plugin.
  if (build !== undefined) (control.plugin('AppVersion') as AppVersionPluginHandle).set({ build });
  const ctx = createTestPlatform({ bridgeGlobal: host });
  ctx.vars.WriteClientVariable(MinSupportedBuild, minimum);
  return () => RequireAppUpdate(ctx);
}

describe('RequireAppUpdate', () => {
  // In the last row 'beta' reads as 0, and 0 is not below -5, so the gate returns.
  it.each<[string, number, Plugin, string | undefined]>([
    ['no minimum, plugin missing', 0, 'absent', undefined],
    ['no minimum, no bridge', 0, 'no bridge', undefined],
    ['no minimum, installed build 1', 0, 'present', '1'],
    ['installed build equal to the minimum', 230, 'present', '230'],
    ['installed build above the minimum', 229, 'present', '230'],
    ['a negative minimum and a build that reads as 0', -5, 'present', 'beta'],
  ])('returns for %s', (_case, minimum, plugin, build) => {
    expect(gate(minimum, plugin, build)()).toEqual({ IsRequired: false });
  });

  // A negative minimum is not 0, so a missing plugin raises there too. The empty text reads as 0,
  // which is below 5.
  it.each<[string, number, Plugin, string | undefined]>([
    ['a minimum and the plugin missing', 230, 'absent', undefined],
    ['a minimum outside the native shell', 1, 'no bridge', undefined],
    ['a negative minimum and the plugin missing', -5, 'absent', undefined],
    ['installed build one below the minimum', 231, 'present', '230'],
    ['an empty build text', 5, 'present', ''],
  ])('raises AppUpdateRequired for %s', (_case, minimum, plugin, build) => {
    const run = gate(minimum, plugin, build);
    let raised: unknown;
    try {
      run();
    } catch (error) {
      raised = error;
    }
    expect(raised).toBeInstanceOf(UserError);
    expect(IsErrorOfKind(raised, 'UserError', AppUpdateRequired.errorName)).toBe(true);
    expect((raised as UserError).message).toBe('App Update Required');
  });

  it("lets a failing plugin's error through, before the 0 test too", () => {
    // At minimum 0 the gate returns before it reads the build, so an error there must come from
    // the plugin check that runs first.
    for (const minimum of [0, 230]) {
      const run = gate(minimum, 'failing');
      expect(run).toThrow(/failed \(simulated\)/);
      expect(run).not.toThrow(UserError);
    }
  });
});
