// The device-information plugin "Device": the description of the phone, read synchronously as
// properties of the plugin object (typically inside a device-ready handler). The unique id is made
// once per browser and profile and kept in localStorage; the rest comes from the profile and can
// be changed for the page through the scripting handle.

import { checkMembers, definePlugin, readOnlyMembers } from '../registry';
import { randomDeviceId } from '../ids';
import { keptText } from '../storage';

export const DevicePluginName = 'Device';

export interface DeviceDescription {
  /** Version of the native bridge. */
  bridgeVersion: string;
  model: string;
  /** The operating system's name: "Android" or "iOS". */
  platform: string;
  /** The device's unique id. */
  uuid: string;
  /** The operating system's version. */
  version: string;
  manufacturer: string;
  /** Whether the device is an emulator or simulator. */
  isVirtual: boolean;
  serial: string;
}

/** What `getPlugin("Device")` gives: read-only properties; each read throws while failing. */
export type DevicePlugin = Readonly<DeviceDescription>;

export interface DevicePluginHandle {
  /** The description the plugin gives now. */
  description(): DeviceDescription;
  /** Changes members of the description for this page (until `reset`). */
  set(changes: Partial<DeviceDescription>): void;
}

const members: readonly (keyof DeviceDescription)[] = [
  'bridgeVersion',
  'model',
  'platform',
  'uuid',
  'version',
  'manufacturer',
  'isVirtual',
  'serial',
];

export const devicePlugin = definePlugin<DevicePlugin, DevicePluginHandle>({
  name: DevicePluginName,
  create(context) {
    const { profile, storage } = context;
    const initial = (): DeviceDescription => ({
      ...profile.traits,
      uuid: keptText(storage, `NativeBridgeSimulator.${profile.name}.uuid`, () =>
        randomDeviceId(profile.platformId),
      ),
    });
    let current = initial();

    const api: DevicePlugin = readOnlyMembers(context, members, () => current);

    return {
      api,
      handle: {
        description: () => ({ ...current }),
        set(changes) {
          checkMembers(changes, members, 'The device description');
          current = { ...current, ...changes };
        },
      },
      reset() {
        current = initial();
      },
    };
  },
});
