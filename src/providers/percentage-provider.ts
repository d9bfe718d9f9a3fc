import { calendarDateOf, calendarDaysBetween, dayOfYear, leadingCalendarDate } from '../lib/dates';
import { percentOf2 } from '../lib/numbers';
import type { EventRecord } from './event-record';

/** What is left of an event's year span, which runs from 1 January of this year to the event date. */
export interface Progress {
  /** Days left until the event date. */
  days: number;
  /** Share of the span left, in percent; negative for an event in the past. */
  percentage: number;
}

const never = <T>() => new Promise<T>(() => {});

export class PercentageProvider {
  /** Day of the year when the service was made; kept while the app runs. */
  readonly currentYearDay: number;
  totalDays = 0;
  currentEvent: EventRecord | undefined;

  constructor(now: Date = new Date()) {
    this.currentYearDay = dayOfYear(calendarDateOf(now));
  }

  /** Completes at once for an event; never completes without one. */
  getEventYearPercentage(event: EventRecord | undefined | null): Promise<Progress> {
    if (!event) return never();
    const { span, days, percentage } = yearProgress(event.date, new Date(), this.currentYearDay);
    this.totalDays = span;
    this.currentEvent = event;
    return Promise.resolve({ days, percentage });
  }
}

/**
 * The year calculation: span N = |days from 1 January of `now`'s year to the
 * event date| + 1, days = N - Y, percentage = 100 - r2(Y / N × 100), with Y
 * the elapsed day of the year the caller holds.
 */
export function yearProgress(
  date: string,
  now: Date,
  elapsedDays: number,
): Progress & { span: number } {
  const eventDay = leadingCalendarDate(date);
  const { year } = calendarDateOf(now);
  const span = eventDay
    ? Math.abs(calendarDaysBetween({ year, month: 1, day: 1 }, eventDay)) + 1
    : 1;
  return { span, days: span - elapsedDays, percentage: 100 - percentOf2(elapsedDays, span) };
}
