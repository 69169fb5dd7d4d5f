// Server actions of the home module `TorvMobile`.

import type { ActionRegistry } from '../registry';

export const torvMobileActions: ActionRegistry = {
  // Asked at every start, before anyone signs in.
  'screenservices/TorvMobile/ActionGetMinSupportedBuild': {
    needsSession: false,
    inputs: { MobileOperatingSystemId: 'string' },
    handler(inputs, _session, state) {
      const os = String(inputs.MobileOperatingSystemId);
      const builds = state.fixtures.settings.minSupportedBuild;
      return { outputs: { Build: Object.hasOwn(builds, os) ? builds[os] : 0 } };
    },
  },

  'screenservices/TorvMobile/MainFlow/Attendance/ActionGetPin': {
    needsSession: true,
    inputs: { SlotID: 'string' },
    handler(inputs, _session, state) {
      const slot = state.fixtures.slots.find((s) => s.Id === inputs.SlotID);
      const pin = slot?.Pin ?? '';
      return { outputs: { Pin: pin, HasPin: pin !== '' } };
    },
  },
};
