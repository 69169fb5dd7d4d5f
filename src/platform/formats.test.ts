/*
 * Covers formatting by pattern, the device date and time, day arithmetic, number reading and the
 * JSON text of typed values. Two pieces of shared state steer the results: the `TZ` variable,
 * which tests change to show that wall-clock values do not shift, and the app's locale formats.
 * Both are captured once at load and put back after each test, so a test may change them freely.
 * The current time comes from a manual clock, so no result depends on the day of the run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createManualClock } from './clock';
import { KindOfError } from './errors';
import {
  AddDaysTo,
  AppLocaleFormats,
  FromJsonText,
  IsoDateText,
  NowDateTime,
  SetAppLocaleFormats,
  TextToNumber,
  TodayDate,
  ToJsonText,
} from './formats';
import { FormatDateTimeText, TimeAsText } from './date-text';
import { DateType, Integer, ListOf, LongInteger, Text } from './types';

const originalTz = process.env.TZ;
/**
 * Keeping the reference is enough: `SetAppLocaleFormats` puts a new object in the binding and
 * leaves this one unchanged.
 */
const originalFormats = AppLocaleFormats;

afterEach(() => {
  // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
  // variable that was unset has to be deleted again.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
  SetAppLocaleFormats(originalFormats);
});

// Zones far apart, with daylight saving, and with a day-changing offset.
const zones = [
  'UTC',
  'Pacific/Kiritimati',
  'Pacific/Pago_Pago',
  'Europe/Berlin',
  'America/Sao_Paulo',
];

describe('FormatDateTimeText', () => {
  // A time without a date is formatted on 1900-01-01, and a value without a fraction gives zeros
  // for `fff`. On the 12-hour clock midnight is 12 AM and noon is 12 P, not 0.
  it.each([
    ['2024-03-05', 'dd-MM-yyyy', '05-03-2024'],
    ['2024-03-05', 'dd MMMM yyyy', '05 March 2024'],
    ['2024-03-05', 'dd MMM yyyy', '05 Mar 2024'],
    ['2024-03-05', 'yyyy-MM-dd', '2024-03-05'],
    ['2024-03-05', 'dddd, d M yy', 'Tuesday, 5 3 24'],
    ['2024-03-05', 'ddd y', 'Tue 24'],
    ['17:30:00', 'hh:mm tt', '05:30 PM'],
    ['09:05:00', 'hh:mmtt', '09:05AM'],
    ['00:00:00', 'hh:mm tt', '12:00 AM'],
    ['12:00:00', 'h:mm t', '12:00 P'],
    ['2024-03-05T17:30:09', 'HH:mm:ss', '17:30:09'],
    ['2024-03-05T07:03:09', 'H:m:s.fff', '7:3:9.000'],
    ['2024-03-05T17:30:09', 'yyyy-MM-ddTHH:mm:ss', '2024-03-05T17:30:09'],
    ['17:30:00', 'dd-MM-yyyy HH:mm', '01-01-1900 17:30'],
    ['1900-01-01', 'dd-MM-yyyy', '01-01-1900'],
  ])('formats %s with "%s" as "%s"', (value, pattern, expected) => {
    expect(FormatDateTimeText(value, pattern)).toBe(expected);
  });

  it.each([
    ['letters that are no token stay text', 'dd e MMM, week w', '05 e Mar, week w'],
    ['quoted text stays text', '\'Day\' dd "of" MMMM', 'Day 05 of March'],
    ['a backslash keeps the next character', '\\d\\a\\y dd', 'day 05'],
    ['a quote in text', "dd \\'yy", "05 '24"],
  ])('keeps literal text: %s', (_case, pattern, expected) => {
    expect(FormatDateTimeText('2024-03-05', pattern)).toBe(expected);
  });

  it('gives "" for a value that is not a date or time', () => {
    expect(FormatDateTimeText('05/03/2024', 'dd-MM-yyyy')).toBe('');
    expect(FormatDateTimeText('', 'HH:mm')).toBe('');
  });

  it.each(zones)('formats the wall-clock value unshifted in time zone %s', (zone) => {
    // Node follows a change of `TZ` at run time, so dates made after this line use the new zone.
    process.env.TZ = zone;
    // 02:30 on 31 March 2024 does not exist in Berlin (clocks jump from 02:00 to 03:00).
    expect(FormatDateTimeText('2024-03-31T02:30:00', 'dd-MM-yyyy HH:mm')).toBe('31-03-2024 02:30');
    expect(FormatDateTimeText('2018-11-04', 'dd MMMM yyyy')).toBe('04 November 2018');
    expect(FormatDateTimeText('1900-01-01T00:00:00', 'dd-MM-yyyy HH:mm:ss')).toBe(
      '01-01-1900 00:00:00',
    );
  });

  it('writes times in the app time format, which the bootstrap may change', () => {
    expect(TimeAsText('17:30:00')).toBe('17:30:00');
    expect(TimeAsText('2024-03-05T08:01:02')).toBe('08:01:02');
    // The change works at once: the call that gave 17:30:00 above now gives 05:30 PM.
    SetAppLocaleFormats({ ...originalFormats, timeFormat: 'hh:mm tt' });
    expect(TimeAsText('17:30:00')).toBe('05:30 PM');
  });
});

