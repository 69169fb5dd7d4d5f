// The form of the records a request carries, or a scenario gives: which members a record may
// have, and the wire form of each (a text, a LongInteger text, a whole number, a Boolean, a time,
// a date-time). Actions check their record inputs with it in `inputsProblem`, so a record that
// does not fit answers 400 like any other misfit; the scenario checks use it too.

import { shownName } from './registry';

export type Kind = 'text' | 'longInteger' | 'integer' | 'boolean' | 'time' | 'dateTime';

export type Members = Readonly<Record<string, Kind>>;

const INT64_MAX = 2n ** 63n - 1n;

/** Whether `value` is a LongInteger in its wire form: a text of decimal digits, maybe signed. */
export function isLongIntegerText(value: unknown): value is string {
  if (typeof value !== 'string' || !/^-?\d{1,19}$/.test(value)) return false;
  const n = BigInt(value);
  return n <= INT64_MAX && n >= -INT64_MAX - 1n;
}

/** A LongInteger text in one spelling ("007" and "7" name one id). */
export const idKey = (text: string) => BigInt(text).toString();

/** A calendar date "yyyy-MM-dd" that exists, or undefined. */
export function readDate(text: unknown): string | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
    ? text
    : undefined;
}

/** A time "HH:mm:ss" of the 24-hour clock. */
export const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'longInteger':
      return isLongIntegerText(value);
    case 'integer':
      return Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'time':
      return typeof value === 'string' && TIME.test(value);
    case 'dateTime': {
      if (typeof value !== 'string') return false;
      const [date, time, more] = value.split('T');
      return more === undefined && readDate(date) !== undefined && TIME.test(time ?? '');
    }
  }
}

const KIND_TEXT: Readonly<Record<Kind, string>> = {
  text: 'a text',
  longInteger: 'a LongInteger text',
  integer: 'a whole number',
  boolean: 'true or false',
  time: 'a time "HH:mm:ss"',
  dateTime: 'a date-time "yyyy-MM-ddTHH:mm:ss"',
};

/** The value of a member left out, by its kind. */
export const Defaults: Readonly<Record<Kind, unknown>> = {
  text: '',
  longInteger: '0',
  integer: 0,
  boolean: false,
  time: '00:00:00',
  dateTime: '1900-01-01T00:00:00',
};

/** Whether a member's value (of its kind, checked) is the kind's default: 0, "", false, null. */
export function isDefault(kind: Kind, value: unknown): boolean {
  if (value === undefined) return true;
  return kind === 'longInteger' ? idKey(value as string) === '0' : value === Defaults[kind];
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface MembersRule {
  /** Every member must be there (default: a member left out takes its default). */
  required?: boolean;
  /** Further members the record may carry, whose values are checked elsewhere. */
  others?: readonly string[];
  /** The longest text a text member may hold. */
  textLength?: number;
}

/**
 * Why `value` is not an object of these members, each of its kind, and of no others but
 * `rule.others`; undefined when it is.
 */
export function membersProblem(
  value: unknown,
  members: Members,
  rule: MembersRule = {},
): string | undefined {
  if (!isObject(value)) return 'must be an object';
  for (const [name, kind] of Object.entries(members)) {
    if (!Object.hasOwn(value, name)) {
      if (rule.required) return `has no "${name}"`;
      continue;
    }
    const member = value[name];
    if (!fits(kind, member)) return `"${name}" must be ${KIND_TEXT[kind]}`;
    if (
      kind === 'text' &&
      rule.textLength !== undefined &&
      (member as string).length > rule.textLength
    )
      return `"${name}" must be a text of at most ${rule.textLength} characters`;
  }
  for (const name of Object.keys(value)) {
    if (!Object.hasOwn(members, name) && !rule.others?.includes(name))
      return `has a member "${shownName(name)}" it cannot have`;
  }
  return undefined;
}

/** The wire form of a record given by some of its members: every member, in order. */
export function wireOf(members: Members, given: Record<string, unknown> | undefined) {
  const out: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(members)) {
    out[name] = given && Object.hasOwn(given, name) ? given[name] : Defaults[kind];
  }
  return out;
}
