// Records of the component library ComponentsCore that the PinCode module uses: the row of its
// local table `PinCodeUser`, and `UserInfo`, which the PinCode module declares forms of and no
// code of the app uses. Only these attributes are known to the app.

import { Boolean, Integer, Text } from '../platform/types';
import { attr, defineRecord, type RecordOf } from './record';

export const ComponentsCoreModule = 'ComponentsCore';

/** A user's row of the library's PIN table, keyed by the platform user id. */
export const PinCodeUser = defineRecord(ComponentsCoreModule, 'PinCodeUser', {
  Id: attr(Integer, { mandatory: true }),
  Name: Text,
  Username: Text,
  Email: Text,
  MobilePhone: Text,
  Is_Active: Boolean,
  /** The user's PIN; the empty text means none. */
  PinCode: Text,
});
export type PinCodeUser = RecordOf<typeof PinCodeUser>;

/** A user as the library describes one. */
export const UserInfo = defineRecord(ComponentsCoreModule, 'UserInfo', {
  UserId: Integer,
  Name: Text,
  Username: Text,
  Email: Text,
});
export type UserInfo = RecordOf<typeof UserInfo>;
