// The DeviceDetection module: the device's description from the bridge's device-information
// plugin, read inside a device-ready handler. It follows none of the adapter convention: no
// check, no `Error`, no handler. Also the module's offline-sync template, which nothing calls.

import type { Platform } from '../platform/context';
import { ScriptStep } from '../platform/runtime';
import { defineServerAction } from '../platform/server';
import { Text } from '../platform/types';
import { DeviceBridge } from '../model/device-detection';

/** The bridge plugin that describes the device. */
export const DevicePluginName = 'Device';

/** What the adapter reads of the device-information plugin (each read may throw). */
export interface DeviceInformationPlugin {
  readonly bridgeVersion?: unknown;
  readonly model?: unknown;
  readonly platform?: unknown;
  readonly uuid?: unknown;
  readonly version?: unknown;
  readonly manufacturer?: unknown;
  readonly isVirtual?: unknown;
  readonly serial?: unknown;
}

const asText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/**
 * The device's description. Synchronous: it subscribes a new handler to the device-ready signal
 * and returns what that handler wrote during the subscription, so after the signal the device's
 * values, before it (or without a bridge, or without the plugin) empty texts and `IsVirtual`
 * True. An error of the plugin raised during the subscription reaches the caller.
 */
export function GetDeviceInfoByBridge(ctx: Platform): { DeviceBridge: DeviceBridge } {
  const out = {
    BridgeVersion: '',
    Model: '',
    Platform: '',
    UUID: '',
    Version: '',
    Manufacturer: '',
    IsVirtual: true,
    Serial: '',
  };
  ScriptStep(() => {
    ctx.bridge.OnDeviceReady(() => {
      const device = ctx.bridge.GetPlugin<DeviceInformationPlugin>(DevicePluginName);
      if (device === undefined) return;
      out.BridgeVersion = asText(device.bridgeVersion);
      out.Model = asText(device.model);
      out.Platform = asText(device.platform);
      out.UUID = asText(device.uuid);
      out.Version = asText(device.version);
      out.Manufacturer = asText(device.manufacturer);
      out.IsVirtual = device.isVirtual === true;
      out.Serial = asText(device.serial);
    });
  });
  return { DeviceBridge: DeviceBridge.build({ ...out }) };
}

/** The module's sync server action; nothing calls it. */
export const ServerDataSync = defineServerAction({
  endpoint: 'screenservices/DeviceDetection/ActionServerDataSync',
  inputs: { SyncUnit: Text },
});

/** A module's `OfflineDataSync`: one unit through its own sync action, done when the server has answered. */
export function SyncUnitThrough(action: typeof ServerDataSync) {
  return async (ctx: Platform, { SyncUnit }: { SyncUnit: string }): Promise<void> => {
    await ctx.server.InvokeServerAction(action, { SyncUnit });
  };
}

/** Synchronises one unit through `ServerDataSync`; completes when the server has answered. */
export const OfflineDataSync = SyncUnitThrough(ServerDataSync);

export interface OfflineDataSyncSettings {
  SyncOnOnline: boolean;
  SyncOnLogin: boolean;
  SyncOnResume: boolean;
  RetryOnError: boolean;
  RetryIntervalInSeconds: number;
}

/** The sync settings: every automatic trigger off, a retry interval of 30 seconds. */
export function OfflineDataSyncConfiguration(_ctx?: Platform): OfflineDataSyncSettings {
  return {
    SyncOnOnline: false,
    SyncOnLogin: false,
    SyncOnResume: false,
    RetryOnError: false,
    RetryIntervalInSeconds: 30,
  };
}

/** The UI kit's start of an offline synchronisation. */
export type StartDataSync = (SyncUnit: string, DiscardPendingSyncUnits: boolean) => void;

export interface TriggerOfflineDataSyncInputs {
  SyncUnit?: string;
  DiscardPendingSyncUnits?: boolean;
}

/** Hands the unit and the discard flag to the UI kit's sync start and returns at once. */
export function TriggerOfflineDataSync(
  _ctx: Platform,
  { SyncUnit = '', DiscardPendingSyncUnits = false }: TriggerOfflineDataSyncInputs,
  startDataSync: StartDataSync,
): void {
  startDataSync(SyncUnit, DiscardPendingSyncUnits);
}
