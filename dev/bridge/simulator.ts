// The simulated native shell: installs the bridge's global object, as a phone's shell injects it
// into its web view, and the control object that tests and people use to script it.

import { BridgeName, type NativeBridgeGlobal } from '../../src/platform/bridge';
import {
  chooseDeviceReadyMs,
  chooseProfile,
  choosePluginStates,
  DefaultDeviceReadyMs,
  DeviceProfiles,
  forgetVisitChoices,
  type DeviceProfileName,
  type PluginState,
} from './profile';
import { createPluginRegistry, type PluginRegistry, type PluginSimulation } from './registry';
import type { StorageLike } from './storage';

/** The name of the control object on the page. */
export const ControlName = 'NativeBridgeSimulator';

/** The control object, `window.NativeBridgeSimulator`. */
export interface SimulatorControl {
  /** The device profile of this visit. */
  readonly profile: DeviceProfileName;
  /** Whether the device-ready signal has been given. */
  readonly deviceReady: boolean;
  /** How many times the app asked the shell to close it. */
  readonly exitRequests: number;
  /** Every plugin's state, by name. */
  plugins(): Record<string, PluginState>;
  /** Switches a plugin; while failing, its operations fail with `message` (or a default text). */
  setPluginState(name: string, state: PluginState, message?: string): void;
  /** The plugin simulation's own scripting handle. */
  plugin(name: string): unknown;
  /** Every plugin back to its profile's state and starting data; forgets the address's states. */
  reset(): void;
}

/** What the shell needs of the page (a browser's window, or a plain object in tests). */
export interface SimulatorHost {
  location: { search: string };
  sessionStorage: StorageLike;
  localStorage: StorageLike;
}

export interface SimulatorOptions {
  simulations: readonly PluginSimulation[];
  /**
   * How long after installation the device-ready signal comes: `?deviceReadyMs=` of the address
   * (or of the visit), else this, else 50 ms.
   */
  deviceReadyDelayMs?: number;
  /** Where errors of handlers run by the signal's dispatch are reported (default: console). */
  reportError?: (error: unknown) => void;
}

interface DeviceReadySignal {
  readonly given: boolean;
  subscribe(handler: () => void): void;
  give(): void;
}

function createDeviceReadySignal(reportError: (error: unknown) => void): DeviceReadySignal {
  let given = false;
  const waiting: (() => void)[] = [];
  return {
    get given() {
      return given;
    },
    subscribe(handler) {
      // A late subscriber runs at once, during the subscription; its errors reach its caller.
      if (given) handler();
      else waiting.push(handler);
    },
    give() {
      if (given) return;
      given = true;
      for (const handler of waiting.splice(0)) {
        try {
          handler();
        } catch (error) {
          reportError(error);
        }
      }
    },
  };
}

function noBridge(): never {
  throw new Error('The device profile "none" has no native bridge and no plugins');
}

/** Installs the shell on `host` for the profile the address (or the visit) names. */
export function installSimulator(host: SimulatorHost, options: SimulatorOptions): SimulatorControl {
  const search = host.location.search;
  const profileName = chooseProfile(search, host.sessionStorage);
  const reportError =
    options.reportError ??
    ((error: unknown) => console.error('[NativeBridge] device-ready handler failed:', error));
  let exitRequests = 0;
  let registry: PluginRegistry | undefined;
  let signal: DeviceReadySignal | undefined;

  if (profileName !== 'none') {
    const profile = DeviceProfiles[profileName];
    registry = createPluginRegistry({
      profile,
      storage: host.localStorage,
      page: host,
      simulations: options.simulations,
      states: choosePluginStates(search, host.sessionStorage),
    });
    const plugins = registry;
    const ready = createDeviceReadySignal(reportError);
    signal = ready;
    const bridge: NativeBridgeGlobal = {
      platformId: profile.platformId,
      getPlugin: (name) => plugins.lookup(name),
      onDeviceReady: (handler) => ready.subscribe(handler),
      exitApp() {
        exitRequests += 1;
        console.info('[NativeBridge] exitApp: on a phone the app would close now');
      },
    };
    Reflect.set(host, BridgeName, bridge);
    const delay =
      chooseDeviceReadyMs(search, host.sessionStorage) ??
      options.deviceReadyDelayMs ??
      DefaultDeviceReadyMs;
    setTimeout(() => ready.give(), delay);
  }

  const control: SimulatorControl = {
    profile: profileName,
    get deviceReady() {
      return signal?.given ?? false;
    },
    get exitRequests() {
      return exitRequests;
    },
    plugins: () => registry?.states() ?? {},
    setPluginState(name, state, message) {
      (registry ?? noBridge()).setState(name, state, message);
    },
    plugin: (name) => (registry ?? noBridge()).handle(name),
    reset() {
      forgetVisitChoices(host.sessionStorage);
      registry?.reset();
      exitRequests = 0;
    },
  };
  Reflect.set(host, ControlName, control);
  return control;
}
