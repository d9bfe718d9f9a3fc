import {
  type CalendarDate,
  calendarDateOf,
  daysInMonth,
  formatYmd,
  leadingCalendarDate,
  monthAbbreviation,
} from '../lib/dates';

export interface WheelOption {
  value: string;
  label: string;
}

export interface WheelColumn {
  /** Also the column's accessible name. */
  name: string;
  options: WheelOption[];
  value: string;
}

/**
 * A set of wheels over a value: which options each wheel offers for a value,
 * and the value once one wheel has moved. Moving one wheel may move others
 * (31 March, then February: the day becomes the 28th or 29th).
 */
export interface WheelModel<T> {
  columns(value: T): WheelColumn[];
  pick(value: T, column: string, option: string): T;
}

/** Earliest and latest date offered, both included, as "YYYY-MM-DD". */
export interface DateLimits {
  min: string;
  max: string;
}

const FIRST_OPEN_YEAR = 1900;
const LAST_OPEN_YEAR = 2199;

/** A wide range for a picker that sets no limits of its own, always holding the value. */
export function openDateLimits(value: string): DateLimits {
  const year = leadingCalendarDate(value)?.year;
  const first = Math.min(FIRST_OPEN_YEAR, year ?? FIRST_OPEN_YEAR);
  const last = Math.max(LAST_OPEN_YEAR, year ?? LAST_OPEN_YEAR);
  return { min: `${first}-01-01`, max: `${last}-12-31` };
}

const pad2 = (value: number) => String(value).padStart(2, '0');

function range(from: number, to: number): number[] {
  const values: number[] = [];
  for (let value = from; value <= to; value += 1) values.push(value);
  return values;
}

/** Month, day and year wheels ("Mar", "01", "2026") over a "YYYY-MM-DD" value. */
export function dateWheels(limits: DateLimits): WheelModel<string> {
  const min = leadingCalendarDate(limits.min);
  const max = leadingCalendarDate(limits.max);
  if (!min || !max || limits.min > limits.max) {
    throw new RangeError(`Not a date range: ${limits.min} .. ${limits.max}`);
  }
  // "YYYY-MM-DD" texts of four-digit years compare as the dates they name.
  const clamp = (date: CalendarDate): CalendarDate => {
    const text = formatYmd(date);
    if (text < limits.min) return min;
    if (text > limits.max) return max;
    return date;
  };
  const read = (value: string) => clamp(leadingCalendarDate(value) ?? calendarDateOf(new Date()));

  return {
    columns(value) {
      const { year, month, day } = read(value);
      const firstMonth = year === min.year ? min.month : 1;
      const lastMonth = year === max.year ? max.month : 12;
      const firstDay = year === min.year && month === min.month ? min.day : 1;
      const lastDay = year === max.year && month === max.month ? max.day : daysInMonth(year, month);
      return [
        {
          name: 'Month',
          value: pad2(month),
          options: range(firstMonth, lastMonth).map((m) => ({
            value: pad2(m),
            label: monthAbbreviation(m),
          })),
        },
        {
          name: 'Day',
          value: pad2(day),
          options: range(firstDay, lastDay).map((d) => ({ value: pad2(d), label: pad2(d) })),
        },
        {
          name: 'Year',
          value: String(year),
          options: range(min.year, max.year).map((y) => ({ value: String(y), label: String(y) })),
        },
      ];
    },

    pick(value, column, option) {
      const date = { ...read(value) };
      const picked = Number(option);
      if (!Number.isInteger(picked)) return formatYmd(date);
      if (column === 'Month') date.month = picked;
      else if (column === 'Day') date.day = picked;
      else if (column === 'Year') date.year = picked;
      date.day = Math.min(date.day, daysInMonth(date.year, date.month));
      return formatYmd(clamp(date));
    },
  };
}
