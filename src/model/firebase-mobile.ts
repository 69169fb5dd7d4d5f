// Records of the push module `FirebaseMobile`: the results of its operations, of device
// registration and of push start-up, the badge read, an opened notification and its key/value
// pairs; the wrappers and lists over them and over the server push modules' records; and the
// accessors of the two `DevicePlatform` code lists. Every wire name is the attribute's name,
// except the wrapper attributes over the two `DevicePlatform` records ("DevicePlatform2",
// "DevicePlatform3").

import { Boolean, Integer, Text } from '../platform/types';
import { IntegerCodeList } from './code-lists';
import { ALL, Companions } from './companions';
import {
  CloudMessageDevicePlatform,
  Device,
  Device2,
  DevicePlatform2Keys,
  DevicePlatform3Keys,
  MiddlewareDevicePlatform,
} from './firebase-middleware';
import { attr, defineRecord, ListOf, type RecordOf, type ValueOf } from './record';

export const FirebaseMobileModule = 'FirebaseMobile';

/** The outcome of one push operation; also the server's answer to device registration. */
export const General_Response = defineRecord(FirebaseMobileModule, 'General_Response', {
  Success: Boolean,
  /** Only a server answer carries one; no action of the app writes it. */
  ErrorCode: Text,
  ErrorMessage: Text,
});
export type General_Response = RecordOf<typeof General_Response>;

/** The result of the client action `RegisterDevice`. */
export const RegisterDevice_Response = defineRecord(
  FirebaseMobileModule,
  'RegisterDevice_Response',
  {
    HasPermission: Boolean,
    RegistrationId: attr(Text, { mandatory: true }),
    DeviceHardwareId: attr(Text, { mandatory: true }),
    ApplicationId: attr(Text, { mandatory: true }),
    General_Response,
  },
);
export type RegisterDevice_Response = RecordOf<typeof RegisterDevice_Response>;

/** The result of push start-up: `PermissionGranted`, then the attributes of `RegisterDevice_Response`. */
export const InitCloudMessaging_Response = defineRecord(
  FirebaseMobileModule,
  'InitCloudMessaging_Response',
  {
    PermissionGranted: Boolean,
    HasPermission: Boolean,
    RegistrationId: attr(Text, { mandatory: true }),
    DeviceHardwareId: attr(Text, { mandatory: true }),
    ApplicationId: attr(Text, { mandatory: true }),
    General_Response,
  },
);
export type InitCloudMessaging_Response = RecordOf<typeof InitCloudMessaging_Response>;

/** The result of reading the app icon's badge number (`Bagde`, so spelt, on the wire too). */
export const GetBadge_Response = defineRecord(FirebaseMobileModule, 'GetBadge_Response', {
  Bagde: Integer,
  General_Response,
});
export type GetBadge_Response = RecordOf<typeof GetBadge_Response>;

/** One further member of a notification's payload, or one entry of a key/value list. */
export const KeyValuePair = defineRecord(FirebaseMobileModule, 'KeyValuePair', {
  Key: Text,
  Value: Text,
});
export type KeyValuePair = RecordOf<typeof KeyValuePair>;

/** A list of `KeyValuePair`; its JSON form is an array of objects with "Key" and "Value". */
export const KeyValuePairList = { ...ListOf(KeyValuePair), typeName: 'KeyValuePairList' };
export type KeyValuePairList = ValueOf<typeof KeyValuePairList>;

/** One notification that the user opened. */
export const NotificationData = defineRecord(FirebaseMobileModule, 'NotificationData', {
  Title: Text,
  Body: Text,
  /** The screen address the notification asks to open. */
  Deeplink: Text,
  /** Opened while the app was in the background. */
  AppInBackground: Boolean,
  DataKeyValues: KeyValuePairList,
});
export type NotificationData = RecordOf<typeof NotificationData>;

export const { General_ResponseRecord, General_ResponseRecordList, General_ResponseList } =
  Companions(FirebaseMobileModule, General_Response, ALL);
export const {
  RegisterDevice_ResponseRecord,
  RegisterDevice_ResponseRecordList,
  RegisterDevice_ResponseList,
} = Companions(FirebaseMobileModule, RegisterDevice_Response, ALL);
export const {
  InitCloudMessaging_ResponseRecord,
  InitCloudMessaging_ResponseRecordList,
  InitCloudMessaging_ResponseList,
} = Companions(FirebaseMobileModule, InitCloudMessaging_Response, ALL);
export const { GetBadge_ResponseRecord, GetBadge_ResponseRecordList, GetBadge_ResponseList } =
  Companions(FirebaseMobileModule, GetBadge_Response, ALL);
export const { NotificationDataRecord, NotificationDataRecordList, NotificationDataList } =
  Companions(FirebaseMobileModule, NotificationData, ALL);
export const { KeyValuePairRecord, KeyValuePairRecordList } = Companions(
  FirebaseMobileModule,
  KeyValuePair,
  ['Record', 'RecordList'],
);
export const { DeviceRecord, DeviceRecordList, DeviceList } = Companions(
  FirebaseMobileModule,
  Device,
  ALL,
);
export const { Device2Record, Device2RecordList, Device2List } = Companions(
  FirebaseMobileModule,
  Device2,
  ALL,
);
export const { DevicePlatform2Record, DevicePlatform2RecordList, DevicePlatform2List } = Companions(
  FirebaseMobileModule,
  MiddlewareDevicePlatform,
  ALL,
  { wire: 'DevicePlatform2' },
);
export const { DevicePlatform3Record, DevicePlatform3RecordList, DevicePlatform3List } = Companions(
  FirebaseMobileModule,
  CloudMessageDevicePlatform,
  ALL,
  { wire: 'DevicePlatform3' },
);

export type General_ResponseRecord = RecordOf<typeof General_ResponseRecord>;
export type RegisterDevice_ResponseRecord = RecordOf<typeof RegisterDevice_ResponseRecord>;
export type InitCloudMessaging_ResponseRecord = RecordOf<typeof InitCloudMessaging_ResponseRecord>;
export type GetBadge_ResponseRecord = RecordOf<typeof GetBadge_ResponseRecord>;
export type NotificationDataRecord = RecordOf<typeof NotificationDataRecord>;
export type KeyValuePairRecord = RecordOf<typeof KeyValuePairRecord>;
export type DeviceRecord = RecordOf<typeof DeviceRecord>;
export type Device2Record = RecordOf<typeof Device2Record>;
export type DevicePlatform2Record = RecordOf<typeof DevicePlatform2Record>;
export type DevicePlatform3Record = RecordOf<typeof DevicePlatform3Record>;

/** `DevicePlatform2`: the identifiers device registration sends (iOS 1, Android 2). */
export const devicePlatform2 = IntegerCodeList(DevicePlatform2Keys);
/** `DevicePlatform3`: the other server module's numbering (iOS 2, Android 1); no action reads it. */
export const devicePlatform3 = IntegerCodeList(DevicePlatform3Keys);
