// Dates, times and date-times as text by one of the app's patterns, through date-fns. A module
// of its own beside formats.ts, so that only the screens that format load date-fns. Values are
// wall-clock values: nothing here applies a time zone, so a value never shifts.

import { format } from 'date-fns';
import { AppLocaleFormats } from './formats';
import {
  EmptyDate,
  parseDateTime,
  parseTime,
  type DateTimeValue,
  type DateValue,
  type TimeValue,
} from './types';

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
