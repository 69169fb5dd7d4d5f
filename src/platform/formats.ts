// The app's locale formats and the built-ins that turn dates, times and numbers into text and
// back. Dates, times and date-times are wall-clock values ("yyyy-MM-dd", "HH:mm:ss",
// "yyyy-MM-ddTHH:mm:ss"): nothing here applies a time zone, so a value never shifts.

import type { Clock } from './clock';
import { SystemError } from './errors';
import { EmptyDate, parseDate, type DateTimeValue, type DateValue, type WireType } from './types';

export { EmptyDate };

export interface LocaleFormats {
  readonly dateFormat: string;
  readonly timeFormat: string;
  readonly decimalSeparator: string;
  readonly groupSeparator: string;
}

/** The formats every date, time and number text of the app follows; the bootstrap sets them. */
export let AppLocaleFormats: LocaleFormats = {
  dateFormat: 'dd-MM-yyyy',
  timeFormat: 'HH:mm:ss',
  decimalSeparator: '.',
  groupSeparator: '',
};

export function SetAppLocaleFormats(formats: LocaleFormats): void {
  AppLocaleFormats = { ...formats };
}

// Formatting by pattern (`FormatDateTimeText`, `TimeAsText`) is in date-text.ts: it draws in
// date-fns, which code that only reads and writes values should not load.

/** The date as "yyyy-MM-dd" (the form screen addresses carry); the date part of a date-time. */
export function IsoDateText(date: DateValue | DateTimeValue): string {
  return parseDate(date) ?? EmptyDate;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The device's current date, by its local calendar. */
export function TodayDate(clock: Clock): DateValue {
  const now = clock.now();
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The device's current local wall-clock date-time, to the second. */
export function NowDateTime(clock: Clock): DateTimeValue {
  const now = clock.now();
  const date = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `${date}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/** The date `days` calendar days after `date` (before it when negative). */
export function AddDaysTo(date: DateValue, days: number): DateValue {
  const [y, m, d] = IsoDateText(date).split('-').map(Number) as [number, number, number];
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d + Math.trunc(days));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/**
 * The number a text holds, read with the app's decimal separator; surrounding blanks are
 * ignored. A text that is not a plain decimal number (the empty text included) gives 0.
 */
export function TextToNumber(text: string): number {
  let t = text.trim();
  const sep = AppLocaleFormats.decimalSeparator;
  if (sep !== '.') {
    if (t.includes('.')) return 0;
    t = t.split(sep).join('.');
  }
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t) ? Number(t) : 0;
}

/** The JSON text of a value in its wire form. */
export function ToJsonText<T>(type: WireType<T>, value: T): string {
  return JSON.stringify(type.toWire(value));
}

/**
 * Reads a value of `type` from JSON text. An empty text gives the type's default; a text that
 * is not JSON raises a SystemError.
 */
export function FromJsonText<T>(type: WireType<T>, text: string): T {
  if (text.trim() === '') return type.defaultValue();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // The parser's own message may quote the text, which can carry anything: leave it out.
    throw new SystemError(`FromJsonText: the text given for ${type.typeName} is not valid JSON.`);
  }
  return type.fromWire(json);
}
