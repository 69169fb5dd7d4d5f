// How record types are declared, and everything a declaration gives: the TypeScript type, build,
// copy, convert, and the JSON wire form. A record type is declared once:
//
//   export const Options = defineRecord('InAppBrowserPlugin', 'Options', {
//     Location: attr(Boolean, { default: true, wire: 'location' }),
//     Android: attr(AndroidOptions, { wire: 'android' }),
//     Title: Text,                       // a bare type: the type's default, wire name = name
//   });
//   export type Options = RecordOf<typeof Options>;
//
// A declaration is itself a WireType, so records nest, ListOf(Options) is a list type, and the
// server client, client variables and ToJsonText take it like any other type.

import { systemClock, type Clock } from '../platform/clock';
import { isListType, ListOf, type ListType, type WireType } from '../platform/types';

export { ListOf, type ListType };

/** What a default may depend on when it is evaluated (the clock, for a creation time). */
export interface BuildEnv {
  readonly clock: Clock;
}

const systemEnv: BuildEnv = { clock: systemClock };

/** A declared default: a value, or a function evaluated anew each time a record is built. */
export type Default<T> = T | ((env: BuildEnv) => T);

export interface AttrOptions<T> {
  /** The JSON member name, when it is not the attribute name letter for letter. */
  wire?: string;
  /** The declared default; without one the attribute takes its type's default. */
  default?: Default<T>;
  /** A declaration only: nothing on the client enforces it. */
  mandatory?: boolean;
}

export interface AttrSpec<T> {
  readonly type: WireType<T>;
  readonly options: AttrOptions<T>;
}

const attrSpecs = new WeakSet<object>();

/** An attribute with a wire name, declared default or mandatory flag of its own. */
export function attr<T>(type: WireType<T>, options: AttrOptions<NoInfer<T>> = {}): AttrSpec<T> {
  const spec: AttrSpec<T> = { type, options };
  attrSpecs.add(spec);
  return spec;
}

/** An attribute as a declaration lists it: `attr(...)`, or a bare type. */
export type AttrDeclaration = AttrSpec<unknown> | WireType<unknown>;
export type AttrDeclarations = Readonly<Record<string, AttrDeclaration>>;

type ValueOfDeclaration<A> =
  A extends AttrSpec<infer T> ? T : A extends WireType<infer T> ? T : never;

/** The values of a record declared with `S`. */
export type RecordValues<S> = { -readonly [K in keyof S]: ValueOfDeclaration<S[K]> };

/** The value type of any WireType: a record, a list, a scalar. */
export type ValueOf<W> = W extends WireType<infer T> ? T : never;
/** The TypeScript type of a declared record: `type X = RecordOf<typeof X>`. */
export type RecordOf<D> = ValueOf<D>;

export type AttributeKind = 'value' | 'record' | 'list';

/** One attribute as the declaration gives it; records list theirs in declaration order. */
export interface AttributeInfo {
  readonly name: string;
  readonly wireName: string;
  readonly type: WireType<unknown>;
  readonly typeName: string;
  readonly kind: AttributeKind;
  /** As declared; undefined when the attribute takes its type's default. */
  readonly default: Default<unknown> | undefined;
  readonly mandatory: boolean;
  /** For a record attribute its record type; for a list attribute the list's item type. */
  readonly itemType: WireType<unknown> | undefined;
  /** The attribute's default, evaluated now. */
  defaultValue(env?: BuildEnv): unknown;
}

/** Structures and entities, the one-attribute wrappers (XRecord), and join rows. */
export type RecordForm = 'record' | 'wrapper' | 'joinRow';

export interface RecordType<V extends object, N extends string = string> extends WireType<V> {
  readonly module: string;
  readonly name: N;
  readonly form: RecordForm;
  readonly attributes: readonly AttributeInfo[];
  /** A new record at its defaults, evaluated now; nested records at their own defaults. */
  defaultValue(env?: BuildEnv): V;
  /** A new record from values for some attributes (copied in); the others at their defaults. */
  build(values?: Partial<V>, env?: BuildEnv): V;
  /** A new record at its defaults with the attributes that `assign` names taken from `source`. */
  convert<S>(source: S, assign: (source: S) => Partial<V>, env?: BuildEnv): V;
  /** Converts each item, in order, into a new list. */
  convertList<S>(
    list: readonly S[],
    assign: (item: S, index: number) => Partial<V>,
    env?: BuildEnv,
  ): V[];
}

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (
  x: infer I,
) => void
  ? I
  : never;
type IsSingle<K> = [K] extends [never]
  ? false
  : [K] extends [UnionToIntersection<K>]
    ? true
    : false;

/** Only a record type with exactly one attribute is built from a single value. */
export type SingleValueBuild<S> =
  IsSingle<keyof S> extends true
    ? { of(value: ValueOfDeclaration<S[keyof S]>, env?: BuildEnv): RecordValues<S> }
    : unknown;

export type RecordDef<S extends AttrDeclarations, N extends string = string> = RecordType<
  RecordValues<S>,
  N
> &
  SingleValueBuild<S>;

const recordTypes = new WeakSet<object>();

export function isRecordType(type: unknown): type is RecordType<object> {
  return typeof type === 'object' && type !== null && recordTypes.has(type);
}

