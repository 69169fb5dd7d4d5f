// Every plugin the simulated shell offers. A new plugin simulation is added to this list.

import type { PluginSimulation } from '../registry';
import { androidPermissionsPlugin } from './android-permissions';
import { appFeedbackPlugin } from './app-feedback';
import { appVersionPlugin } from './app-version';
import { beaconLocationManagerPlugin } from './beacon-location-manager';
import { devicePlugin } from './device';
import { eddystoneScannerPlugin } from './eddystone-scanner';
import { fingerprintPlugins } from './fingerprint';
import { hardwareIdPlugin } from './hardware-id';
import { inAppBrowserPlugin } from './in-app-browser';
import { keyStorePlugin } from './key-store';
import { pushPlugin } from './push';
import { screenOrientationPlugin } from './screen-orientation';

/**
 * These are definitions, not running plugins: the scanner and the key store, for example, set up
 * their state inside `create`, so the list itself holds no scan or recorded call.
 * `fingerprintPlugins` is spread because it is itself an array, of three definitions that share
 * one sensor per page.
 */
export const simulations: readonly PluginSimulation[] = [
  devicePlugin,
  hardwareIdPlugin,
  appVersionPlugin,
  androidPermissionsPlugin,
  inAppBrowserPlugin,
  pushPlugin,
  screenOrientationPlugin,
  beaconLocationManagerPlugin,
  eddystoneScannerPlugin,
  keyStorePlugin,
  ...fingerprintPlugins,
  appFeedbackPlugin,
];
