import {
  type CalendarDate,
  calendarDateOf,
  compareCalendarDates,
  formatYmd,
  leadingCalendarDate,
} from '../lib/dates';
import type { DebugLog } from '../platform/ports';
import type { EventRecord } from './event-record';

/**
 * Moves each passed repeating record on by whole years until its day has
 * not passed, and marks each passed one-off record deleted. A day has
 * passed once it is over: on its own day an event is still shown.
 * Returns whether any record changed.
 */
export function yearlyPass(list: EventRecord[], log: DebugLog): boolean {
  const now = calendarDateOf(new Date());
  // Every stored date begins with a real "YYYY-MM-DD", so comparing the
  // texts compares the days; only a passed record's date is parsed.
  const today = formatYmd(now);
  let touched = false;
  for (let index = list.length - 1; index >= 0; index -= 1) {
    const record = list[index]!;
    if (!(record.date < today)) continue;
    const date = leadingCalendarDate(record.date);
    if (!date) continue;
    if (record.repeat_event) {
      record.date = formatYmd(nextOccurrence(date, now));
      touched = true;
    } else if (!record.deleted) {
      // Already-deleted records stay as they are: marking them again would
      // rewrite an unchanged list on every pass.
      log.log(`Deleting passed event: ${record.title}`);
      record.deleted = true;
      touched = true;
    }
  }
  return touched;
}

/** Whether `yearlyPass` would change any record today; changes nothing. */
export function passWouldChange(list: readonly EventRecord[]): boolean {
  const today = formatYmd(calendarDateOf(new Date()));
  for (let index = 0; index < list.length; index += 1) {
    const record = list[index]!;
    if (!(record.date < today) || !leadingCalendarDate(record.date)) continue;
    if (record.repeat_event || !record.deleted) return true;
  }
  return false;
}

/** A copy of the record as the yearly pass would leave it today. */
export function asOfToday(record: EventRecord): EventRecord {
  const now = calendarDateOf(new Date());
  const date = leadingCalendarDate(record.date);
  if (!date || !(record.date < formatYmd(now))) return record;
  if (record.repeat_event) return { ...record, date: formatYmd(nextOccurrence(date, now)) };
  return record.deleted ? record : { ...record, deleted: true };
}

/**
 * The first date on or after today reached from `date` in whole years. From
 * 29 February every later year gives 28 February, as moving one year at a
 * time would.
 */
function nextOccurrence(date: CalendarDate, today: CalendarDate): CalendarDate {
  const day = date.month === 2 && date.day === 29 ? 28 : date.day;
  let year = Math.max(today.year, date.year + 1);
  if (compareCalendarDates({ year, month: date.month, day }, today) < 0) year += 1;
  return { year, month: date.month, day };
}
