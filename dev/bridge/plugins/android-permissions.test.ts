/*
 * Exercises the simulated runtime permissions through the bridge, as the app would, while the
 * scripting handle plays the user. Answers arrive from timers, so a test that expects one calls
 * the operation, runs the faked timers and then inspects the callbacks. Each load builds its own
 * simulated phone from a search string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulatedPhone } from '../test-support';
import type {
  AndroidPermissionsPlugin,
  AndroidPermissionsPluginHandle,
} from './android-permissions';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const CAMERA = 'android.permission.CAMERA';

function load(search = '') {
  const { control, handle, ctx } = simulatedPhone<unknown, AndroidPermissionsPluginHandle>(
    'AndroidPermissions',
    search,
  );
  return {
    control,
    // Looked up on demand and possibly undefined, since a profile without the plugin is one of the
    // cases tested.
    plugin: () => ctx.bridge.GetPlugin<AndroidPermissionsPlugin>('AndroidPermissions'),
    handle,
  };
}

describe('simulated runtime permissions', () => {
  it('answers later, through exactly one callback, once', () => {
    const { plugin } = load();
    const success = vi.fn();
    const failure = vi.fn();
    plugin()?.checkPermission(CAMERA, success, failure);
    expect(success).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(success).toHaveBeenCalledExactlyOnceWith({ hasPermission: false });
    expect(failure).not.toHaveBeenCalled();
  });

  it('asks nobody for a permission already granted, and forgets grants on reset', () => {
    const { plugin, handle, control } = load();
    handle().grant(CAMERA);
    // With the user set to deny, only the earlier grant can explain a true answer: the request
    // checks the granted set before the decision.
    handle().setUserDecision('deny');
    const success = vi.fn();
    plugin()?.requestPermission(CAMERA, success);
    vi.runAllTimers();
    expect(success).toHaveBeenCalledWith({ hasPermission: true });

    control.reset();
    expect(handle().granted()).toEqual([]);
    expect(handle().calls()).toEqual([]);
    plugin()?.requestPermission(CAMERA, success);
    vi.runAllTimers();
    // The decision is back to "allow".
    expect(success).toHaveBeenLastCalledWith({ hasPermission: true });
    // An allowed request is remembered as a grant, so the set emptied by the reset holds CAMERA
    // again.
    expect(handle().granted()).toEqual([CAMERA]);
  });

  it('exists on Android only, unless switched on', () => {
    expect(load('?device=ios').plugin()).toBeUndefined();
    expect(load('?device=ios&plugin.AndroidPermissions=present').plugin()).toBeDefined();
  });
});
