// @ts-check
// Back-up and restore beside a save (bench/backup.mjs, `npm run bench:backup`). Its figures:
// { results: { <size>: { saveMs, backupMs, restoreMs, restoreWriteMs, backupRatio,
// restoreWriteRatio, restoreRatio } }, limit }; the ratios of the backup and of the restore's
// write to the save are targets.
import { scriptMeasure } from './script-measure.mjs';

export const backupRestore = scriptMeasure({
  name: 'backup',
  script: 'backup.mjs',
  prefix: 'backup',
  what: 'back-up and restore',
  rowsOf(figures) {
    const rows = [];
    for (const [size, entry] of Object.entries(figures.results ?? {})) {
      rows.push({
        label: `save of one new event, ${size} events (fake-indexeddb)`,
        median: entry.saveMs,
      });
      rows.push({ label: `backup, ${size} events`, median: entry.backupMs });
      rows.push({ label: `restore, whole, ${size} events`, median: entry.restoreMs });
      for (const [key, label, target] of [
        ['backupRatio', 'backup / save', true],
        ['restoreWriteRatio', 'restore write / save', true],
        ['restoreRatio', 'whole restore / save', false],
      ]) {
        const median = entry[/** @type {string} */ (key)];
        rows.push(
          target
            ? {
                label: `${label}, ${size} events`,
                median,
                unit: 'x',
                target: `(<= ${figures.limit}x)`,
                met: figures.limit === undefined ? undefined : median <= figures.limit,
              }
            : { label: `${label}, ${size} events`, median, unit: 'x' },
        );
      }
    }
    return rows;
  },
});
