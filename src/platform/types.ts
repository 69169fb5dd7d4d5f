// The runtime's data types: how each value is held in memory and how it travels in JSON.
//
//   Text, Email   string
//   Integer       number (a whole number)
//   LongInteger   bigint (exact beyond 2^53); JSON: a string of decimal digits
//   Decimal       a normalised decimal text ("12.5", "-0.25", "0"); JSON: that text as a string
//   Boolean       boolean
//   Date          "yyyy-MM-dd"            (a calendar date: no time zone, so it never shifts)
//   Time          "HH:mm:ss"
//   DateTime      "yyyy-MM-ddTHH:mm:ss"   (the device's local wall-clock time, no zone)
//   BinaryData    Uint8Array; JSON: base64 text
//
// The null date is 1900-01-01 (midnight for a time or a date-time). Reading JSON is forgiving:
// a member of the wrong type, a malformed text or null takes the type's default. Two kinds of
// value are not forgiven, because a default would hide a wrong result: a date, time or date-time
// that carries a time zone, an offset or other text after it (it is no wall-clock value), and an
// Integer beyond the safe range (it cannot be held exactly). `findMalformed` finds them, so that
// a reader of server answers can refuse the answer; the forgiving readers give the default.

export type DecimalValue = string & { readonly __decimal?: never };
export type DateValue = string & { readonly __date?: never };
export type TimeValue = string & { readonly __time?: never };
export type DateTimeValue = string & { readonly __dateTime?: never };

/** Where a JSON form holds a value that no default may stand for, and what is wrong with it. */
export interface MalformedValue {
  /** The way to it from the value read: "" for the value itself, ".Member", "[2].Member". */
  readonly path: string;
  readonly problem: string;
}

/** How one type is built, copied and written to and read from its JSON form. */
export interface WireType<T> {
  readonly typeName: string;
  /** A new value at the type's default, evaluated now. */
  defaultValue(): T;
  /** The JSON-ready form (objects, arrays, strings, numbers, booleans). */
  toWire(value: T): unknown;
  /** Reads the JSON form; anything unreadable gives the default. */
  fromWire(json: unknown): T;
  /** Reads the JSON form; anything unreadable (null included) gives undefined. */
  tryFromWire(json: unknown): T | undefined;
  /** The receiver's own copy (records and lists are values). */
  copy(value: T): T;
  /** The first malformed value in the JSON form (see above); undefined when there is none. */
  findMalformed?(json: unknown): MalformedValue | undefined;
}

export const EmptyDate: DateValue = '1900-01-01';
export const EmptyTime: TimeValue = '00:00:00';
export const EmptyDateTime: DateTimeValue = '1900-01-01T00:00:00';
export const EmptyBinary: Uint8Array = new Uint8Array(0);

/** True for the null date, time or date-time. */
export function IsEmptyDate(value: DateValue | TimeValue | DateTimeValue): boolean {
  return value === EmptyDate || value === EmptyTime || value === EmptyDateTime;
}

export function IsEmptyBinary(value: Uint8Array): boolean {
  return value.length === 0;
}

/** What reading a JSON value as a scalar gives: its value, nothing (the default), or a fault. */
type Reading<T> = { value: T } | { malformed: string } | undefined;

function scalar<T>(
  typeName: string,
  defaultValue: T,
  read: (json: unknown) => Reading<T>,
  write: (value: T) => unknown = (v) => v,
): WireType<T> {
  const tryFromWire = (json: unknown): T | undefined => {
    const reading = read(json);
    return reading && 'value' in reading ? reading.value : undefined;
  };
  return {
    typeName,
    defaultValue: () => defaultValue,
    toWire: write,
    fromWire: (json) => tryFromWire(json) ?? defaultValue,
    tryFromWire,
    copy: (v) => v,
    findMalformed(json) {
      const reading = read(json);
      return reading && 'malformed' in reading
        ? { path: '', problem: reading.malformed }
        : undefined;
    },
  };
}

/** A reader that knows no malformed values: a value or nothing. */
const lenient =
  <T>(read: (json: unknown) => T | undefined) =>
  (json: unknown): Reading<T> => {
    const value = read(json);
    return value === undefined ? undefined : { value };
  };

const valueOf = <T>(reading: Reading<T>): T | undefined =>
  reading && 'value' in reading ? reading.value : undefined;

