// The rows of the home module's local tables and the row of the queries that join them. Each
// table's record has its columns as attributes, in column order; the store's table declarations
// (src/shell/local-tables.ts) are made from these records. A query over one table yields its
// rows as wrappers (`LocalUserRecord`); table writes take the wrapper's record.

import { Boolean, Integer, LongInteger, Text } from '../platform/types';
import { ALL, Companions } from './companions';
import { attr, defineJoinRow, defineRecord, ListOf, type RecordOf } from './record';

const M = 'TorvMobile';

/** One student who has signed in on this device, keyed by the platform user id. */
export const LocalUser = defineRecord(M, 'LocalUser', {
  UserId: attr(Integer, { mandatory: true }),
  Name: Text,
  CompletedOnboarding: Boolean,
  /** A reference: its null value 0 is stored as NULL. */
  StudentId: LongInteger,
  TORVID: Text,
  IsFaceIdEnabled: Boolean,
  PuID: Text,
  HasAccessToStudentCard: Boolean,
  /** The user id remembered for the sign-in screen ("" when Remember Me was off). */
  Username: Text,
  HasShownFaceIDPage: Boolean,
});
export type LocalUser = RecordOf<typeof LocalUser>;
export const { LocalUserRecord, LocalUserRecordList, LocalUserList } = Companions(
  M,
  LocalUser,
  ALL,
);
export type LocalUserRecord = RecordOf<typeof LocalUserRecord>;

/** A text value under a text key; the empty text is an ordinary key. */
export const NavState = defineRecord(M, 'NavState', {
  Id: attr(Text, { mandatory: true }),
  Value: Text,
});
export type NavState = RecordOf<typeof NavState>;
export const { NavStateRecord, NavStateRecordList, NavStateList } = Companions(M, NavState, ALL);
export type NavStateRecord = RecordOf<typeof NavStateRecord>;

/** Names a `LocalUser` row by its `UserId`; the table has no other column. */
export const UserPhoto = defineRecord(M, 'UserPhoto', {
  LocalUserId: attr(Integer, { mandatory: true }),
});
export type UserPhoto = RecordOf<typeof UserPhoto>;
export const { UserPhotoRecord, UserPhotoRecordList, UserPhotoList } = Companions(
  M,
  UserPhoto,
  ALL,
);
export type UserPhotoRecord = RecordOf<typeof UserPhotoRecord>;

/** The row of the queries that join `UserPhoto` and `LocalUser`. */
export const UserPhotoLocalUserRow = defineJoinRow(M, 'UserPhotoLocalUserRow', {
  UserPhoto,
  LocalUser,
});
export type UserPhotoLocalUserRow = RecordOf<typeof UserPhotoLocalUserRow>;
export const UserPhotoLocalUserRowList = ListOf(UserPhotoLocalUserRow);
