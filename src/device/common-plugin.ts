// The CommonPlugin module: whether the native bridge is there, the device's hardware id, the
// operating system and the bridge's platform identifier, and tagged console lines. It keeps
// nothing between calls; every call works its answer out anew.

import type { Platform } from '../platform/context';
import { ScriptStep } from '../platform/runtime';
import { CatchAllSync, ActionPlace } from './adapter-errors';
import { Mobile_OperatingSystemKeys } from '../model/code-list-keys';
import { TextCodeList } from '../model/code-lists';

/** The bridge plugin that gives the hardware id. */
export const HardwareIdPluginName = 'HardwareId';

/** What the adapter needs of the hardware-id plugin. */
export interface HardwareIdPlugin {
  getHardwareId(): unknown;
}

/** The operating-system identifiers, read from the manifest. */
const mobile_OperatingSystem = TextCodeList(Mobile_OperatingSystemKeys);

/** The tag of the console lines `IsBridgeDefined` writes. */
export const CommonPluginsTag = 'CommonPlugins';

/**
 * Whether the native bridge's global object exists. Never raises for an error that is not a
 * system error: such an error is logged, written to the console and answered with False.
 */
export function IsBridgeDefined(ctx: Platform): { IsLoaded: boolean } {
  return CatchAllSync(
    ctx.log,
    {
      place: ActionPlace('IsBridgeDefined'),
      catchAll: (message) => {
        ConsoleLog(ctx, CommonPluginsTag, message);
        return { IsLoaded: false };
      },
    },
    () => {
      // CheckBridge: tests that the object exists and reads nothing else.
      const BridgeLoaded = ScriptStep(() => ctx.bridge.IsPresent());
      return { IsLoaded: BridgeLoaded };
    },
  );
}

/**
 * The device's hardware id, the same text at every call and in every run. Without the
 * hardware-id plugin the text stays "". No handler: an error of the plugin reaches the caller.
 */
export function GetDeviceID(ctx: Platform): { DeviceHwId: string } {
  // GetDeviceHwId
  const DeviceHwId = ScriptStep(() => {
    let id = '';
    const plugin = ctx.bridge.GetPlugin<HardwareIdPlugin>(HardwareIdPluginName);
    if (plugin !== undefined) {
      const value = plugin.getHardwareId();
      id = value === undefined || value === null ? '' : String(value);
    }
    return id;
  });
  return { DeviceHwId };
}

/**
 * The identifier of the running device's `Mobile_OperatingSystem` record: "Android" on an
 * Android phone, "iOS" on an iPhone (told by the bridge's platform identifier), "Other" in a
 * browser without the bridge.
 */
export function GetOperatingSystem(ctx: Platform): { OperatingSystemsId: string } {
  const platform = ctx.bridge.PlatformId();
  const id =
    platform === 'android'
      ? mobile_OperatingSystem.android
      : platform === 'ios'
        ? mobile_OperatingSystem.iOS
        : mobile_OperatingSystem.other;
  return { OperatingSystemsId: id ?? '' };
}

/** The bridge's platform identifier: "android" or "ios"; "" without a bridge. */
export function GetPlatform(ctx: Platform): { Platform: string } {
  return { Platform: ctx.bridge.PlatformId() };
}

/** Writes one line with the calling module's tag and the message to the device console. */
export function ConsoleLog(_ctx: Platform, Tag: string, Message: string): void {
  console.log(`[${Tag}] ${Message}`);
}
