/*
 * Checks the simulated beacon plugin from both sides: operations are called as the app calls them,
 * and the handle scripts the device and shows what was recorded. Asynchronous operations go
 * through a helper that runs the faked timers and insists on a single answer. The device log is
 * synchronous, so it is called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulatedPhone } from '../test-support';
import type {
  BeaconLocationManagerPlugin,
  BeaconLocationManagerPluginHandle,
} from './beacon-location-manager';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function load(search = '') {
  const phone = simulatedPhone<unknown, BeaconLocationManagerPluginHandle>(
    'BeaconLocationManager',
    search,
  );
  const plugin = phone.ctx.bridge.GetPlugin<BeaconLocationManagerPlugin>('BeaconLocationManager');
  if (!plugin) throw new Error('no plugin');
  return { control: phone.control, plugin, handle: phone.handle() };
}

/** Runs an operation and gives its one answer. */
function answerOf(start: (success: (v?: unknown) => void, failure: (m: string) => void) => void) {
  const success = vi.fn();
  const failure = vi.fn();
  start(success, failure);
  // Neither callback may run inside the call itself; an answer given at once would fail here,
  // before the timers run.
  expect([success, failure].every((f) => f.mock.calls.length === 0)).toBe(true);
  vi.runAllTimers();
  expect(success.mock.calls.length + failure.mock.calls.length).toBe(1);
  // The wrapper key keeps the outcomes apart even when an operation succeeds without a value,
  // which gives { success: undefined }.
  return success.mock.calls.length
    ? { success: success.mock.calls[0]?.[0] }
    : { failure: failure.mock.calls[0]?.[0] };
}

describe('simulated beacon location manager', () => {
  it('answers later, once; the test switches Bluetooth', () => {
    const { plugin, handle } = load();
    expect(answerOf((s, f) => plugin.isBluetoothEnabled(s, f))).toEqual({ success: true });
    handle.setBluetooth(false);
    expect(answerOf((s, f) => plugin.isBluetoothEnabled(s, f))).toEqual({ success: false });
    // The switch happens only when the answer is produced, so the timers must run before the
    // handle shows Bluetooth on.
    answerOf((s, f) => plugin.enableBluetooth(s, f));
    expect(handle.bluetooth()).toBe(true);
  });

  it('fails one operation at a time, or all of them while failing', () => {
    const { plugin, handle, control } = load();
    handle.fail('isRangingAvailable', 'no radio');
    expect(answerOf((s, f) => plugin.isRangingAvailable(s, f))).toEqual({ failure: 'no radio' });
    expect(answerOf((s, f) => plugin.isBluetoothEnabled(s, f))).toEqual({ success: true });
    handle.fail('appendToDeviceLog');
    // The log has no callbacks, so its scripted failure is thrown at the caller, with the default
    // text because no message was given.
    expect(() => plugin.appendToDeviceLog('x')).toThrow('appendToDeviceLog failed (simulated)');
    handle.succeed('isRangingAvailable');
    expect(answerOf((s, f) => plugin.isRangingAvailable(s, f))).toEqual({ success: true });

    // No failure was scripted for getAuthorizationStatus, so this message can only come from the
    // state of the whole plugin.
    control.setPluginState('BeaconLocationManager', 'failing', 'shell broken');
    expect(answerOf((s, f) => plugin.getAuthorizationStatus(s, f))).toEqual({
      failure: 'shell broken',
    });
    // The cast gets an unknown name past the type checker to reach the handle's own runtime check.
    expect(() => handle.fail('noSuchOperation' as 'isBluetoothEnabled')).toThrow('No operation');
  });

  it('refuses to switch Bluetooth on an iPhone', () => {
    const { plugin } = load('?device=ios');
    expect(answerOf((s, f) => plugin.enableBluetooth(s, f))).toEqual({
      failure: 'Bluetooth cannot be switched by an app on this device',
    });
  });

  it('keeps regions by identifier until stopped, and forgets everything on reset', () => {
    const { plugin, handle, control } = load();
    const region = new plugin.BeaconRegion('room', 'uuid', '1');
    answerOf((s, f) => plugin.startMonitoringForRegion(region, s, f));
    // Same identifier, so this region replaces the first one: the list keeps a single entry with
    // uuid "u2", and the earlier major "1" is gone.
    answerOf((s, f) =>
      plugin.startMonitoringForRegion(new plugin.BeaconRegion('room', 'u2'), s, f),
    );
    expect(handle.monitored()).toEqual([{ identifier: 'room', uuid: 'u2' }]);
    handle.setBluetooth(false);
    handle.fail('isBluetoothEnabled');
    plugin.appendToDeviceLog('line');
    control.reset();
    expect(handle.monitored()).toEqual([]);
    expect(handle.deviceLog()).toEqual([]);
    expect(handle.calls()).toEqual([]);
    // One answer covers two resets: Bluetooth left off would give false, and a leftover scripted
    // failure would give a failure.
    expect(answerOf((s, f) => plugin.isBluetoothEnabled(s, f))).toEqual({ success: true });
  });
});
