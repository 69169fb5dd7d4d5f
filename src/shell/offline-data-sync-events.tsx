// The relay block of the offline-data-sync hook-up, placed by every frame: it places the UI
// kit's `DataSyncCore`, hands it the sync settings when it asks, runs the sync handler, and
// raises the core's start, complete and error events as its own.

import type { Platform } from '../platform/context';
import {
  RaiseBlockEvent,
  ScreenAliveGuard,
  defineBlock,
  type BlockScope,
} from '../platform/runtime';
import { ErrorMessageOf } from '../platform/errors';
import { ConfigureDataSync, DataSyncCore, EndDataSync } from '../platform/ui/data-sync';
import { OfflineDataSync, OfflineDataSyncConfiguration } from './offline-data-sync';

export type OfflineDataSyncEventsEvents = {
  OnSyncStart: { SyncUnit: string };
  OnSyncComplete: { SyncUnit: string };
  OnSyncError: { SyncUnit: string; ErrorMessage: string };
};

function controller(ctx: Platform, b: BlockScope<object, OfflineDataSyncEventsEvents>) {
  const alive = () => b.alive;
  const TriggerOnSyncStart = async (SyncUnit: string) => {
    if (!alive()) return;
    await RaiseBlockEvent(b, 'OnSyncStart', { SyncUnit });
  };
  const TriggerOnSyncComplete = async (SyncUnit: string) => {
    if (!alive()) return;
    await RaiseBlockEvent(b, 'OnSyncComplete', { SyncUnit });
  };
  const TriggerOnSyncError = async (SyncUnit: string, ErrorMessage: string) => {
    if (!alive()) return;
    await RaiseBlockEvent(b, 'OnSyncError', { SyncUnit, ErrorMessage });
  };

  return {
    /** The configure handler: the four settings the kit takes, in its order. */
    DataSyncCoreOnConfigure: () => {
      const settings = OfflineDataSyncConfiguration(ctx);
      ConfigureDataSync(
        settings.SyncOnOnline,
        settings.SyncOnResume,
        settings.RetryOnError,
        settings.RetryIntervalInSeconds,
      );
    },
    /**
     * The sync handler: synchronises the unit, then tells the core it has ended. A failed unit
     * ends with the failure's message, so the core reports it through its `OnSyncError`.
     */
    DataSyncCoreOnSync: async (SyncUnit: string) => {
      try {
        await ScreenAliveGuard(b, OfflineDataSync(ctx, { SyncUnit }));
      } catch (error) {
        EndDataSync({ ErrorMessage: ErrorMessageOf(error) });
        return;
      }
      EndDataSync();
    },
    TriggerOnSyncStart,
    TriggerOnSyncComplete,
    TriggerOnSyncError,
  };
}

export const OfflineDataSyncEvents = defineBlock<
  Platform,
  object,
  OfflineDataSyncEventsEvents,
  ReturnType<typeof controller>
>({
  name: 'OfflineDataSyncEvents',
  inputs: {},
  controller,
  View: ({ c }) => (
    <DataSyncCore
      OnConfigure={() => c.DataSyncCoreOnConfigure()}
      OnSyncStart={({ SyncUnit }) => c.TriggerOnSyncStart(SyncUnit)}
      OnSync={({ SyncUnit }) => c.DataSyncCoreOnSync(SyncUnit)}
      OnSyncComplete={({ SyncUnit }) => c.TriggerOnSyncComplete(SyncUnit)}
      OnSyncError={({ SyncUnit, ErrorMessage }) => c.TriggerOnSyncError(SyncUnit, ErrorMessage)}
    />
  ),
});
