// Entry of the simulated native shell (built to dist-bridge/native-bridge.js). The stand-in
// server loads it on the start page before the app's script, as a phone's shell injects its
// bridge into the web view.

import { simulations } from './plugins';
import { installSimulator } from './simulator';

const control = installSimulator(window, { simulations });
console.info(`[NativeBridge] simulated shell, device profile "${control.profile}"`);
