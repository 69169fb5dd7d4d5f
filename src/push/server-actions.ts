// The push module's server actions. Each call uses the module's time-out (10 s for every
// module but the home module) and the endpoint's version tag; none needs a signed-in user,
// since push registration also runs on screens that open without one.

import { defineServerAction } from '../platform/server';
import { Boolean, Integer, Text } from '../platform/types';
import { General_Response } from '../model/firebase-mobile';

export const FirebaseMobileServer = {
  /** Whether push events are to be written to the server's log (False when the answer lacks it). */
  GetSiteProperty_EnableLogs: defineServerAction({
    endpoint: 'screenservices/FirebaseMobile/ActionGetSiteProperty_EnableLogs',
    outputs: { Value: Boolean },
  }),
  /** Registers the device's push token; `DevicePlatform` is iOS 1, Android 2, else 0. */
  RegisterDevice: defineServerAction({
    endpoint: 'screenservices/FirebaseMobile/ActionRegisterDevice',
    inputs: {
      ApplicationId: Text,
      RegistrationId: Text,
      DevicePlatform: Integer,
      DeviceHardwareId: Text,
    },
    outputs: { Response: General_Response },
  }),
  /** Stops push notifications to this device. */
  UnregisterDevice: defineServerAction({
    endpoint: 'screenservices/FirebaseMobile/ActionUnregisterDevice',
    inputs: { ApplicationId: Text, DeviceHardwareId: Text },
  }),
} as const;
