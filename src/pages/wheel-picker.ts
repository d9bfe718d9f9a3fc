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

const TIME_VALUE = /^(\d{2}):(\d{2}):(\d{2})$/;

interface ClockTime {
  hour: number;
  minute: number;
  second: number;
}

function readClockTime(value: string): ClockTime {
  const match = TIME_VALUE.exec(value);
  const [hour, minute, second] = match ? [1, 2, 3].map((at) => Number(match[at])) : [0, 0, 0];
  if (hour! > 23 || minute! > 59 || second! > 59) return { hour: 0, minute: 0, second: 0 };
  return { hour: hour!, minute: minute!, second: second! };
}

function clockText({ hour, minute, second }: ClockTime): string {
  return `${pad2(hour)}:${pad2(minute)}:${pad2(second)}`;
}

/** "hh:mm A": the 24-hour "HH:mm:ss" as a 12-hour time, "14:05:33" as "02:05 PM". */
export function formatClockTime(value: string): string {
  const { hour, minute } = readClockTime(value);
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad2(twelve)}:${pad2(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * Hour (01 to 12), minute (00 to 59) and AM/PM wheels over a 24-hour
 * "HH:mm:ss" value. The seconds are not shown and stay as they were.
 */
export function timeWheels(): WheelModel<string> {
  return {
    columns(value) {
      const { hour, minute } = readClockTime(value);
      const twelve = hour % 12 === 0 ? 12 : hour % 12;
      return [
        {
          name: 'Hour',
          value: pad2(twelve),
          options: range(1, 12).map((h) => ({ value: pad2(h), label: pad2(h) })),
        },
        {
          name: 'Minute',
          value: pad2(minute),
          options: range(0, 59).map((m) => ({ value: pad2(m), label: pad2(m) })),
        },
        {
          name: 'AM/PM',
          value: hour < 12 ? 'AM' : 'PM',
          options: ['AM', 'PM'].map((marker) => ({ value: marker, label: marker })),
        },
      ];
    },

    pick(value, column, option) {
      const time = readClockTime(value);
      const afternoon = time.hour >= 12;
      if (column === 'Hour') {
        const twelve = Number(option);
        if (Number.isInteger(twelve) && twelve >= 1 && twelve <= 12) {
          time.hour = (twelve % 12) + (afternoon ? 12 : 0);
        }
      } else if (column === 'Minute') {
        const minute = Number(option);
        if (Number.isInteger(minute) && minute >= 0 && minute <= 59) time.minute = minute;
      } else if (column === 'AM/PM' && (option === 'AM' || option === 'PM')) {
        time.hour = (time.hour % 12) + (option === 'PM' ? 12 : 0);
      }
      return clockText(time);
    },
  };
}