function isObject(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

function kindOf(type: WireType<unknown>): AttributeKind {
  if (isRecordType(type)) return 'record';
  return isListType(type) ? 'list' : 'value';
}

function describe(name: string, declaration: AttrDeclaration): AttributeInfo {
  const spec: AttrSpec<unknown> = attrSpecs.has(declaration)
    ? (declaration as AttrSpec<unknown>)
    : { type: declaration as WireType<unknown>, options: {} };
  const { type, options } = spec;
  const kind = kindOf(type);
  const declared = options.default;
  return {
    name,
    wireName: options.wire ?? name,
    type,
    typeName: type.typeName,
    kind,
    default: declared,
    mandatory: options.mandatory ?? false,
    itemType:
      kind === 'record' ? type : kind === 'list' ? (type as ListType<unknown>).itemType : undefined,
    defaultValue(env = systemEnv) {
      if (typeof declared === 'function') return (declared as (env: BuildEnv) => unknown)(env);
      if (declared !== undefined) return type.copy(declared);
      return isRecordType(type) ? type.defaultValue(env) : type.defaultValue();
    },
  };
}

type Values = Record<string, unknown>;

function makeRecordType(
  module: string,
  name: string,
  form: RecordForm,
  declarations: AttrDeclarations,
): RecordType<Values> & { of?: (value: unknown, env?: BuildEnv) => Values } {
  const attributes = Object.entries(declarations).map(([n, d]) => describe(n, d));

  const build = (values?: Partial<Values>, env: BuildEnv = systemEnv): Values => {
    const record: Values = {};
    for (const a of attributes) {
      const given = values?.[a.name];
      record[a.name] = given !== undefined ? a.type.copy(given) : a.defaultValue(env);
    }
    return record;
  };

  const def: RecordType<Values> & { of?: (value: unknown, env?: BuildEnv) => Values } = {
    module,
    name,
    typeName: name,
    form,
    attributes,
    defaultValue: (env) => build(undefined, env),
    build,
    copy(value) {
      const record: Values = {};
      for (const a of attributes) record[a.name] = a.type.copy(value[a.name]);
      return record;
    },
    toWire(value) {
      const json: Values = {};
      for (const a of attributes) json[a.wireName] = a.type.toWire(value[a.name]);
      return json;
    },
    tryFromWire: (json) => (isObject(json) ? def.fromWire(json) : undefined),
    fromWire(json) {
      const record: Values = {};
      const members = isObject(json) ? json : {};
      for (const a of attributes) {
        const member = Object.hasOwn(members, a.wireName) ? members[a.wireName] : undefined;
        // A wrong-typed or null member takes the attribute's declared default.
        record[a.name] = a.type.tryFromWire(member) ?? a.defaultValue();
      }
      return record;
    },
    findMalformed(json) {
      if (!isObject(json)) return undefined;
      for (const a of attributes) {
        if (!Object.hasOwn(json, a.wireName)) continue;
        const found = a.type.findMalformed?.(json[a.wireName]);
        if (found) return { path: `.${a.wireName}${found.path}`, problem: found.problem };
      }
      return undefined;
    },
    convert: (source, assign, env) => build(assign(source), env),
    convertList: (list, assign, env) => list.map((item, i) => build(assign(item, i), env)),
  };
  const only = attributes.length === 1 ? attributes[0] : undefined;
  if (only) def.of = (value, env) => build({ [only.name]: value }, env);
  recordTypes.add(def);
  return def;
}

/** A structure, entity or code-list record of `module`, attributes in declaration order. */
export function defineRecord<const N extends string, S extends AttrDeclarations>(
  module: string,
  name: N,
  attributes: S,
): RecordDef<S, N> {
  return makeRecordType(module, name, 'record', attributes) as unknown as RecordDef<S, N>;
}

export interface WrapperOptions {
  /** The attribute's wire name when it is numbered ("Student2"); by default the record's name. */
  wire?: string;
  /** The wrapper's type name; by default the wire name followed by "Record". */
  name?: string;
}

/**
 * The wrapper XRecord of a record type X: one attribute named X, defaulting to a new X. Build one
 * from an X with `XRecord.of(x)`; its list XRecordList is `ListOf(XRecord)`.
 */
export function defineWrapper<V extends object, const N extends string>(
  module: string,
  record: RecordType<V, N>,
  options: WrapperOptions = {},
): RecordDef<{ [K in N]: RecordType<V, N> }> {
  const wire = options.wire ?? record.name;
  const declarations = { [record.name]: attr(record as WireType<unknown>, { wire }) };
  return makeRecordType(
    module,
    options.name ?? `${wire}Record`,
    'wrapper',
    declarations,
  ) as unknown as RecordDef<{ [K in N]: RecordType<V, N> }>;
}

/**
 * A join row: one whole record per source, in the query's source order, plus attributes of its
 * own; a part with another name or wire name is declared with `attr(Student, { wire: 'Student2' })`.
 */
export function defineJoinRow<const N extends string, S extends AttrDeclarations>(
  module: string,
  name: N,
  parts: S,
): RecordDef<S, N> {
  return makeRecordType(module, name, 'joinRow', parts) as unknown as RecordDef<S, N>;
}
