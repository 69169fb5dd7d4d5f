// Server actions of the push module `FirebaseMobile`.

import type { ActionRegistry } from '../registry';

export const firebaseMobileActions: ActionRegistry = {
  // Push registration runs on framed screens that open without a signed-in user, too.
  'screenservices/FirebaseMobile/ActionGetSiteProperty_EnableLogs': {
    needsSession: false,
    inputs: {},
    handler(_inputs, _session, state) {
      return { outputs: { Value: state.fixtures.settings.enableLogs } };
    },
  },
};
