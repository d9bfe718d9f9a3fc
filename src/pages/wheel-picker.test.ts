/*
 * Pins down the wheel picker's behaviour as pure string calculations: columns built from a value,
 * and the new value after one wheel moves. Date wheels are checked for offering only existing days
 * within the limits and for pulling results back into range. Time wheels are checked for
 * converting between 24-hour values and a 12-hour display without losing the seconds.
 */
import { describe, expect, it } from 'vitest';
import {
  dateWheels,
  formatClockTime,
  openDateLimits,
  timeWheels,
  type WheelColumn,
} from './wheel-picker';

/**
 * The column must exist: a wrong name makes this throw rather than return an empty list.
 */
const labels = (columns: WheelColumn[], name: string) =>
  columns.find((column) => column.name === name)!.options.map((option) => option.label);
const values = (columns: WheelColumn[]) => columns.map((column) => column.value);

describe('date wheels', () => {
  // Today 1 March 2026, ten years ahead.
  const create = dateWheels({ min: '2026-03-01', max: '2036-03-01' });

  // Both limits are inclusive, so 2026 to 2036 gives eleven years. January and February are absent
  // because the range starts in March 2026.
  it('offers month, day and year in that order, labelled as the picker shows them', () => {
    const columns = create.columns('2026-03-01');
    expect(columns.map((column) => column.name)).toEqual(['Month', 'Day', 'Year']);
    expect(values(columns)).toEqual(['03', '01', '2026']);
    expect(labels(columns, 'Month').join(' ')).toBe('Mar Apr May Jun Jul Aug Sep Oct Nov Dec');
    expect(labels(columns, 'Day')).toHaveLength(31);
    expect(labels(columns, 'Day').slice(0, 2)).toEqual(['01', '02']);
    expect(labels(columns, 'Year')).toEqual([
      '2026',
      '2027',
      '2028',
      '2029',
      '2030',
      '2031',
      '2032',
      '2033',
      '2034',
      '2035',
      '2036',
    ]);
  });

  // February has 29 days in leap year 2028 and 28 in 2027. In 2026 the months start at March,
  // leaving ten; in 2036 they stop at March, leaving three, and March itself offers only day 01
  // because the range ends there.
  it.each([
    // value, months offered, days offered (first .. last)
    ['2028-02-10', 12, ['01', '29']],
    ['2027-02-10', 12, ['01', '28']],
    ['2026-04-10', 10, ['01', '30']],
    ['2036-03-01', 3, ['01', '01']],
    ['2036-01-15', 3, ['01', '31']],
  ])(
    'for %s offers %i months and only the days that exist and are in range',
    (value, months, [first, last]) => {
      const columns = create.columns(value);
      expect(labels(columns, 'Month')).toHaveLength(months);
      const days = labels(columns, 'Day');
      expect([days[0], days.at(-1)]).toEqual([first, last]);
    },
  );

  // The minimum's day limits only its own month: March starts at 15, while April starts at 01
  // again.
  it('keeps days from the earliest date on in its month', () => {
    const wheels = dateWheels({ min: '2026-03-15', max: '2027-01-01' });
    expect(labels(wheels.columns('2026-03-20'), 'Day')[0]).toBe('15');
    expect(labels(wheels.columns('2026-04-20'), 'Day')[0]).toBe('01');
  });

  // The day is first cut to the new month's length: 31 March moved to April gives 30 April. The
  // result is then held within the limits: 2026-12-31 moved to 2036 would pass the maximum and
  // gives 2036-03-01, and 2027-01-05 moved to 2026 would precede the minimum and gives 2026-03-01.
  it.each([
    ['2026-03-31', 'Month', '04', '2026-04-30'],
    ['2028-02-29', 'Year', '2029', '2029-02-28'],
    ['2026-12-31', 'Year', '2036', '2036-03-01'],
    ['2027-01-05', 'Year', '2026', '2026-03-01'],
    ['2026-05-05', 'Day', '17', '2026-05-17'],
    ['2026-05-05', 'Year', '2030', '2030-05-05'],
  ])('from %s, moving %s to %s gives %s', (value, column, option, expected) => {
    expect(create.pick(value, column, option)).toBe(expected);
  });

  it('shows a value outside the limits at the nearest limit', () => {
    expect(values(create.columns('2020-06-01'))).toEqual(['03', '01', '2026']);
    expect(values(create.columns('2040-06-01'))).toEqual(['03', '01', '2036']);
  });

  it('refuses a range that ends before it starts', () => {
    expect(() => dateWheels({ min: '2026-03-02', max: '2026-03-01' })).toThrow(RangeError);
  });
});

