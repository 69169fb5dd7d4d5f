// The UI kit's date picker: a month of days under its name, with the months before and after a
// tap away. A tap on a day chooses it as a range of that one day and reports the range's start
// and end (date-times at midnight); the picker keeps no choice of its own.

import { useState } from 'preact/hooks';
import { FormatDateTimeText } from '../date-text';
import { AddDaysTo, IsoDateText } from '../formats';
import type { DateTimeValue, DateValue } from '../types';
import { classNames } from './class-names';
import { Icon } from './icon';
import './calendar-picker.css';

export interface CalendarSelection {
  StartDate: DateTimeValue;
  EndDate: DateTimeValue;
}

export interface CalendarPickerProps {
  /** The day it opens at, marked as chosen; its month is shown first. */
  InitialDate: DateValue;
  /** The device's date, marked as today. */
  Today?: DateValue;
  onSelect: (selection: CalendarSelection) => void;
  className?: string;
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The first day of the month `months` after the month of `date`. */
function monthStart(date: DateValue, months = 0): DateValue {
  const [y, m] = IsoDateText(date).split('-').map(Number) as [number, number];
  const t = new Date(Date.UTC(y, m - 1 + months, 1));
  return `${String(t.getUTCFullYear()).padStart(4, '0')}-${String(t.getUTCMonth() + 1).padStart(2, '0')}-01`;
}

/** The month's days in weeks from Monday; null for the cells outside the month. */
export function MonthWeeks(month: DateValue): (DateValue | null)[][] {
  const first = monthStart(month);
  const [y, m] = first.split('-').map(Number) as [number, number];
  const lead = (new Date(Date.UTC(y, m - 1, 1)).getUTCDay() + 6) % 7;
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const cells: (DateValue | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 0; d < days; d++) cells.push(AddDaysTo(first, d));
  while (cells.length % 7) cells.push(null);
  const weeks: (DateValue | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export function CalendarPicker({ InitialDate, Today, onSelect, className }: CalendarPickerProps) {
  const [month, setMonth] = useState(() => monthStart(InitialDate));
  const title = FormatDateTimeText(month, 'MMMM yyyy');
  return (
    <div class={classNames('ui-calendar', className)} role="group" aria-label="Choose a date">
      <div class="ui-calendar__head">
        <button
          type="button"
          class="ui-calendar__month"
          aria-label="Previous month"
          onClick={() => setMonth(monthStart(month, -1))}
        >
          <Icon name="chevron-left" />
        </button>
        <span class="ui-calendar__title" aria-live="polite">
          {title}
        </span>
        <button
          type="button"
          class="ui-calendar__month"
          aria-label="Next month"
          onClick={() => setMonth(monthStart(month, 1))}
        >
          <Icon name="chevron-right" />
        </button>
      </div>
      <table class="ui-calendar__grid">
        <thead>
          <tr>
            {WEEKDAYS.map((day) => (
              <th key={day} scope="col" abbr={day}>
                {day.slice(0, 2)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {MonthWeeks(month).map((week, w) => (
            <tr key={w}>
              {week.map((day, d) => (
                <td key={d}>
                  {day === null ? null : (
                    <button
                      type="button"
                      class={classNames(
                        'ui-calendar__day',
                        day === InitialDate && 'ui-calendar__day--chosen',
                        day === Today && 'ui-calendar__day--today',
                      )}
                      aria-label={FormatDateTimeText(day, 'dddd dd MMMM yyyy')}
                      aria-pressed={day === InitialDate ? 'true' : 'false'}
                      aria-current={day === Today ? 'date' : undefined}
                      onClick={() =>
                        onSelect({ StartDate: `${day}T00:00:00`, EndDate: `${day}T00:00:00` })
                      }
                    >
                      {Number(day.slice(8))}
                    </button>
                  )}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
