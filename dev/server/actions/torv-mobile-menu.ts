// Server actions of the side menu (`Menu` block of the home module's Common flow).

import type { ActionRegistry } from '../registry';

export const torvMobileMenuActions: ActionRegistry = {
  // Logout: ends the caller's session. The menu offers it only while someone is signed in.
  'screenservices/TorvMobile/Common/Menu/ActionDoLogout': {
    needsSession: true,
    inputs: {},
    handler(_inputs, _session, _state, call) {
      call.signOut();
      return { outputs: {} };
    },
  },
};
