// What every frame shares: the triggers that raise its sync events (and, for the framed
// layouts, its pull-to-refresh event), and the relays that start them. A relay hands the inner
// block back at once and starts the trigger in a later step, so the inner block never waits for
// the screen's handler; a trigger that runs after the frame is gone does nothing.

import { RaiseBlockEvent, type BlockScope } from '../../platform/runtime';

export type FrameSyncEvents = {
  OnSyncStart: { SyncUnit: string };
  OnSyncComplete: { SyncUnit: string };
  OnSyncError: { SyncUnit: string; ErrorMessage: string };
};

export type FramedLayoutEvents = FrameSyncEvents & { OnPullToRefresh: Record<string, never> };

export function syncTriggers(b: BlockScope<object, FrameSyncEvents>) {
  const later = (trigger: () => Promise<void>): void => {
    b.timers.setTimeout(0, trigger);
  };
  const TriggerOnSyncStart = async (SyncUnit = '') => {
    if (!b.alive) return;
    await RaiseBlockEvent(b, 'OnSyncStart', { SyncUnit });
  };
  const TriggerOnSyncComplete = async (SyncUnit = '') => {
    if (!b.alive) return;
    await RaiseBlockEvent(b, 'OnSyncComplete', { SyncUnit });
  };
  const TriggerOnSyncError = async (SyncUnit = '', ErrorMessage = '') => {
    if (!b.alive) return;
    await RaiseBlockEvent(b, 'OnSyncError', { SyncUnit, ErrorMessage });
  };
  return {
    later,
    /** The frame controller's sync triggers and relays, as every frame has them. */
    actions: {
      TriggerOnSyncStart,
      TriggerOnSyncComplete,
      TriggerOnSyncError,
      OfflineDataSyncEventsOnSyncStart: (SyncUnit: string) =>
        later(() => TriggerOnSyncStart(SyncUnit)),
      OfflineDataSyncEventsOnSyncComplete: (SyncUnit: string) =>
        later(() => TriggerOnSyncComplete(SyncUnit)),
      OfflineDataSyncEventsOnSyncError: (SyncUnit: string, ErrorMessage: string) =>
        later(() => TriggerOnSyncError(SyncUnit, ErrorMessage)),
    },
  };
}
