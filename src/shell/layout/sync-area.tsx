// The area every frame ends with: the offline-sync relay block, whose events start the frame's
// relays (`syncTriggers`).

import { OfflineDataSyncEvents } from '../offline-data-sync-events';
import type { syncTriggers } from './frame-relays';

type SyncRelays = Pick<
  ReturnType<typeof syncTriggers>['actions'],
  | 'OfflineDataSyncEventsOnSyncStart'
  | 'OfflineDataSyncEventsOnSyncComplete'
  | 'OfflineDataSyncEventsOnSyncError'
>;

export function syncArea(c: SyncRelays) {
  return (
    <div class="sync-area">
      <OfflineDataSyncEvents
        OnSyncStart={({ SyncUnit }) => c.OfflineDataSyncEventsOnSyncStart(SyncUnit)}
        OnSyncComplete={({ SyncUnit }) => c.OfflineDataSyncEventsOnSyncComplete(SyncUnit)}
        OnSyncError={({ SyncUnit, ErrorMessage }) =>
          c.OfflineDataSyncEventsOnSyncError(SyncUnit, ErrorMessage)
        }
      />
    </div>
  );
}
