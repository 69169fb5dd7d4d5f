// Code-list accessors: one read-only accessor per record, grouped by list. Every read looks the
// record's identifier up in the app manifest, under the owning module's key, the list's entity
// key and the record's key; nothing is cached. A key the manifest lacks yields no value
// (undefined), never "" or 0, and raises nothing.
//
//   export const attendanceMode = IntegerCodeList(AttendanceModeKeys);
//   attendanceMode.beacon   // 1
//
// An accessor is named after its record with the first letter lowered (`gRAD`, `iN_APP_BROWSER`;
// `iOS` keeps its name).

import { StaticEntityId, StaticEntityIntegerId } from '../platform/manifest';
import type { CodeListKeys } from './code-list-keys';

/** Accessor name → record key. */
export type AccessorKeyTable = Readonly<Record<string, string>>;

export type TextCodeListGroup<A extends AccessorKeyTable> = {
  readonly [K in keyof A]: string | undefined;
};
export type IntegerCodeListGroup<A extends AccessorKeyTable> = {
  readonly [K in keyof A]: number | undefined;
};

/** The accessor names of a record-name table: each name with its first letter lowered. */
export type AccessorKeysOf<R extends Readonly<Record<string, string>>> = {
  readonly [K in keyof R & string as Uncapitalize<K>]: R[K];
};

export function AccessorKeysOf<const R extends Readonly<Record<string, string>>>(
  records: R,
): AccessorKeysOf<R> {
  const table: Record<string, string> = {};
  for (const [name, key] of Object.entries(records)) {
    table[name.charAt(0).toLowerCase() + name.slice(1)] = key;
  }
  return table as AccessorKeysOf<R>;
}

function group<V>(
  accessors: AccessorKeyTable,
  read: (recordKey: string) => V | undefined,
): Readonly<Record<string, V | undefined>> {
  const result: Record<string, V | undefined> = {};
  for (const [name, recordKey] of Object.entries(accessors)) {
    Object.defineProperty(result, name, { enumerable: true, get: () => read(recordKey) });
  }
  return Object.freeze(result);
}

/** A group of Text accessors over the list at `moduleKey`/`entityKey`. */
export function CodeListAccessors<const A extends AccessorKeyTable>(
  moduleKey: string,
  entityKey: string,
  accessors: A,
): TextCodeListGroup<A> {
  return group(accessors, (recordKey) =>
    StaticEntityId(moduleKey, entityKey, recordKey),
  ) as TextCodeListGroup<A>;
}

/** A group of Integer accessors: the stored text converted with TextToNumber. */
export function IntegerCodeListAccessors<const A extends AccessorKeyTable>(
  moduleKey: string,
  entityKey: string,
  accessors: A,
): IntegerCodeListGroup<A> {
  return group(accessors, (recordKey) =>
    StaticEntityIntegerId(moduleKey, entityKey, recordKey),
  ) as IntegerCodeListGroup<A>;
}

/** The Text accessor group of a list, one accessor per record of its key table. */
export function TextCodeList<const L extends CodeListKeys>(
  keys: L,
): TextCodeListGroup<AccessorKeysOf<L['records']>> {
  return CodeListAccessors(keys.moduleKey, keys.entityKey, AccessorKeysOf(keys.records));
}

/** The Integer accessor group of a list, one accessor per record of its key table. */
export function IntegerCodeList<const L extends CodeListKeys>(
  keys: L,
): IntegerCodeListGroup<AccessorKeysOf<L['records']>> {
  return IntegerCodeListAccessors(keys.moduleKey, keys.entityKey, AccessorKeysOf(keys.records));
}
