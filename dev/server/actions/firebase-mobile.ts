// Server actions of the push module `FirebaseMobile`. None needs a session: push registration
// runs on framed screens that open without a signed-in user, and unregistration may follow a
// session that has already ended. What a real server does with a registration (storing it,
// replacing an older token of the device) is its own concern; the stand-in answers from the
// inputs alone, and tests read what it received through the control route.

import type { ActionRegistry } from '../registry';

export const firebaseMobileActions: ActionRegistry = {
  'screenservices/FirebaseMobile/ActionGetSiteProperty_EnableLogs': {
    needsSession: false,
    inputs: {},
    handler(_inputs, _session, state) {
      return { outputs: { Value: state.fixtures.settings.enableLogs } };
    },
  },

  // DevicePlatform: iOS 1, Android 2; 0 for a platform that is neither.
  'screenservices/FirebaseMobile/ActionRegisterDevice': {
    needsSession: false,
    inputs: {
      ApplicationId: 'string',
      RegistrationId: 'string',
      DevicePlatform: 'integer',
      DeviceHardwareId: 'string',
    },
    handler(inputs) {
      if (inputs.RegistrationId === '') {
        return {
          outputs: {
            Response: {
              Success: false,
              ErrorCode: 'EmptyRegistrationId',
              ErrorMessage: 'The registration token is empty.',
            },
          },
        };
      }
      return { outputs: { Response: { Success: true, ErrorCode: '', ErrorMessage: '' } } };
    },
  },

  'screenservices/FirebaseMobile/ActionUnregisterDevice': {
    needsSession: false,
    inputs: { ApplicationId: 'string', DeviceHardwareId: 'string' },
    handler() {
      return { outputs: {} };
    },
  },
};
