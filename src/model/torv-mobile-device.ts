// The home module's wrappers and lists over the device adapters' records. No operation reads
// them; the numbered ones travel under their numbered wire names ("IOSOptions2", …).

import { AndroidPermission } from './android-permissions-plugin';
import { Mobile_OperatingSystem } from './common-plugin';
import { ALL, Companions, WRAPPED } from './companions';
import { DeviceBridge } from './device-detection';
import { AndroidOptions, IOSOptions, Options, Target } from './in-app-browser-plugin';
import { TorvMobileModule as M } from './torv-mobile';

export const { OptionsRecord, OptionsRecordList, OptionsList } = Companions(M, Options, ALL);
export const { IOSOptions2Record } = Companions(M, IOSOptions, ['Record'], {
  wire: 'IOSOptions2',
});
export const { AndroidOptions2Record, AndroidOptions2RecordList, AndroidOptions2List } = Companions(
  M,
  AndroidOptions,
  ALL,
  { wire: 'AndroidOptions2' },
);
export const { TargetRecord, TargetRecordList, TargetList } = Companions(M, Target, ALL);
export const { Mobile_OperatingSystemRecord, Mobile_OperatingSystemRecordList } = Companions(
  M,
  Mobile_OperatingSystem,
  WRAPPED,
);
export const { AndroidPermissionRecord, AndroidPermissionList } = Companions(M, AndroidPermission, [
  'Record',
  'List',
]);
export const { DeviceBridgeRecord, DeviceBridgeRecordList } = Companions(M, DeviceBridge, WRAPPED);
