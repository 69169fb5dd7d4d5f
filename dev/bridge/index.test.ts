// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest';
import { BridgeName, createBridgeAccess } from '../../src/platform/bridge';
import type { HardwareIdPlugin } from './plugins/hardware-id';
import type { SimulatorControl } from './simulator';

describe('the built entry on a page', () => {
  it('installs the profile the address names on window, with ids kept in localStorage', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // The address has to be in place before the import below, because the entry installs the
    // simulator while its module is being evaluated; a static import would run ahead of this line.
    window.history.replaceState(null, '', '/TorvMobile/Login?device=ios&plugin.Device=failing');
    await import('./index');

    const control = Reflect.get(window, 'NativeBridgeSimulator') as SimulatorControl;
    const bridge = createBridgeAccess(window);
    expect(Reflect.get(window, BridgeName)).toBe(bridge.Global());
    expect(control.profile).toBe('ios');
    expect(control.plugins()).toMatchObject({ Device: 'failing', HardwareId: 'present' });
    expect(window.sessionStorage.getItem('NativeBridgeSimulator.device')).toBe('ios');

    // The stored key carries the profile name, and the stored text must equal the id the plugin
    // hands out.
    const id = bridge.GetPlugin<HardwareIdPlugin>('HardwareId')?.getHardwareId();
    expect(window.localStorage.getItem('NativeBridgeSimulator.ios.hardwareId')).toBe(id);
    // Readiness comes some time after installation, so the test polls for it.
    await vi.waitFor(() => expect(control.deviceReady).toBe(true));
  });
});
