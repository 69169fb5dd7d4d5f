// The device profiles the simulated shell can play, and the visit's choice of profile and plugin
// states from the page address:
//   ?device=android | ios | none        (default android; remembered for the visit)
//   ?plugin.<Name>=present | absent | failing   (remembered for the visit, merged with earlier ones)
//   ?deviceReadyMs=<ms>                 how long the device-ready signal takes (remembered likewise)

import type { BridgePlatformId } from '../../src/platform/bridge';
import type { StorageLike } from './storage';

export type DeviceProfileName = BridgePlatformId | 'none';
export const DeviceProfileNames: readonly DeviceProfileName[] = ['android', 'ios', 'none'];
export const DefaultProfileName: DeviceProfileName = 'android';

export type PluginState = 'present' | 'absent' | 'failing';
export const PluginStates: readonly PluginState[] = ['present', 'absent', 'failing'];

/** The fixed part of a profile's device description (the ids are made per browser and kept). */
export interface DeviceTraits {
  bridgeVersion: string;
  model: string;
  /** The operating system's name as the device plugin reports it. */
  platform: string;
  /** The operating system's version. */
  version: string;
  manufacturer: string;
  isVirtual: boolean;
  serial: string;
}

/** A phone the simulated shell plays. */
export interface DeviceProfile {
  readonly name: BridgePlatformId;
  readonly platformId: BridgePlatformId;
  readonly traits: Readonly<DeviceTraits>;
}

export const DeviceProfiles: Readonly<Record<BridgePlatformId, DeviceProfile>> = {
  android: {
    name: 'android',
    platformId: 'android',
    traits: {
      bridgeVersion: '12.0.0',
      model: 'Pixel 7',
      platform: 'Android',
      version: '14',
      manufacturer: 'Google',
      isVirtual: false,
      serial: '28311FDH2005FS',
    },
  },
  ios: {
    name: 'ios',
    platformId: 'ios',
    traits: {
      bridgeVersion: '7.0.0',
      model: 'iPhone15,2',
      platform: 'iOS',
      version: '17.5',
      manufacturer: 'Apple',
      isVirtual: false,
      serial: 'unknown',
    },
  },
};

export const SessionKeys = {
  device: 'NativeBridgeSimulator.device',
  plugins: 'NativeBridgeSimulator.plugins',
  deviceReadyMs: 'NativeBridgeSimulator.deviceReadyMs',
} as const;

/** How long after installation the device-ready signal comes unless the address says otherwise. */
export const DefaultDeviceReadyMs = 50;
/** The longest hold the address may ask for (ten minutes). */
const MaxDeviceReadyMs = 600_000;

function readyDelay(text: string | null): number | undefined {
  if (text === null || !/^\d{1,6}$/.test(text)) return undefined;
  const ms = Number(text);
  return ms <= MaxDeviceReadyMs ? ms : undefined;
}

/**
 * The delay of the device-ready signal the address names (whole milliseconds, up to ten
 * minutes), else the one remembered for the visit, else none given (undefined).
 */
export function chooseDeviceReadyMs(search: string, session: StorageLike): number | undefined {
  const asked = readyDelay(new URLSearchParams(search).get('deviceReadyMs'));
  if (asked !== undefined) {
    session.setItem(SessionKeys.deviceReadyMs, String(asked));
    return asked;
  }
  return readyDelay(session.getItem(SessionKeys.deviceReadyMs));
}

function isProfileName(value: unknown): value is DeviceProfileName {
  return DeviceProfileNames.includes(value as DeviceProfileName);
}

export function isPluginState(value: unknown): value is PluginState {
  return PluginStates.includes(value as PluginState);
}

/** The profile the address names, else the one remembered for the visit, else Android. */
export function chooseProfile(search: string, session: StorageLike): DeviceProfileName {
  const asked = new URLSearchParams(search).get('device');
  if (isProfileName(asked)) {
    session.setItem(SessionKeys.device, asked);
    return asked;
  }
  const kept = session.getItem(SessionKeys.device);
  return isProfileName(kept) ? kept : DefaultProfileName;
}

function keptPluginStates(session: StorageLike): Record<string, PluginState> {
  const states: Record<string, PluginState> = {};
  try {
    const kept: unknown = JSON.parse(session.getItem(SessionKeys.plugins) ?? '{}');
    if (kept && typeof kept === 'object') {
      for (const [name, state] of Object.entries(kept))
        if (isPluginState(state)) states[name] = state;
    }
  } catch {
    // a damaged entry is forgotten
  }
  return states;
}

/** The plugin states the address names, over those remembered for the visit. */
export function choosePluginStates(
  search: string,
  session: StorageLike,
): Record<string, PluginState> {
  const states = keptPluginStates(session);
  for (const [key, value] of new URLSearchParams(search)) {
    if (key.startsWith('plugin.') && key.length > 'plugin.'.length && isPluginState(value)) {
      states[key.slice('plugin.'.length)] = value;
    }
  }
  if (Object.keys(states).length > 0) session.setItem(SessionKeys.plugins, JSON.stringify(states));
  return states;
}

/** Forgets the plugin states and the device-ready delay remembered for the visit. */
export function forgetVisitChoices(session: StorageLike): void {
  session.removeItem(SessionKeys.plugins);
  session.removeItem(SessionKeys.deviceReadyMs);
}
