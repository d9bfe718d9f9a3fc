/*
 * Checks the year calculation and the state the provider keeps between calls, with the clock held
 * at chosen moments. The clock has to be set before the provider is made, because the constructor
 * takes the day of the year from it, while a call reads the clock again for the year.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSettled, eventRecord as record } from '../testing/events';
import { PercentageProvider } from './percentage-provider';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes the month from 1, as the date texts do. Only Date is faked, so timers and promises still
 * run.
 */
function at(year: number, month: number, day: number, hour = 12) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(year, month - 1, day, hour));
}

describe('getEventYearPercentage', () => {
  // For 15 March the span is 74, so 74 - 60 = 14 days are left and 60 / 74 gives 81.08, leaving
  // 18.92. A date before 1 January counts by its distance: 31 December 2025 gives 1 + 1 = 2, and
  // 60 / 2 is 3000 %. Some figures are written as subtractions because toEqual compares exactly
  // and the code's own subtraction can leave a floating-point remainder.
  it.each([
    // Seen on 1 March of a common year (Y = 60).
    ['2026-12-31', 365, 305, 83.56],
    ['2026-03-15', 74, 14, 18.92],
    ['2026-03-02', 61, 1, 100 - 98.36],
    ['2026-03-01', 60, 0, 0],
    ['2026-02-28', 59, -1, 100 - 101.69],
    ['2027-01-02', 367, 307, 83.65],
    ['2025-12-31', 2, -58, 100 - 3000],
    ['2026-03-02T18:00:00', 61, 1, 100 - 98.36],
  ])('an event on %s: span %i, %i days, %f %', async (date, span, days, percentage) => {
    at(2026, 3, 1);
    const provider = new PercentageProvider();
    const event = record({ _id: 1, date });
    expect(await provider.getEventYearPercentage(event)).toEqual({ days, percentage });
    expect(provider.totalDays).toBe(span);
    expect(provider.currentEvent).toBe(event);
  });

  it.each([
    ['a common year', 2026, 365, 364],
    ['a leap year', 2028, 366, 365],
  ])('the last day of %s seen on 1 January: 99.73 %', async (_, year, span, days) => {
    // Just after midnight 1 January already counts as day 1, so days is one less than the span,
    // and 1 / 365 and 1 / 366 both round to 0.27 %.
    at(year, 1, 1, 0);
    const provider = new PercentageProvider();
    const result = await provider.getEventYearPercentage(record({ _id: 1, date: `${year}-12-31` }));
    expect(result).toEqual({ days, percentage: 100 - 0.27 });
    expect(provider.totalDays).toBe(span);
  });

  it('gives 0 days and 0 % for 31 December of a leap year seen that day', async () => {
    at(2028, 12, 31, 23);
    const provider = new PercentageProvider();
    expect(await provider.getEventYearPercentage(record({ _id: 1, date: '2028-12-31' }))).toEqual({
      days: 0,
      percentage: 0,
    });
  });

  it('keeps the day of the year it was made with across midnight and New Year', async () => {
    at(2026, 12, 31, 23);
    const provider = new PercentageProvider();
    at(2027, 1, 1, 1);
    // January 1st is now J, while Y still says 365.
    expect(provider.currentYearDay).toBe(365);
    // The span is counted from 1 January 2027 and is 365; less the 365 still held from 2026, that
    // leaves 0.
    expect(await provider.getEventYearPercentage(record({ _id: 1, date: '2027-12-31' }))).toEqual({
      days: 0,
      percentage: 0,
    });
  });

  it('never completes without an event and leaves the current event as it was', async () => {
    at(2026, 3, 1);
    const provider = new PercentageProvider();
    const event = record({ _id: 1 });
    await provider.getEventYearPercentage(event);
    // Awaiting this promise would hang the test, so it is only asked whether it has settled.
    expect(await isSettled(provider.getEventYearPercentage(undefined))).toBe(false);
    expect(provider.currentEvent).toBe(event);
  });
});
