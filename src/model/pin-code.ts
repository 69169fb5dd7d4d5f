// The forms of the library records that the PinCode module declares: a query row of the PIN
// table is a `PinCodeUserRecord`; the lists and the `UserInfo` forms are declared for the
// module's callers, and no code of the app uses them.

import { Companions, ALL } from './companions';
import { PinCodeUser, UserInfo } from './components-core';
import type { RecordOf } from './record';

export const PinCodeModule = 'PinCode';

export const { PinCodeUserRecord, PinCodeUserRecordList, PinCodeUserList } = Companions(
  PinCodeModule,
  PinCodeUser,
  ALL,
);
export type PinCodeUserRecord = RecordOf<typeof PinCodeUserRecord>;

export const { UserInfoRecord, UserInfoRecordList, UserInfoList } = Companions(
  PinCodeModule,
  UserInfo,
  ALL,
);