describe('open date limits', () => {
  // The usual span of 1900 to 2199 counts 300 years with both ends. An earlier value lowers the
  // minimum to 1 January of its own year, as 1850 shows, and a time part after the date is
  // accepted.
  it('spans a wide range of years and always holds the value', () => {
    expect(openDateLimits('2026-03-01')).toEqual({ min: '1900-01-01', max: '2199-12-31' });
    expect(openDateLimits('1850-07-04T10:00:00')).toEqual({ min: '1850-01-01', max: '2199-12-31' });
    const wheels = dateWheels(openDateLimits('2026-03-01'));
    expect(labels(wheels.columns('2026-03-01'), 'Month')).toHaveLength(12);
    expect(labels(wheels.columns('2026-03-01'), 'Year')).toHaveLength(300);
  });
});

describe('time wheels', () => {
  const time = timeWheels();

  it('offers hour 01-12, minute 00-59 and AM/PM, in that order', () => {
    const columns = time.columns('14:05:33');
    expect(columns.map((column) => column.name)).toEqual(['Hour', 'Minute', 'AM/PM']);
    expect(values(columns)).toEqual(['02', '05', 'PM']);
    expect(labels(columns, 'Hour')).toEqual(
      Array.from({ length: 12 }, (_, index) => String(index + 1).padStart(2, '0')),
    );
    expect(labels(columns, 'Minute')).toHaveLength(60);
    expect([labels(columns, 'Minute')[0], labels(columns, 'Minute').at(-1)]).toEqual(['00', '59']);
    expect(labels(columns, 'AM/PM')).toEqual(['AM', 'PM']);
  });

  // Midnight and noon are the edge cases: hour 00 shows as 12 AM and hour 12 as 12 PM. Seconds are
  // left out of the display.
  it.each([
    // value, shown, wheels
    ['14:05:33', '02:05 PM', ['02', '05', 'PM']],
    ['00:30:00', '12:30 AM', ['12', '30', 'AM']],
    ['12:00:00', '12:00 PM', ['12', '00', 'PM']],
    ['23:59:59', '11:59 PM', ['11', '59', 'PM']],
    ['09:07:00', '09:07 AM', ['09', '07', 'AM']],
  ])('%s shows as %s', (value, shown, wheels) => {
    expect(formatClockTime(value)).toBe(shown);
    expect(values(time.columns(value))).toEqual(wheels);
  });

  // An hour pick keeps the current half of the day, so 12 means noon from 14:05:33 but midnight
  // from 02:05:33. Switching AM/PM shifts by twelve hours, taking 00:30 to 12:30. Hour 13 is not
  // on the wheel, so that pick leaves the value unchanged.
  it.each([
    ['14:05:33', 'Hour', '12', '12:05:33'],
    ['02:05:33', 'Hour', '12', '00:05:33'],
    ['14:05:33', 'Minute', '59', '14:59:33'],
    ['14:05:33', 'AM/PM', 'AM', '02:05:33'],
    ['00:30:00', 'AM/PM', 'PM', '12:30:00'],
    ['09:00:00', 'Hour', '13', '09:00:00'],
  ])('from %s, moving %s to %s gives %s, the seconds kept', (value, column, option, expected) => {
    expect(time.pick(value, column, option)).toBe(expected);
  });
});
