/*
 * Exercises ImportPreview on plain data, with no sheet or page behind it. Each test builds a list
 * of found events and a set of identifiers that count as stored, then reads the rows, counts,
 * labels and chosen items. The helpers give occurrences identifiers distinct from their series'
 * identifier, so a stored set can name either one.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarEventFound, CalendarSeries } from '../../platform/ports';
import { ImportPreview } from './import-preview.page';

const standUp: CalendarSeries = { id: 'standup', rule: 'every weekday', yearly: false };
const birthday: CalendarSeries = { id: 'ada', rule: 'every year', yearly: true };

/**
 * The identifier joins series and day, such as "standup|2027-03-02"; every occurrence carries the
 * same series object.
 */
function occurrences(series: CalendarSeries, title: string, days: string[]): CalendarEventFound[] {
  return days.map((day) => ({ id: `${series.id}|${day}`, title, start: day, series }));
}

/**
 * A function, so each test gets its own array: 3 stand-ups, 1 dentist, 1 birthday and 1 old event
 * make 6.
 */
const found = (): CalendarEventFound[] => [
  ...occurrences(standUp, 'Stand-up', ['2027-03-01', '2027-03-02', '2027-03-03']),
  { id: 'dentist', title: 'Dentist', start: '2027-03-05T10:00:00' },
  ...occurrences(birthday, "Ada's birthday", ['2027-05-20']),
  { id: 'old', title: 'Imported before', start: '2027-04-01' },
];

describe('the import preview', () => {
  it('groups each series into one row, counts what is new and leaves out what is stored', () => {
    const preview = new ImportPreview(found(), new Set(['old']));
    expect(preview.summary).toBe('6 events found, 5 of them new.');
    expect(preview.rows.map((row) => [row.title, row.detail, row.included])).toEqual([
      ['Stand-up', 'every weekday — 3 in the next 12 months', true],
      ['Dentist', '05 Mar, 2027', true],
      ["Ada's birthday", 'every year — 1 in the next 12 months', true],
    ]);
    expect(preview.rows.map((row) => row.yearlyOffered)).toEqual([false, false, true]);
    expect(preview.importLabel).toBe('Import 5 events');
  });

  it('counts a stored series identifier as there for every occurrence of it', () => {
    // "ada" removes the whole birthday series, while "standup|2027-03-02" removes one stand-up, so
    // 6 - 2 = 4 are new.
    const preview = new ImportPreview(found(), new Set(['ada', 'standup|2027-03-02']));
    expect(preview.rows.map((row) => row.title)).toEqual([
      'Stand-up',
      'Dentist',
      'Imported before',
    ]);
    expect(preview.rows[0]?.occurrences).toHaveLength(2);
    expect(preview.newCount).toBe(4);
  });

  it('imports only the rows switched on, and a yearly series as one repeating event', () => {
    const preview = new ImportPreview(found(), new Set());
    const [series, dentist, ada] = preview.rows;
    preview.setIncluded(series!, false);
    preview.setRepeatYearly(ada!, true);
    // Only a yearly series can be kept as one event.
    preview.setRepeatYearly(dentist!, true);
    expect(preview.importLabel).toBe('Import 3 events');
    // The birthday goes out under the series' identifier "ada", not "ada|2027-05-20". The
    // dentist's repeat stays false, which shows that the yearly switch was refused there.
    expect(preview.chosen()).toEqual([
      { id: 'dentist', title: 'Dentist', start: '2027-03-05T10:00:00', repeat: false },
      { id: 'ada', title: "Ada's birthday", start: '2027-05-20', repeat: true },
      { id: 'old', title: 'Imported before', start: '2027-04-01', repeat: false },
    ]);
    // With row 3, the old event, off as well, only the birthday is left, which brings out the
    // singular label.
    preview.setIncluded(dentist!, false);
    preview.setIncluded(preview.rows[3]!, false);
    expect(preview.importLabel).toBe('Import 1 event');
  });

  it('takes an occurrence found twice once', () => {
    const twice = [...found(), ...found()];
    const preview = new ImportPreview(twice, new Set());
    expect(preview.newCount).toBe(6);
    expect(preview.chosen()).toHaveLength(6);
  });

  it('holds no series above the limit, and names the cut ones', () => {
    const runaway: CalendarSeries = { id: 'tick', rule: 'every second', yearly: false, cut: true };
    const many: CalendarEventFound[] = [];
    // Three more than the 50,000 a row holds. The identifiers must differ, or the repeats would be
    // skipped before the limit is reached.
    for (let second = 0; second < 50_003; second += 1) {
      many.push({
        id: `tick|${second}`,
        title: 'Tick',
        start: '2027-03-01T10:00:00',
        series: runaway,
      });
    }
    const preview = new ImportPreview(many, new Set());
    expect(preview.rows[0]?.occurrences).toHaveLength(50_000);
    expect(preview.rows[0]?.detail).toBe(
      'every second — 50,000 in the next 12 months, only the first 50,000',
    );
    expect(preview.importLabel).toBe('Import 50,000 events');
    expect(preview.cutTitles()).toEqual(['Tick']);
    // A series that is switched off imports nothing, so there is no cut to report for it.
    preview.setIncluded(preview.rows[0]!, false);
    expect(preview.cutTitles()).toEqual([]);
  });
});
