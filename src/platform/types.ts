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
// a member of the wrong type, a malformed text or null takes the type's default.

export type DecimalValue = string & { readonly __decimal?: never };
export type DateValue = string & { readonly __date?: never };
export type TimeValue = string & { readonly __time?: never };
export type DateTimeValue = string & { readonly __dateTime?: never };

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

function scalar<T>(
  typeName: string,
  defaultValue: T,
  read: (json: unknown) => T | undefined,
  write: (value: T) => unknown = (v) => v,
): WireType<T> {
  return {
    typeName,
    defaultValue: () => defaultValue,
    toWire: write,
    fromWire: (json) => read(json) ?? defaultValue,
    tryFromWire: read,
    copy: (v) => v,
  };
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})/;
const TIME_RE = /^(\d{2}):(\d{2})(?::(\d{2}))?/;

function validDate(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

export function parseDate(json: unknown): DateValue | undefined {
  if (typeof json !== 'string') return undefined;
  const m = DATE_RE.exec(json);
  if (!m || !validDate(Number(m[1]), Number(m[2]), Number(m[3]))) return undefined;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

export function parseTime(json: unknown): TimeValue | undefined {
  if (typeof json !== 'string') return undefined;
  const m = TIME_RE.exec(json.includes('T') ? json.slice(json.indexOf('T') + 1) : json);
  if (!m) return undefined;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? '0')];
  if (h > 23 || min > 59 || s > 59) return undefined;
  return `${m[1]}:${m[2]}:${m[3] ?? '00'}`;
}

export function parseDateTime(json: unknown): DateTimeValue | undefined {
  if (typeof json !== 'string') return undefined;
  const date = parseDate(json);
  if (!date) return undefined;
  const rest = json.slice(10);
  if (rest === '') return `${date}T00:00:00`;
  if (rest[0] !== 'T' && rest[0] !== ' ') return undefined;
  const time = parseTime(rest.slice(1));
  return time ? `${date}T${time}` : undefined;
}

const DECIMAL_RE = /^([+-]?)(\d+)(?:\.(\d+))?$/;

/** Normalises a decimal text: no leading zeros, no trailing fraction zeros, no "-0". */
export function parseDecimal(json: unknown): DecimalValue | undefined {
  let text: string;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) return undefined;
    text = String(json);
    if (/e/i.test(text)) return undefined;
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

export const Text = scalar<string>('Text', '', (j) => (typeof j === 'string' ? j : undefined));
export const Email = scalar<string>('Email', '', (j) => (typeof j === 'string' ? j : undefined));
export const Integer = scalar<number>('Integer', 0, (j) =>
  typeof j === 'number' && Number.isInteger(j) ? j : undefined,
);
export const LongInteger = scalar<bigint>('LongInteger', 0n, parseLongInteger, (v) => v.toString());
export const Decimal = scalar<DecimalValue>('Decimal', '0', parseDecimal);
export const Boolean = scalar<boolean>('Boolean', false, (j) =>
  typeof j === 'boolean' ? j : undefined,
);
export const DateType = scalar<DateValue>('Date', EmptyDate, parseDate);
export const TimeType = scalar<TimeValue>('Time', EmptyTime, parseTime);
export const DateTimeType = scalar<DateTimeValue>('DateTime', EmptyDateTime, parseDateTime);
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
  };
}

export function isListType(type: WireType<unknown>): type is ListType<unknown> {
  return 'itemType' in type;
}
