// Records of the iBeaconsPlugin module: a beacon region as the beacon location-manager plugin
// reports it (read under lower-case member names), the authorisation status, a region's state
// and one beacon, each with its wrapper, its list and its list of wrappers. Of them only the
// list of `Region` is used: the region lists of `GetMonitoredRegions` and `GetRangedRegions`.

import { Integer, Text } from '../platform/types';
import { attr, defineRecord, defineWrapper, ListOf, type RecordOf, type ValueOf } from './record';

export const IBeaconsPluginModule = 'iBeaconsPlugin';

/** A beacon region. `Major` and `Minor` are texts. */
export const Region = defineRecord(IBeaconsPluginModule, 'Region', {
  Identifier: attr(Text, { wire: 'identifier' }),
  Uuid: attr(Text, { wire: 'uuid' }),
  Major: attr(Text, { wire: 'major' }),
  Minor: attr(Text, { wire: 'minor' }),
});
export type Region = RecordOf<typeof Region>;

/** The app's location-authorisation status, as the plugin words it. */
export const AuthStatus = defineRecord(IBeaconsPluginModule, 'AuthStatus', {
  AuthStatus: attr(Text, { mandatory: true }),
});
export type AuthStatus = RecordOf<typeof AuthStatus>;

/** Whether the device is inside a region ("Inside", "Outside" or "Unknown"). Nothing fills it. */
export const RegionState = defineRecord(IBeaconsPluginModule, 'RegionState', {
  Region,
  State: Text,
});
export type RegionState = RecordOf<typeof RegionState>;

/** One beacon in range. Nothing fills it. */
export const PluginBeacon = defineRecord(IBeaconsPluginModule, 'PluginBeacon', {
  Uuid: attr(Text, { wire: 'uuid' }),
  Major: attr(Text, { wire: 'major' }),
  Minor: attr(Text, { wire: 'minor' }),
  Proximity: attr(Text, { wire: 'proximity' }),
  Rssi: attr(Integer, { wire: 'rssi' }),
});
export type PluginBeacon = RecordOf<typeof PluginBeacon>;

export const RegionRecord = defineWrapper(IBeaconsPluginModule, Region);
export type RegionRecord = RecordOf<typeof RegionRecord>;
export const AuthStatusRecord = defineWrapper(IBeaconsPluginModule, AuthStatus);
export type AuthStatusRecord = RecordOf<typeof AuthStatusRecord>;
export const RegionStateRecord = defineWrapper(IBeaconsPluginModule, RegionState);
export type RegionStateRecord = RecordOf<typeof RegionStateRecord>;
/** The wrapper of `PluginBeacon`, whose one attribute is named `Beacon`. */
export const PluginBeaconRecord = defineRecord(IBeaconsPluginModule, 'PluginBeaconRecord', {
  Beacon: PluginBeacon,
});
export type PluginBeaconRecord = RecordOf<typeof PluginBeaconRecord>;

export const RegionList = ListOf(Region);
export type RegionList = ValueOf<typeof RegionList>;
export const AuthStatusList = ListOf(AuthStatus);
export type AuthStatusList = ValueOf<typeof AuthStatusList>;
export const RegionStateList = ListOf(RegionState);
export type RegionStateList = ValueOf<typeof RegionStateList>;
export const PluginBeaconList = ListOf(PluginBeacon);
export type PluginBeaconList = ValueOf<typeof PluginBeaconList>;

export const RegionRecordList = ListOf(RegionRecord);
export type RegionRecordList = ValueOf<typeof RegionRecordList>;
export const AuthStatusRecordList = ListOf(AuthStatusRecord);
export type AuthStatusRecordList = ValueOf<typeof AuthStatusRecordList>;
export const RegionStateRecordList = ListOf(RegionStateRecord);
export type RegionStateRecordList = ValueOf<typeof RegionStateRecordList>;
export const PluginBeaconRecordList = ListOf(PluginBeaconRecord);
export type PluginBeaconRecordList = ValueOf<typeof PluginBeaconRecordList>;
