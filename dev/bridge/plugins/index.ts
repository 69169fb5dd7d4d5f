// Every plugin the simulated shell offers. A new plugin simulation is added to this list.

import type { PluginSimulation } from '../registry';
import { devicePlugin } from './device';
import { hardwareIdPlugin } from './hardware-id';

export const simulations: readonly PluginSimulation[] = [devicePlugin, hardwareIdPlugin];
