// The home module's hook-up for an offline data synchronisation driven by the UI kit's sync
// block. Every automatic trigger is off and nothing in the app calls `TriggerOfflineDataSync`,
// so no sync ever runs; the frames still place the relay block `OfflineDataSyncEvents`.

import type { Platform } from '../platform/context';
import { defineServerAction } from '../platform/server';
import { Text } from '../platform/types';
import { StartDataSync } from '../platform/ui/data-sync';

/** What the server synchronises for a unit lies outside the app; it relies on the call completing. */
export const ServerDataSync = defineServerAction({
  endpoint: 'screenservices/TorvMobile/ActionServerDataSync',
  inputs: { SyncUnit: Text },
});

export interface OfflineDataSyncSettings {
  SyncOnOnline: boolean;
  SyncOnLogin: boolean;
  SyncOnResume: boolean;
  RetryOnError: boolean;
  RetryIntervalInSeconds: number;
}

/** The sync settings: constants, the same at every call. */
export function OfflineDataSyncConfiguration(_ctx?: Platform): OfflineDataSyncSettings {
  return {
    SyncOnOnline: false,
    SyncOnLogin: false,
    SyncOnResume: false,
    RetryOnError: false,
    RetryIntervalInSeconds: 30,
  };
}

/** Synchronises one unit with the server; a failure of the call reaches the caller. */
export async function OfflineDataSync(
  ctx: Platform,
  { SyncUnit }: { SyncUnit: string },
): Promise<void> {
  await ctx.server.InvokeServerAction(ServerDataSync, { SyncUnit });
}

/** Asks the UI kit for a sync of `SyncUnit` and returns at once, without waiting for it. */
export function TriggerOfflineDataSync(
  _ctx: Platform,
  {
    SyncUnit = '',
    DiscardPendingSyncUnits = false,
  }: { SyncUnit?: string; DiscardPendingSyncUnits?: boolean } = {},
): void {
  StartDataSync(SyncUnit, DiscardPendingSyncUnits);
}