describe('the device date and time', () => {
  it.each([
    ['Pacific/Kiritimati', '2024-01-01', '2024-01-01T00:30:00'],
    ['Pacific/Pago_Pago', '2023-12-30', '2023-12-30T23:30:00'],
    ['UTC', '2023-12-31', '2023-12-31T10:30:00'],
  ])('follows the local calendar in %s', (zone, today, now) => {
    process.env.TZ = zone;
    // The instant is 10:30 UTC on 31 December 2023. Kiritimati is 14 hours ahead, so it is already
    // 00:30 on 1 January there; Pago Pago is 11 hours behind, so it is still 23:30 on the 30th.
    const clock = createManualClock(new Date(Date.UTC(2023, 11, 31, 10, 30, 0)));
    expect(TodayDate(clock)).toBe(today);
    expect(NowDateTime(clock)).toBe(now);
  });

  it('moves on with the clock', () => {
    // Months count from 0, so this is 29 February of a leap year, in local time. One second more
    // crosses into March.
    const clock = createManualClock(new Date(2024, 1, 29, 23, 59, 59));
    expect(NowDateTime(clock)).toBe('2024-02-29T23:59:59');
    clock.advance(1000);
    expect(TodayDate(clock)).toBe('2024-03-01');
  });
});

describe('AddDaysTo and IsoDateText', () => {
  it.each([
    ['2024-01-31', 1, '2024-02-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-03-30', 1, '2024-03-31'],
    ['2024-03-31', 1, '2024-04-01'],
    ['2024-10-27', 1, '2024-10-28'],
    ['2024-05-06', 0, '2024-05-06'],
    ['2024-01-01', 366, '2025-01-01'],
  ])('%s plus %i days is %s in every zone', (date, days, expected) => {
    for (const zone of zones) {
      process.env.TZ = zone;
      // `AddDaysTo` counts in UTC fields, where every day has 24 hours. Adding 24 hours in local
      // time would go wrong around Berlin's clock changes on 31 March and 27 October 2024, which
      // the table includes.
      expect(AddDaysTo(date, days)).toBe(expected);
    }
  });

  it('writes the date part as yyyy-MM-dd', () => {
    expect(IsoDateText('2024-05-06')).toBe('2024-05-06');
    expect(IsoDateText('2024-05-06T23:59:59')).toBe('2024-05-06');
    expect(IsoDateText('not a date')).toBe('1900-01-01');
  });
});

describe('TextToNumber', () => {
  // The whole trimmed text has to match the number pattern, so "12abc" gives 0 and not 12. Forms
  // that `Number` alone would accept, such as "1e3" (1000) and "0x10" (16), give 0 too.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['+4', 4],
    ['2.5', 2.5],
    ['007', 7],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['1,000', 0],
    ['1 000', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['Infinity', 0],
  ])('reads %j as %d', (text, expected) => {
    expect(TextToNumber(text)).toBe(expected);
  });
});

describe('ToJsonText and FromJsonText', () => {
  it('round-trips values through their wire form', () => {
    expect(ToJsonText(ListOf(Text), ['a', '"b"'])).toBe('["a","\\"b\\""]');
    // The value is 2^53 + 1, which a JavaScript number cannot hold exactly. The wire form is
    // therefore a quoted text, and the last digit survives both ways.
    expect(ToJsonText(LongInteger, 9007199254740993n)).toBe('"9007199254740993"');
    expect(FromJsonText(LongInteger, '"9007199254740993"')).toBe(9007199254740993n);
    expect(FromJsonText(DateType, '"2024-05-06"')).toBe('2024-05-06');
  });

  it('gives the default for an empty text or a JSON value of another shape', () => {
    expect(FromJsonText(ListOf(Text), '')).toEqual([]);
    expect(FromJsonText(ListOf(Text), '  ')).toEqual([]);
    expect(FromJsonText(ListOf(Text), '{"a":1}')).toEqual([]);
    // The text null is valid JSON, so it passes the parser and `fromWire` settles on the default;
    // only a text that does not parse raises an error.
    expect(FromJsonText(Integer, 'null')).toBe(0);
  });

  it.each(['[1,', '{secret-token-123}', 'undefined', "{'a':1}"])(
    'raises a system error for the malformed text %j, without quoting it',
    (text) => {
      let caught: unknown;
      try {
        FromJsonText(ListOf(Text), text);
      } catch (error) {
        caught = error;
      }
      expect(KindOfError(caught)).toBe('SystemError');
      expect((caught as Error).message).toMatch(/not valid JSON/);
      expect((caught as Error).message).not.toContain('secret');
    },
  );
});
