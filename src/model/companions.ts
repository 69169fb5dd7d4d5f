// The companion types of a record type X that a module declares: the wrapper XRecord, the list
// of wrappers XRecordList and the list of bare records XList. A numbered wire name ("Student2")
// also names the forms: Student2Record, Student2RecordList, AndroidOptions2List.
//
//   export const { ClassRecord, ClassRecordList, ClassList } = Companions(Module, Class, ALL);

import {
  defineWrapper,
  ListOf,
  type ListType,
  type RecordDef,
  type RecordOf,
  type RecordType,
} from './record';

export type CompanionForm = 'Record' | 'RecordList' | 'List';

/** All three forms. */
export const ALL = ['Record', 'RecordList', 'List'] as const;
/** The wrapper and its list. */
export const WRAPPED = ['Record', 'RecordList'] as const;

export type WrapperOf<V extends object, N extends string> = RecordDef<{
  [K in N]: RecordType<V, N>;
}>;

type FormType<V extends object, N extends string, F extends CompanionForm> = F extends 'Record'
  ? WrapperOf<V, N>
  : F extends 'RecordList'
    ? ListType<RecordOf<WrapperOf<V, N>>>
    : ListType<V>;

export type CompanionTypes<
  V extends object,
  N extends string,
  F extends CompanionForm,
  P extends string,
> = { readonly [K in F as `${P}${K}`]: FormType<V, N, K> };

/**
 * Declares the given forms of `record` in `module`. `wire` is the wrapper attribute's numbered
 * wire name, which also prefixes the forms' names.
 */
export function Companions<
  V extends object,
  const N extends string,
  const F extends CompanionForm,
  const P extends string = N,
>(
  module: string,
  record: RecordType<V, N>,
  forms: readonly F[],
  options: { wire?: P } = {},
): CompanionTypes<V, N, F, P> {
  const prefix = options.wire ?? record.name;
  const wrapper = defineWrapper(module, record, { wire: prefix });
  const made: Record<string, unknown> = {};
  for (const form of forms) {
    if (form === 'Record') made[`${prefix}Record`] = wrapper;
    else if (form === 'RecordList') made[`${prefix}RecordList`] = ListOf(wrapper);
    else made[`${prefix}List`] = { ...ListOf(record), typeName: `${prefix}List` };
  }
  return made as CompanionTypes<V, N, F, P>;
}
