// The app's locale formats and the built-ins that turn dates, times and numbers into text and
// back. Dates, times and date-times are wall-clock values ("yyyy-MM-dd", "HH:mm:ss",
// "yyyy-MM-ddTHH:mm:ss"): nothing here applies a time zone, so a value never shifts.

import { format } from 'date-fns';
import type { Clock } from './clock';
import { SystemError } from './errors';
import {
  EmptyDate,
  parseDate,
  parseDateTime,
  parseTime,
  type DateTimeValue,
  type DateValue,
  type TimeValue,
  type WireType,
} from './types';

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

// A Date whose local fields are its UTC fields. date-fns reads the local fields, so handing it
// this kind of Date formats the wall-clock value as given, whatever the device's time zone is
// (a local Date cannot even hold a time that falls into a daylight-saving gap).
class WallClockDate extends Date {
  override getFullYear(): number {
    return this.getUTCFullYear();
  }
  override getMonth(): number {
    return this.getUTCMonth();
  }
  override getDate(): number {
    return this.getUTCDate();
  }
  override getDay(): number {
    return this.getUTCDay();
  }
  override getHours(): number {
    return this.getUTCHours();
  }
  override getMinutes(): number {
    return this.getUTCMinutes();
  }
  override getSeconds(): number {
    return this.getUTCSeconds();
  }
  override getMilliseconds(): number {
    return this.getUTCMilliseconds();
  }
  override getTimezoneOffset(): number {
    return 0;
  }
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

function wallClockOf(value: string): WallClock | undefined {
  const dateTime = /^\d{4}-/.test(value)
    ? parseDateTime(value)
    : (() => {
        const time = parseTime(value);
        return time && `${EmptyDate}T${time}`;
      })();
  if (!dateTime) return undefined;
  const [year, month, day, hours, minutes, seconds] = dateTime.split(/[-T:]/).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return { year, month, day, hours, minutes, seconds };
}

function wallClockDate(w: WallClock): WallClockDate {
  const date = new WallClockDate(0);
  date.setUTCFullYear(w.year, w.month - 1, w.day);
  date.setUTCHours(w.hours, w.minutes, w.seconds, 0);
  return date;
}

function quoted(text: string): string {
  return text === '' ? '' : `'${text.replace(/'/g, "''")}'`;
}

/**
 * Turns one of the app's patterns into a date-fns pattern. The app's patterns use yyyy yy MMMM MMM
 * MM M dddd ddd dd d HH H hh h mm m ss s f… and tt (AM/PM) or t (A/P); everything else, text in
 * '…' or "…" and a character after a backslash are literal text.
 */
function toDateFnsPattern(pattern: string, w: WallClock): string {
  let out = '';
  let literal = '';
  const token = (dateFns: string) => {
    out += quoted(literal) + dateFns;
    literal = '';
  };
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i]!;
    if (c === '\\') {
      literal += pattern[i + 1] ?? '';
      i += 2;
      continue;
    }
    if (c === "'" || c === '"') {
      const end = pattern.indexOf(c, i + 1);
      const stop = end === -1 ? pattern.length : end;
      literal += pattern.slice(i + 1, stop);
      i = stop + 1;
      continue;
    }
    let n = 1;
    while (pattern[i + n] === c) n++;
    i += n;
    switch (c) {
      case 'y':
        if (n === 1) literal += String(w.year % 100);
        else token(n === 2 ? 'yy' : 'y'.repeat(n));
        break;
      case 'M':
        token('M'.repeat(Math.min(n, 4)));
        break;
      case 'd':
        token(n <= 2 ? 'd'.repeat(n) : n === 3 ? 'EEE' : 'EEEE');
        break;
      case 'H':
      case 'h':
      case 'm':
      case 's':
        token(c.repeat(Math.min(n, 2)));
        break;
      case 'f':
        token('S'.repeat(n));
        break;
      case 't':
        if (n === 1) literal += w.hours < 12 ? 'A' : 'P';
        else token('a');
        break;
      default:
        literal += c.repeat(n);
    }
  }
  return out + quoted(literal);
}

/**
 * Formats a date, time or date-time with one of the app's patterns ("dd-MM-yyyy", "HH:mm:ss",
 * "dd MMMM yyyy", "hh:mm tt", …). A time alone is formatted on the null date. A value that is not
 * a date, time or date-time gives "".
 */
export function FormatDateTimeText(
  value: DateValue | TimeValue | DateTimeValue,
  pattern: string,
): string {
  const w = wallClockOf(value);
  if (!w) return '';
  return format(wallClockDate(w), toDateFnsPattern(pattern, w));
}

/** A time of day as text in the app's time format. */
export function TimeAsText(time: TimeValue | DateTimeValue): string {
  return FormatDateTimeText(time, AppLocaleFormats.timeFormat);
}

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
