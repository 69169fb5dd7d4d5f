// The home module's hook-up for an offline data synchronisation driven by the UI kit's sync
// block. Every automatic trigger is off and nothing in the app calls `TriggerOfflineDataSync`,
// so no sync ever runs; the frames still place the relay block `OfflineDataSyncEvents`.

import type { Platform } from '../platform/context';
import { defineServerAction } from '../platform/server';
import { Text } from '../platform/types';
import { StartDataSync } from '../platform/ui/data-sync';
import {
  SyncUnitThrough,
  TriggerOfflineDataSync as TriggerThrough,
  type TriggerOfflineDataSyncInputs,
} from '../device/device-detection';

/** What the server synchronises for a unit lies outside the app; it relies on the call completing. */
export const ServerDataSync = defineServerAction({
  endpoint: 'screenservices/TorvMobile/ActionServerDataSync',
  inputs: { SyncUnit: Text },
});

/** The sync settings: the same constants as the device-information module's, at every call. */
export {
  OfflineDataSyncConfiguration,
  type OfflineDataSyncSettings,
} from '../device/device-detection';

/** Synchronises one unit with the server; a failure of the call reaches the caller. */
export const OfflineDataSync = SyncUnitThrough(ServerDataSync);

/** Asks the UI kit for a sync of `SyncUnit` and returns at once, without waiting for it. */
export function TriggerOfflineDataSync(
  ctx: Platform,
  inputs: TriggerOfflineDataSyncInputs = {},
): void {
  TriggerThrough(ctx, inputs, StartDataSync);
}