const DATE_PART = /^(\d{4})-(\d{2})-(\d{2})/;
// Seconds may carry a fraction, which is dropped: it is still the same wall-clock second.
const TIME_PART = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?/;
const ZONE = /^(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

function validDate(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** What is wrong with the text after a value, when there is any. */
function tailProblem(rest: string, what: string, text: string): string | undefined {
  if (rest === '') return undefined;
  const shown = JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
  return ZONE.test(rest)
    ? `${what} with a time zone or offset (${shown}), not a wall-clock value`
    : `${what} followed by other text (${shown})`;
}

interface TimeParts {
  text: TimeValue;
  /** What follows the time of day. */
  rest: string;
}

/** A time of day at the start of `text`; undefined when there is none, or it is out of range. */
function timeAtStart(text: string): TimeParts | undefined {
  const m = TIME_PART.exec(text);
  if (!m) return undefined;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? '0')];
  if (h > 23 || min > 59 || s > 59) return undefined;
  return { text: `${m[1]}:${m[2]}:${m[3] ?? '00'}`, rest: text.slice(m[0].length) };
}

interface DateTimeParts {
  date: DateValue;
  /** Undefined for a date alone. */
  time: TimeParts | undefined;
}

/**
 * A date with an optional time of day ("yyyy-MM-dd", "yyyy-MM-ddTHH:mm:ss", a blank in place of
 * the "T"); undefined when the text does not start with a valid date, malformed when something
 * else follows the date.
 */
function readDateAndTime(json: unknown, what: string): Reading<DateTimeParts> {
  if (typeof json !== 'string') return undefined;
  const m = DATE_PART.exec(json);
  if (!m || !validDate(Number(m[1]), Number(m[2]), Number(m[3]))) return undefined;
  const date: DateValue = `${m[1]}-${m[2]}-${m[3]}`;
  const rest = json.slice(m[0].length);
  if (rest === '') return { value: { date, time: undefined } };
  if (rest[0] === 'T' || rest[0] === ' ') {
    const time = timeAtStart(rest.slice(1));
    if (time) {
      const problem = tailProblem(time.rest, what, json);
      return problem ? { malformed: problem } : { value: { date, time } };
    }
    if (!TIME_PART.test(rest.slice(1))) {
      return { malformed: tailProblem(rest, what, json) ?? `${what} of no known form` };
    }
    return undefined; // a time of day out of range
  }
  return { malformed: tailProblem(rest, what, json) ?? `${what} of no known form` };
}

function readDate(json: unknown): Reading<DateValue> {
  const reading = readDateAndTime(json, 'a date');
  return reading && 'value' in reading ? { value: reading.value.date } : reading;
}

function readTime(json: unknown): Reading<TimeValue> {
  if (typeof json !== 'string') return undefined;
  if (DATE_PART.test(json)) {
    const reading = readDateAndTime(json, 'a time');
    if (!reading || 'malformed' in reading) return reading;
    return reading.value.time ? { value: reading.value.time.text } : undefined;
  }
  const time = timeAtStart(json);
  if (!time) return undefined;
  const problem = tailProblem(time.rest, 'a time', json);
  return problem ? { malformed: problem } : { value: time.text };
}

function readDateTime(json: unknown): Reading<DateTimeValue> {
  const reading = readDateAndTime(json, 'a date-time');
  if (!reading || 'malformed' in reading) return reading;
  const { date, time } = reading.value;
  return { value: `${date}T${time?.text ?? EmptyTime}` };
}

/** A date, also the date part of a date-time; undefined for anything else. */
export function parseDate(json: unknown): DateValue | undefined {
  return valueOf(readDate(json));
}

/** A time of day, also the time part of a date-time; undefined for anything else. */
export function parseTime(json: unknown): TimeValue | undefined {
  return valueOf(readTime(json));
}

/** A date-time, a date alone counting as its midnight; undefined for anything else. */
export function parseDateTime(json: unknown): DateTimeValue | undefined {
  return valueOf(readDateTime(json));
}

const DECIMAL_RE = /^([+-]?)(\d+)(?:\.(\d+))?$/;
const EXPONENT_RE = /^(-?)(\d+)(?:\.(\d+))?e([+-]?\d+)$/i;

