// The home module's queries over its local tables. A screen runs its query as screen data (at
// most 50 rows unless it asks for another limit); an action runs its query inline (every
// matching row unless it gives `maxRows`). The same name on two screens denotes two queries:
// `SettingsQueries.GetLocalUserById` and `LoginQueries.GetLocalUsers` are those screens' own.
//
// Filters on `UserId` compare with `CurrentUserId`, read when the query runs, through `IS` and
// `IdParam`: with nobody signed in (the null id) they look for a NULL key, which no row has, so
// they return no rows. The `NavState` filter is a plain text equality, the empty key included.

import {
  LocalUserRecord,
  NavStateRecord,
  UserPhotoLocalUserRow,
  type LocalUserRecord as LocalUserRecordValue,
  type NavStateRecord as NavStateRecordValue,
  type UserPhotoLocalUserRow as UserPhotoLocalUserRowValue,
} from '../model/torv-mobile-local';
import type { Platform } from '../platform/context';
import { IdParam, type QueryOptions, type RawRow } from '../platform/store';
import { LocalUserTable, NavStateTable, UserPhotoTable } from './local-tables';

const LocalUserColumns = LocalUserTable.columns.map((c) => `"LocalUser"."${c.name}"`).join(', ');
const UserPhotoColumns = UserPhotoTable.columns.map((c) => `"UserPhoto"."${c.name}"`).join(', ');

const asLocalUserRecord = (row: RawRow) => LocalUserRecord.of(LocalUserTable.decodeRow(row));
const asNavStateRecord = (row: RawRow) => NavStateRecord.of(NavStateTable.decodeRow(row));
const asUserPhotoLocalUserRow = (row: RawRow) =>
  UserPhotoLocalUserRow.build({
    UserPhoto: UserPhotoTable.decodeRow(row),
    LocalUser: LocalUserTable.decodeRow(row),
  });

const currentUser = (ctx: Platform) => ({ UserId: IdParam(ctx.session.CurrentUserId()) });

/** The `NavState` row under `Key` (at most one: `Id` is the key). */
export function GetNavStateById(
  ctx: Platform,
  { Key }: { Key: string },
  options?: QueryOptions,
): Promise<NavStateRecordValue[]> {
  return ctx.store.RunLocalQuery(
    `SELECT "Id", "Value" FROM "NavState" WHERE "Id" = :Key`,
    { Key },
    asNavStateRecord,
    options,
  );
}

/** The signed-in student's `LocalUser` row; screen data of `HomeScreen` and `StudentCard`. */
export function GetLocalUserById(
  ctx: Platform,
  options?: QueryOptions,
): Promise<LocalUserRecordValue[]> {
  return ctx.store.RunScreenQuery(
    `SELECT ${LocalUserColumns} FROM "LocalUser" WHERE "LocalUser"."UserId" IS :UserId`,
    currentUser(ctx),
    asLocalUserRecord,
    options,
  );
}

/** Every `LocalUser` row ordered by `Name`; run inside actions. */
export function GetLocalUsers(
  ctx: Pick<Platform, 'store'>,
  options?: QueryOptions,
): Promise<LocalUserRecordValue[]> {
  return ctx.store.RunLocalQuery(
    `SELECT ${LocalUserColumns} FROM "LocalUser" ORDER BY "LocalUser"."Name" ASC`,
    {},
    asLocalUserRecord,
    options,
  );
}

/** The fingerprint sign-in's name for the same query as `GetLocalUsers`. */
export const GetLocalUsers2 = GetLocalUsers;

/** The `UserPhoto` rows whose `LocalUserId` names an existing `LocalUser` row, by `Name`. */
export function GetUserPhotos(
  ctx: Platform,
  options?: QueryOptions,
): Promise<UserPhotoLocalUserRowValue[]> {
  return ctx.store.RunLocalQuery(
    `SELECT ${LocalUserColumns}, ${UserPhotoColumns} FROM "UserPhoto"
       INNER JOIN "LocalUser" ON "UserPhoto"."LocalUserId" = "LocalUser"."UserId"
       ORDER BY "LocalUser"."Name" ASC`,
    {},
    asUserPhotoLocalUserRow,
    options,
  );
}

/** The signed-in student's `LocalUser` row, run by the password sign-in right after it. */
export function GetLocalUserByUserId(
  ctx: Platform,
  options?: QueryOptions,
): Promise<LocalUserRecordValue[]> {
  return ctx.store.RunLocalQuery(
    `SELECT ${LocalUserColumns} FROM "LocalUser" WHERE "LocalUser"."UserId" IS :UserId
       ORDER BY "LocalUser"."Name" ASC`,
    currentUser(ctx),
    asLocalUserRecord,
    options,
  );
}

/** The settings screen's own queries. */
export const SettingsQueries = {
  /** The student's row with its `UserPhoto` part, or a part of defaults when no photo row names it. */
  GetLocalUserById(ctx: Platform, options?: QueryOptions): Promise<UserPhotoLocalUserRowValue[]> {
    return ctx.store.RunScreenQuery(
      `SELECT ${LocalUserColumns}, ${UserPhotoColumns} FROM "LocalUser"
         LEFT JOIN "UserPhoto" ON "UserPhoto"."LocalUserId" = "LocalUser"."UserId"
         WHERE "LocalUser"."UserId" IS :UserId`,
      currentUser(ctx),
      asUserPhotoLocalUserRow,
      options,
    );
  },
};

/** The sign-in screen's own queries. */
export const LoginQueries = {
  /** Every `LocalUser` row in the store's order; screen data of `Login`. */
  GetLocalUsers(ctx: Platform, options?: QueryOptions): Promise<LocalUserRecordValue[]> {
    return ctx.store.RunScreenQuery(
      `SELECT ${LocalUserColumns} FROM "LocalUser"`,
      {},
      asLocalUserRecord,
      options,
    );
  },
};
