// The EddyStoneBeacon module's own actions: the feedback auto-close that both scanning blocks
// call after their time-out message, and an offline-sync scaffold (the server action
// `ServerDataSync` and the three actions around it) that nothing in the app calls. The
// auto-close and the sync settings are the same as the home module's and the device-information
// module's, so they are those actions; only the server action is the module's own.

import { defineServerAction } from '../platform/server';
import { Text } from '../platform/types';
import { SyncUnitThrough } from '../device/device-detection';

export { TimeoutCloseFeedback, type TimeoutCloseFeedbackInputs } from '../shell/small-actions';
export {
  OfflineDataSyncConfiguration,
  type OfflineDataSyncSettings,
} from '../device/device-detection';
export { TriggerOfflineDataSync } from '../shell/offline-data-sync';

export const EddyStoneBeaconModuleName = 'EddyStoneBeacon';

/** The module's sync of a unit; what the server does with it lies outside the app. */
export const ServerDataSync = defineServerAction({
  endpoint: 'screenservices/EddyStoneBeacon/ActionServerDataSync',
  inputs: { SyncUnit: Text },
});

/** Synchronises one unit through `ServerDataSync`; a failure of the call reaches the caller. */
export const OfflineDataSync = SyncUnitThrough(ServerDataSync);
