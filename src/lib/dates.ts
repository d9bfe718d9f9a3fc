// Calendar dates are "YYYY-MM-DD" text in the device's local time. Day counts
// are taken from the calendar fields, never from elapsed milliseconds: a local
// day is not always 24 hours long, and some days have no local midnight.

const TIME_OF_DAY = /^[T ](\d{2}):(\d{2})(?::(\d{2}))?/;

const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export interface CalendarDate {
  year: number;
  /** 1 to 12 */
  month: number;
  /** 1 to 31 */
  day: number;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function isLeapYear(year: number): boolean {
  return daysInMonth(year, 2) === 29;
}

/**
 * Years below this are refused wherever a date is read (stored records,
 * pickers, imports): `Date` takes a year from 0 to 99 as 1900 to 1999, so
 * such a date would be shown as one year and computed as another.
 */
export const FIRST_YEAR = 100;

/** Days of each month in a year that is not a leap year. */
const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** The number that the two ASCII digits at `at` and `at + 1` spell, or -1. */
function twoDigits(text: string, at: number): number {
  // charCodeAt gives NaN past the end, which fails both tests.
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/**
 * The leading "YYYY-MM-DD" of a text as the number YYYYMMDD, or 0 when it has
 * none or names no real day. Read from the character codes: the event store
 * checks the date of every stored record on each read.
 */
function leadingDateNumber(text: string): number {
  if (typeof text !== 'string' || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) {
    return 0;
  }
  const century = twoDigits(text, 0);
  const rest = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  if (century < 0 || rest < 0 || month < 1 || month > 12 || day < 1) return 0;
  const year = century * 100 + rest;
  if (year < FIRST_YEAR) return 0;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const length = month === 2 && leap ? 29 : MONTH_LENGTHS[month - 1]!;
  return day > length ? 0 : year * 10_000 + month * 100 + day;
}

/** The leading "YYYY-MM-DD" of a text, or undefined when it has none or names no real day. */
export function leadingCalendarDate(text: string): CalendarDate | undefined {
  const number = leadingDateNumber(text);
  if (number === 0) return undefined;
  return {
    year: Math.floor(number / 10_000),
    month: Math.floor(number / 100) % 100,
    day: number % 100,
  };
}

/** Whether a text begins with a "YYYY-MM-DD" that names a real day. */
export function hasLeadingCalendarDate(text: string): boolean {
  return leadingDateNumber(text) !== 0;
}

/** Negative when a is the earlier day, 0 on the same day. */
export function compareCalendarDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function calendarDateOf(instant: Date): CalendarDate {
  return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}

export function formatYmd(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

export function todayYmd(now: Date = new Date()): string {
  return formatYmd(calendarDateOf(now));
}

/**
 * The first instant of a calendar day in local time. Where the clocks skip
 * midnight, the day starts at the first hour that exists.
 */
export function startOfLocalDay(date: CalendarDate): Date {
  return new Date(date.year, date.month - 1, date.day);
}

/** Days since 1970-01-01 of a calendar date, whatever the zone. */
function epochDay(date: CalendarDate): number {
  return Date.UTC(date.year, date.month - 1, date.day) / 86_400_000;
}

/** Calendar days from a to b, negative when b lies before a. */
export function calendarDaysBetween(a: CalendarDate, b: CalendarDate): number {
  return epochDay(b) - epochDay(a);
}

/** Day of the year, 1 for 1 January. */
export function dayOfYear(date: CalendarDate): number {
  return calendarDaysBetween({ year: date.year, month: 1, day: 1 }, date) + 1;
}

/** The same month and day in a later year; 29 February becomes 28 February where there is none. */
export function addYearsClamped(date: CalendarDate, years: number): CalendarDate {
  const year = date.year + years;
  return { year, month: date.month, day: Math.min(date.day, daysInMonth(year, date.month)) };
}

/** "DD MMM, YYYY", e.g. "05 Mar, 2026". */
export function formatDayMonthYear(date: CalendarDate): string {
  return `${pad(date.day, 2)} ${MONTHS[date.month - 1]}, ${pad(date.year, 4)}`;
}

/** "MMM DD, YYYY", e.g. "Mar 05, 2026". */
export function formatMonthDayYear(date: CalendarDate): string {
  return `${MONTHS[date.month - 1]} ${pad(date.day, 2)}, ${pad(date.year, 4)}`;
}

/** "MMM YYYY", e.g. "Mar 2026". */
export function formatMonthYear(date: CalendarDate): string {
  return `${MONTHS[date.month - 1]} ${pad(date.year, 4)}`;
}

export function monthAbbreviation(month: number): string {
  return MONTHS[month - 1] ?? '';
}

/**
 * The local instant a stored date names: a bare date names the start of its
 * day; a date followed by a time of day names that time on that day.
 */
export function instantOfDateText(text: string): number {
  const date = leadingCalendarDate(text);
  return date ? instantOfParsedDate(text, date) : Number.NaN;
}

/** `instantOfDateText` for a text whose leading date has been parsed already. */
export function instantOfParsedDate(text: string, date: CalendarDate): number {
  if (text.length === 10) return startOfLocalDay(date).getTime();
  const time = TIME_OF_DAY.exec(text.slice(10));
  if (!time) return startOfLocalDay(date).getTime();
  return new Date(
    date.year,
    date.month - 1,
    date.day,
    Number(time[1]),
    Number(time[2]),
    Number(time[3] ?? 0),
  ).getTime();
}
