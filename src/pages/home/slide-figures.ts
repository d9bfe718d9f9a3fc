import { calendarDateOf, daysInMonth, startOfLocalDay } from '../../lib/dates';
import { formatTwoDecimals } from '../../lib/numbers';

/** What the day or the month slide shows for one instant. */
export interface PeriodFigures {
  /** Share of the period left, in percent. */
  remaining: number;
  /** Whole hours left in the day, or days left in the month. */
  left: number;
  /** Share of the period gone, in percent: the height of the fill. */
  elapsed: number;
}

const SECONDS_PER_DAY = 86_400;

/** The day slide's unit when it shows the hours left instead of the percentage. */
export const DAY_COUNT_UNIT = 'hrs';

/** The month slide's unit when it shows the days left instead of the percentage. */
export const MONTH_COUNT_UNIT = 'Days';

/**
 * The day counts as 86,400 seconds whatever its real length. On a day with an
 * extra hour the seconds since its start run past that; they stop at the full
 * day, so the day never shows less than nothing left.
 */
export function dayFigures(now: Date): PeriodFigures {
  const today = calendarDateOf(now);
  const start = startOfLocalDay(today);
  const seconds = Math.min(
    SECONDS_PER_DAY,
    Math.max(0, Math.trunc((now.getTime() - start.getTime()) / 1000)),
  );
  // The day's last instant is the one before the next day starts, which is
  // not 23:59:59.999 where the clocks go back at midnight.
  // A day past the month's end rolls over into the next month.
  const nextStart = startOfLocalDay({ ...today, day: today.day + 1 });
  const lastInstant = nextStart.getTime() - 1;
  const hoursLeft = Math.max(0, Math.trunc((lastInstant - now.getTime()) / 3_600_000));
  const elapsed = seconds / 864;
  return { remaining: 100 - elapsed, left: hoursLeft, elapsed };
}

export function monthFigures(now: Date): PeriodFigures {
  const { year, month, day } = calendarDateOf(now);
  const length = daysInMonth(year, month);
  return {
    remaining: ((length - day) / length) * 100,
    left: length - day,
    elapsed: (day / length) * 100,
  };
}

/** An event's remaining percentage as its slide shows it: nothing below "0.00". */
export function eventPercentText(percentage: number): string {
  return percentage > 0 ? formatTwoDecimals(percentage) : '0.00';
}

/** "days" above one, "day" for exactly one, nothing otherwise. */
export function eventDaysUnit(days: number): string {
  if (days > 1) return 'days';
  if (days === 1) return 'day';
  return '';
}
