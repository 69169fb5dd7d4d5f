// Every plugin the simulated shell offers. A new plugin simulation is added to this list.

import type { PluginSimulation } from '../registry';
import { androidPermissionsPlugin } from './android-permissions';
import { appVersionPlugin } from './app-version';
import { devicePlugin } from './device';
import { hardwareIdPlugin } from './hardware-id';
import { inAppBrowserPlugin } from './in-app-browser';

export const simulations: readonly PluginSimulation[] = [
  devicePlugin,
  hardwareIdPlugin,
  appVersionPlugin,
  androidPermissionsPlugin,
  inAppBrowserPlugin,
];
