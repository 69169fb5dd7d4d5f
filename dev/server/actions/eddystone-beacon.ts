// The EddyStoneBeacon module: its offline-data sync of a unit, which the app never starts.
// Nothing to synchronise here; it answers a signed-in caller with no outputs.

import type { ActionRegistry } from '../registry';

export const eddyStoneBeaconActions: ActionRegistry = {
  'screenservices/EddyStoneBeacon/ActionServerDataSync': {
    needsSession: true,
    inputs: { SyncUnit: 'string' },
    handler() {
      return { outputs: {} };
    },
  },
};
