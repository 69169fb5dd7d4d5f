// The hardware-id plugin "HardwareId": the device's hardware id, the same text at every call and
// in every run (made once per browser and profile, kept in localStorage). Synchronous.

import { definePlugin } from '../registry';
import { randomDeviceId } from '../ids';
import { keptText } from '../storage';

export const HardwareIdPluginName = 'HardwareId';

/** What `getPlugin("HardwareId")` gives. */
export interface HardwareIdPlugin {
  /** The hardware id; throws while the plugin is failing. */
  getHardwareId(): string;
}

export interface HardwareIdPluginHandle {
  /** The id the plugin gives. */
  hardwareId(): string;
}

export const hardwareIdPlugin = definePlugin<HardwareIdPlugin, HardwareIdPluginHandle>({
  name: HardwareIdPluginName,
  create(context) {
    const { profile, storage } = context;
    const id = (): string =>
      keptText(storage, `NativeBridgeSimulator.${profile.name}.hardwareId`, () =>
        randomDeviceId(profile.platformId),
      );
    return {
      api: { getHardwareId: () => context.call('getHardwareId', id) },
      handle: { hardwareId: id },
    };
  },
});
