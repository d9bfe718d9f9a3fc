/*
 * Pins down the calendar helpers from text to result: a leading date is parsed into fields, and
 * those fields then feed the day counts, year shifts, formats and local instants. Parsing is
 * checked twice, by a table of edge cases and by random triples compared with the platform's own
 * calendar. Expected instants are built with the local Date constructor, so they hold in whatever
 * zone the tests run. Dates around clock changes are included because a local day there lasts 23
 * or 25 hours.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addYearsClamped,
  calendarDaysBetween,
  dayOfYear,
  formatDayMonthYear,
  formatMonthDayYear,
  formatMonthYear,
  hasLeadingCalendarDate,
  instantOfDateText,
  leadingCalendarDate,
  startOfLocalDay,
} from './dates';

/**
 * Only for texts that name a real day: the assertion hides an undefined, which would surface later
 * as a failed field read inside the helper under test.
 */
const day = (text: string) => leadingCalendarDate(text)!;

describe('leadingCalendarDate', () => {
  it.each([
    ['2026-03-01', { year: 2026, month: 3, day: 1 }],
    ['2026-03-01T10:30:00+02:00', { year: 2026, month: 3, day: 1 }],
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2026-02-29', undefined],
    ['2026-13-01', undefined],
    ['26-03-01', undefined],
    ['', undefined],
    // Years below 100 would be computed as 1900-1999: refused.
    ['0066-05-01', undefined],
    ['0099-12-31', undefined],
    ['0100-01-01', { year: 100, month: 1, day: 1 }],
    ['9999-12-31 23:59', { year: 9999, month: 12, day: 31 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['1900-02-29', undefined],
    ['2026-04-31', undefined],
    ['2026-03-00', undefined],
    ['2026-00-10', undefined],
    ['2026-03-1', undefined],
    ['2026-3-01', undefined],
    ['2026/03/01', undefined],
    [' 2026-03-01', undefined],
    ['+026-03-01', undefined],
    ['2026-03-0a', undefined],
    ['\uff12\uff10\uff12\uff16-03-01', undefined],
    ['10000-01-01', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(leadingCalendarDate(text)).toEqual(expected);
    // The yes-or-no form must agree with the parser on every row, since callers may check with one
    // and read with the other.
    expect(hasLeadingCalendarDate(text)).toBe(expected !== undefined);
  });

  it('takes a day exactly when the calendar has it', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        (year, month, day) => {
          // The year is already four characters wide, so the second padding changes only month and
          // day: 2026, 3, 1 becomes 2026-03-01.
          const text = [String(year).padStart(4, '0'), month, day]
            .map((field) => String(field).padStart(2, '0'))
            .join('-');
          // setUTCFullYear takes years 0 to 99 literally, where the Date constructor and Date.UTC
          // would shift them to 1900 to 1999.
          const probe = new Date(0);
          probe.setUTCFullYear(year, month - 1, day);
          // An impossible date rolls over instead of failing: 30 February 2026 turns into 2 March,
          // so a changed field marks it as unreal. Years below 100 exist in the calendar but the
          // parser refuses them, hence the separate bound.
          const real =
            year >= 100 &&
            probe.getUTCFullYear() === year &&
            probe.getUTCMonth() === month - 1 &&
            probe.getUTCDate() === day;
          expect(leadingCalendarDate(text)).toEqual(real ? { year, month, day } : undefined);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('calendar arithmetic', () => {
  it('counts calendar days across daylight-saving changes and missing midnights', () => {
    // Days whose local midnight does not exist in some zone, and the days around them.
    expect(calendarDaysBetween(day('2026-09-05'), day('2026-09-07'))).toBe(2);
    // Where clocks go forward on 8 March, these two midnights lie 47 hours apart; whole days cut
    // from elapsed time would give 1.
    expect(calendarDaysBetween(day('2026-03-07'), day('2026-03-09'))).toBe(2);
    expect(calendarDaysBetween(day('2026-03-28'), day('2026-03-30'))).toBe(2);
    expect(calendarDaysBetween(day('2026-10-26'), day('2026-10-24'))).toBe(-2);
    expect(calendarDaysBetween(day('2026-01-01'), day('2027-01-01'))).toBe(365);
  });

  it('starts a day at its first existing instant, on that very day', () => {
    for (const text of ['2026-09-06', '2026-03-08', '2026-03-29', '2026-10-25']) {
      const start = startOfLocalDay(day(text));
      expect([start.getFullYear(), start.getMonth() + 1, start.getDate()]).toEqual([
        day(text).year,
        day(text).month,
        day(text).day,
      ]);
      // Where the clocks jump from midnight to 01:00 the day starts at hour 1; elsewhere at hour
      // 0.
      expect(start.getHours()).toBeLessThanOrEqual(1);
    }
  });

  it.each([
    ['2026-01-01', 1],
    ['2026-03-01', 60],
    ['2028-03-01', 61],
    ['2026-12-31', 365],
    ['2028-12-31', 366],
  ])('day of year of %s is %i', (text, expected) => {
    // For 1 March 2026 that is 31 + 28 + 1 = 60; the leap day makes it 61 in 2028.
    expect(dayOfYear(day(text))).toBe(expected);
  });

  it.each([
    ['2028-02-29', 1, { year: 2029, month: 2, day: 28 }],
    ['2028-02-29', 4, { year: 2032, month: 2, day: 29 }],
    ['2026-12-31', 1, { year: 2027, month: 12, day: 31 }],
  ])('%s plus %i years', (text, years, expected) => {
    // The day is capped at the target month's length: 29 February plus one year gives min(29, 28)
    // = 28, while plus four lands in another leap year and keeps 29.
    expect(addYearsClamped(day(text), years)).toEqual(expected);
  });
});

describe('formats', () => {
  it('writes the patterns with English month abbreviations and padded fields', () => {
    expect(formatDayMonthYear(day('2026-03-05'))).toBe('05 Mar, 2026');
    expect(formatMonthDayYear(day('2026-12-09'))).toBe('Dec 09, 2026');
    expect(formatMonthYear(day('2027-02-01'))).toBe('Feb 2027');
  });
});

describe('instantOfDateText', () => {
  it('orders a bare date at the start of its day and a timed date at its time', () => {
    const bare = instantOfDateText('2026-05-10');
    const morning = instantOfDateText('2026-05-10T09:00:00');
    const spaced = instantOfDateText('2026-05-10 18:30');
    expect(bare).toBe(new Date(2026, 4, 10).getTime());
    expect(morning).toBe(new Date(2026, 4, 10, 9).getTime());
    expect(spaced).toBe(new Date(2026, 4, 10, 18, 30).getTime());
    expect(instantOfDateText('2026-05-11')).toBeGreaterThan(spaced);
  });
});
