/*
 * Checks that the simulated plugin puts its lock and unlock in front of the browser's own on
 * `screen.orientation`, and that the handle and the plugin state decide what the page finds there.
 * The operations are getters that look at the current state on each read, so the tests read them
 * again after a change instead of keeping the function.
 */
import { describe, expect, it, vi } from 'vitest';
import { installSimulator } from '../simulator';
import { pageHost } from '../test-support';
import { simulations } from './index';
import type { ScreenOrientationPlugin, ScreenOrientationPluginHandle } from './screen-orientation';

/** A page whose screen object already has the browser's own operations (on its prototype). */
function browserPage(search = '') {
  const browserLock = vi.fn(() => Promise.reject(new Error('not in full screen')));
  const orientation = Object.create({ lock: browserLock, unlock: () => {} }) as object;
  // The screen has to be on the host before installation, since the plugin defines its getters on
  // the orientation object it finds there.
  const host = Object.assign(pageHost(search), { screen: { orientation } });
  const control = installSimulator(host, { simulations });
  const handle = () => control.plugin('ScreenOrientation') as ScreenOrientationPluginHandle;
  const screen = () => orientation as Partial<ScreenOrientationPlugin>;
  return { control, handle, screen, browserLock };
}

describe('simulated screen-orientation plugin', () => {
  it("takes the place of the browser's operations, and locks to standard orientations only", async () => {
    const { handle, screen, browserLock } = browserPage();
    await expect(screen().lock?.('portrait')).resolves.toBeUndefined();
    await expect(screen().lock?.('upside-down')).rejects.toThrow('not an orientation');
    // The refused text left the earlier lock standing: the simulated lock checks the text before
    // it records a new orientation.
    expect(handle().locked()).toBe('portrait');
    screen().unlock?.();
    expect(handle().locked()).toBe('');
    expect(browserLock).not.toHaveBeenCalled();
  });

  it('can lose its lock operation, get another, and get its own back', () => {
    const { handle, screen, control } = browserPage();
    handle().removeLock();
    // The plugin's own getter gives undefined and still hides the browser's lock on the prototype.
    expect(screen().lock).toBeUndefined();
    expect(screen().unlock).toBeTypeOf('function');
    const other = vi.fn();
    handle().replaceLock(other);
    screen().lock?.('portrait');
    expect(other).toHaveBeenCalledWith('portrait');
    handle().restoreLock();
    screen().lock?.('portrait');
    // The replacement never touched the simulated lock's record, so "portrait" here comes from the
    // restored operation.
    expect(handle().locked()).toBe('portrait');

    handle().removeLock();
    control.reset();
    expect(screen().lock).toBeTypeOf('function');
  });

  it('absent: neither operation; failing: both throw', () => {
    const { screen, control } = browserPage('?plugin.ScreenOrientation=absent');
    expect([screen().lock, screen().unlock]).toEqual([undefined, undefined]);
    control.setPluginState('ScreenOrientation', 'failing', 'sensor broken');
    // A failing operation throws during the call itself, hence `toThrow` on a function and not a
    // rejected promise.
    expect(() => screen().lock?.('portrait')).toThrow('sensor broken');
    expect(() => screen().unlock?.()).toThrow('sensor broken');
  });

  it('gives a test host without a screen object one', () => {
    const host = pageHost();
    installSimulator(host, { simulations });
    expect((host.screen as { orientation: ScreenOrientationPlugin }).orientation.lock).toBeTypeOf(
      'function',
    );
  });
});
