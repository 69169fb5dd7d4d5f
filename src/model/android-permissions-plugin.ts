// Records of the AndroidPermissionsPlugin module: the code list of Android permission texts and
// its wrappers. The identifiers themselves are data of the app manifest.

import { Boolean, Integer, Text } from '../platform/types';
import { attr, defineRecord, defineWrapper, ListOf, type RecordOf, type ValueOf } from './record';

export const AndroidPermissionsPluginModule = 'AndroidPermissionsPlugin';

/**
 * One Android permission. Its identifier is the permission text handed to the plugin
 * ("android.permission.ACCESS_FINE_LOCATION"); its name is the text's last dot-separated part.
 */
export const AndroidPermission = defineRecord(AndroidPermissionsPluginModule, 'AndroidPermission', {
  Id: attr(Text, { mandatory: true }),
  Label: attr(Text, { mandatory: true }),
  Order: attr(Integer, { mandatory: true }),
  Is_Active: attr(Boolean, { mandatory: true }),
});
export type AndroidPermission = RecordOf<typeof AndroidPermission>;

export const AndroidPermissionRecord = defineWrapper(
  AndroidPermissionsPluginModule,
  AndroidPermission,
);
export type AndroidPermissionRecord = RecordOf<typeof AndroidPermissionRecord>;
export const AndroidPermissionRecordList = ListOf(AndroidPermissionRecord);
export type AndroidPermissionRecordList = ValueOf<typeof AndroidPermissionRecordList>;