/** A number's exact decimal text without an exponent: 1e-7 is "0.0000001", 1e21 is "1" and 21 zeros. */
function plainDecimalText(n: number): string {
  const text = String(n);
  const m = EXPONENT_RE.exec(text);
  if (!m) return text;
  const digits = `${m[2]}${m[3] ?? ''}`;
  const point = m[2]!.length + Number(m[4]);
  const body =
    point <= 0
      ? `0.${'0'.repeat(-point)}${digits}`
      : point >= digits.length
        ? digits + '0'.repeat(point - digits.length)
        : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return `${m[1]}${body}`;
}

/** Normalises a decimal text: no leading zeros, no trailing fraction zeros, no "-0". */
export function parseDecimal(json: unknown): DecimalValue | undefined {
  let text: string;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) return undefined;
    text = plainDecimalText(json);
  } else if (typeof json === 'string') text = json.trim();
  else return undefined;
  const m = DECIMAL_RE.exec(text);
  if (!m) return undefined;
  const whole = m[2]!.replace(/^0+(?=\d)/, '');
  const fraction = (m[3] ?? '').replace(/0+$/, '');
  const body = fraction ? `${whole}.${fraction}` : whole;
  return m[1] === '-' && body !== '0' ? `-${body}` : body;
}

export function parseLongInteger(json: unknown): bigint | undefined {
  if (typeof json === 'bigint') return json;
  if (typeof json === 'number') return Number.isSafeInteger(json) ? BigInt(json) : undefined;
  if (typeof json === 'string' && /^[+-]?\d+$/.test(json.trim())) return BigInt(json.trim());
  return undefined;
}

function readInteger(json: unknown): Reading<number> {
  if (typeof json !== 'number' || !Number.isInteger(json)) return undefined;
  if (Number.isSafeInteger(json)) return { value: json };
  return { malformed: `a whole number outside the safe range (${String(json)})` };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(json: unknown): Uint8Array | undefined {
  if (typeof json !== 'string') return undefined;
  try {
    const text = atob(json);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

const isText = (j: unknown) => (typeof j === 'string' ? j : undefined);

export const Text = scalar<string>('Text', '', lenient(isText));
export const Email = scalar<string>('Email', '', lenient(isText));
export const Integer = scalar<number>('Integer', 0, readInteger);
export const LongInteger = scalar<bigint>('LongInteger', 0n, lenient(parseLongInteger), (v) =>
  v.toString(),
);
export const Decimal = scalar<DecimalValue>('Decimal', '0', lenient(parseDecimal));
export const Boolean = scalar<boolean>(
  'Boolean',
  false,
  lenient((j) => (typeof j === 'boolean' ? j : undefined)),
);
export const DateType = scalar<DateValue>('Date', EmptyDate, readDate);
export const TimeType = scalar<TimeValue>('Time', EmptyTime, readTime);
export const DateTimeType = scalar<DateTimeValue>('DateTime', EmptyDateTime, readDateTime);
export const BinaryData: WireType<Uint8Array> = {
  typeName: 'BinaryData',
  defaultValue: () => new Uint8Array(0),
  toWire: toBase64,
  fromWire: (j) => fromBase64(j) ?? new Uint8Array(0),
  tryFromWire: fromBase64,
  copy: (v) => v.slice(),
};

export interface ListType<T> extends WireType<T[]> {
  readonly itemType: WireType<T>;
}

/** A list of plain values or records of one type; the receiver always gets its own copy. */
export function ListOf<T>(item: WireType<T>): ListType<T> {
  const tryFromWire = (json: unknown) =>
    Array.isArray(json) ? json.map((j) => item.fromWire(j)) : undefined;
  return {
    typeName: `${item.typeName}List`,
    itemType: item,
    defaultValue: () => [],
    toWire: (list) => list.map((v) => item.toWire(v)),
    fromWire: (json) => tryFromWire(json) ?? [],
    tryFromWire,
    copy: (list) => list.map((v) => item.copy(v)),
    findMalformed(json) {
      if (!Array.isArray(json) || !item.findMalformed) return undefined;
      for (let i = 0; i < json.length; i++) {
        const found = item.findMalformed(json[i]);
        if (found) return { path: `[${i}]${found.path}`, problem: found.problem };
      }
      return undefined;
    },
  };
}

export function isListType(type: WireType<unknown>): type is ListType<unknown> {
  return 'itemType' in type;
}
