// Test helpers: a page-like host over in-memory storage, and a phone on the simulated bridge.
import type { NativeBridgeGlobal } from '../../src/platform/bridge';
import { createTestPlatform } from '../../src/platform/testing';
import { simulations } from './plugins';
import { installSimulator, type SimulatorHost } from './simulator';
import type { StorageLike } from './storage';

export function memoryStorage(): StorageLike & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
}

export function pageHost(
  search = '',
  storage: { local?: StorageLike; session?: StorageLike } = {},
): SimulatorHost & Record<string, unknown> {
  return {
    location: { search },
    localStorage: storage.local ?? memoryStorage(),
    sessionStorage: storage.session ?? memoryStorage(),
  };
}

export interface PhoneOptions {
  /** The page's localStorage (default: a new empty one). */
  local?: StorageLike;
  /** How long after installation the device-ready signal comes (the simulator's default). */
  deviceReadyDelayMs?: number;
}

/**
 * A phone of the profile `search` chooses, on the simulated bridge with every plugin simulation,
 * and a test platform over it. `plugin` names the plugin whose app-side object (`api`) and
 * scripting handle (`handle`) a test reaches for.
 */
export function simulatedPhone<Api = unknown, Handle = unknown>(
  plugin: string,
  search = '',
  { local, deviceReadyDelayMs }: PhoneOptions = {},
) {
  const host = pageHost(search, { local });
  const control = installSimulator(host, {
    simulations,
    ...(deviceReadyDelayMs === undefined ? {} : { deviceReadyDelayMs }),
  });
  const bridge = () => host.NativeBridge as NativeBridgeGlobal;
  return {
    host,
    control,
    bridge,
    api: () => bridge().getPlugin(plugin) as Api,
    handle: () => control.plugin(plugin) as Handle,
    ctx: createTestPlatform({ bridgeGlobal: host }),
  };
}
