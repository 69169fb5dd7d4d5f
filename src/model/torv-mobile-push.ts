// The home module's wrappers and lists over the push module's records. No operation reads them;
// `NotificationData2Record` travels under its numbered wire name "NotificationData2".

import { ALL, Companions } from './companions';
import {
  General_Response,
  InitCloudMessaging_Response,
  KeyValuePair,
  NotificationData,
} from './firebase-mobile';
import { TorvMobileModule as M } from './torv-mobile';

export const { General_ResponseRecord, General_ResponseRecordList, General_ResponseList } =
  Companions(M, General_Response, ALL);
export const { KeyValuePairRecord, KeyValuePairRecordList, KeyValuePairList } = Companions(
  M,
  KeyValuePair,
  ALL,
);
export const { NotificationData2Record, NotificationData2RecordList, NotificationData2List } =
  Companions(M, NotificationData, ALL, { wire: 'NotificationData2' });
export const {
  InitCloudMessaging_ResponseRecord,
  InitCloudMessaging_ResponseRecordList,
  InitCloudMessaging_ResponseList,
} = Companions(M, InitCloudMessaging_Response, ALL);
