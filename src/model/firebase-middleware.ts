// Records of the two server push modules, `FirebaseMiddleware` and
// `FirebaseCloudMessageMiddleware`. They belong to the server side: the app declares them only so
// that the push module can name its wrappers over them, and reads nothing of them but the
// identifiers of the two `DevicePlatform` code lists (which number iOS and Android in opposite
// orders; device registration sends the `FirebaseMiddleware` numbers).

import { Boolean, Integer, LongInteger, Text } from '../platform/types';
import type { CodeListKeys } from './code-list-keys';
import { attr, defineRecord, type RecordOf } from './record';

export const FirebaseMiddlewareModule = 'FirebaseMiddleware';
export const FirebaseCloudMessageMiddlewareModule = 'FirebaseCloudMessageMiddleware';

/** A device registered for push notifications, as `FirebaseMiddleware` keeps it. */
export const Device = defineRecord(FirebaseMiddlewareModule, 'Device', {
  Id: attr(LongInteger, { mandatory: true }),
  UserId: Integer,
  ApplicationId: Text,
  RegistrationId: Text,
  DevicePlatformId: Integer,
  DeviceHardwareId: Text,
});
export type Device = RecordOf<typeof Device>;

/** A device registered for push notifications, as `FirebaseCloudMessageMiddleware` keeps it. */
export const Device2 = defineRecord(FirebaseCloudMessageMiddlewareModule, 'Device2', {
  Id: attr(LongInteger, { mandatory: true }),
  UserId: Integer,
  ApplicationId: Text,
  RegistrationId: Text,
  DevicePlatformId: Integer,
  DeviceHardwareId: Text,
});
export type Device2 = RecordOf<typeof Device2>;

const codeListColumns = {
  Id: attr(Integer, { mandatory: true }),
  Label: attr(Text, { mandatory: true }),
  Order: attr(Integer, { mandatory: true }),
  Is_Active: attr(Boolean, { mandatory: true }),
};

/** The code list `DevicePlatform` of `FirebaseMiddleware` (the push module's `DevicePlatform2`). */
export const MiddlewareDevicePlatform = defineRecord(
  FirebaseMiddlewareModule,
  'DevicePlatform',
  codeListColumns,
);
export type MiddlewareDevicePlatform = RecordOf<typeof MiddlewareDevicePlatform>;

/** The code list `DevicePlatform` of `FirebaseCloudMessageMiddleware` (the push module's `DevicePlatform3`). */
export const CloudMessageDevicePlatform = defineRecord(
  FirebaseCloudMessageMiddlewareModule,
  'DevicePlatform',
  codeListColumns,
);
export type CloudMessageDevicePlatform = RecordOf<typeof CloudMessageDevicePlatform>;

/** Where the manifest holds the identifiers of `FirebaseMiddleware`'s `DevicePlatform`: iOS 1, Android 2. */
export const DevicePlatform2Keys = {
  moduleKey: '002095f1-0945-5fe5-b911-78ab29982141',
  entityKey: '8476bb6d-9b2a-552b-aa56-59087d42de6b',
  records: {
    iOS: '2a14e881-f3a9-5eac-80be-bf9fe70363bc',
    Android: '44c82e13-7fec-5813-abf9-b5175a03a2d8',
  },
} as const satisfies CodeListKeys;

/** Where the manifest holds the identifiers of `FirebaseCloudMessageMiddleware`'s `DevicePlatform`: iOS 2, Android 1. */
export const DevicePlatform3Keys = {
  moduleKey: '22aa7fa6-92be-5c0b-a9cd-e7b79c439e8f',
  entityKey: '3e54d73c-fa1a-5489-a359-aa8645518c4d',
  records: {
    iOS: '2403118e-ec0e-5557-8a8d-f62f701f9858',
    Android: 'a2eb037c-049a-562d-9c41-8c8b66e4cd10',
  },
} as const satisfies CodeListKeys;
