// @ts-check
// The calendar import (bench/import.mjs, `npm run bench:import`). Its figures:
// { runs, results: { <size>: { totalMs, readMs, previewMs, addEventsMs, occurrences } }, ratio,
// limit }; its own limit on the ratio is a target.
import { scriptMeasure } from './script-measure.mjs';

export const calendarImport = scriptMeasure({
  name: 'import',
  script: 'import.mjs',
  prefix: 'import',
  what: 'calendar import',
  rowsOf(figures) {
    const rows = [];
    for (const [size, entry] of Object.entries(figures.results ?? {})) {
      for (const [key, label] of [
        ['readMs', 'decode, read, expand'],
        ['previewMs', 'preview ready'],
        ['addEventsMs', 'addEvents'],
        ['totalMs', 'total'],
      ]) {
        const value = entry[key];
        if (typeof value !== 'number') continue;
        rows.push({ label: `calendar import, ${label}, ${size} events`, median: value });
      }
    }
    if (typeof figures.ratio === 'number') {
      const sizes = Object.keys(figures.results ?? {});
      rows.push({
        label: `calendar import, ${sizes.at(-1)} / ${sizes[0]} events`,
        median: figures.ratio,
        unit: 'x',
        target: `(<= ${figures.limit}x)`,
        met: figures.limit === undefined ? undefined : figures.ratio <= figures.limit,
      });
    }
    return rows;
  },
});
