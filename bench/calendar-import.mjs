// @ts-check
// The calendar import has its own script (bench/import.mjs, `npm run bench:import`); when it
// is there it runs here too. It writes its figures to bench/results/import-<time>.json
// ({ runs, results: { <size>: { totalMs, readMs, addEventsMs, occurrences } }, ratio, limit });
// these become rows of the table, its own limit on the ratio a target.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './settings.mjs';
import { fmt } from './stats.mjs';

/**
 * @typedef {object} ImportRow
 * @property {string} label
 * @property {number} median
 * @property {number} [min]
 * @property {number} [max]
 * @property {string} [unit]
 * @property {string} [target]
 * @property {boolean} [met]
 */

/**
 * Runs the script and reads the figures it wrote; undefined when the script is not there.
 * @returns {{ failed: boolean, rows: ImportRow[] } | undefined}
 */
export function benchImport() {
  const script = join(root, 'bench/import.mjs');
  if (!existsSync(script)) return undefined;
  const resultsDir = join(root, 'bench/results');
  const before = new Set(existsSync(resultsDir) ? readdirSync(resultsDir) : []);
  const result = spawnSync(process.execPath, ['--expose-gc', script], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  const written = existsSync(resultsDir)
    ? readdirSync(resultsDir)
        .filter((name) => /^import-.*\.json$/.test(name) && !before.has(name))
        .sort()
    : [];
  /** @type {ImportRow[]} */
  const rows = [];
  const last = written.at(-1);
  if (last) {
    /** @type {{ results?: Record<string, Record<string, unknown>>, ratio?: unknown, limit?: number }} */
    const figures = JSON.parse(readFileSync(join(resultsDir, last), 'utf8'));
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
  }
  return { failed: result.status !== 0, rows };
}

/** @type {ReturnType<typeof benchImport>} */
let importResult;
let ran = false;

/** @type {import('./measure.mjs').Measure} */
export const calendarImport = {
  name: 'import',

  async run() {
    ran = true;
    importResult = benchImport();
  },

  rows(table) {
    if (!ran) return;
    if (!importResult) {
      table.add(['calendar import', 'not measured: bench/import.mjs is not there', '', '']);
      return;
    }
    for (const item of importResult.rows) {
      table.add([
        item.label,
        `${fmt(item.median, 1)} ${item.unit ?? 'ms'}`,
        item.min === undefined ? '' : `${fmt(item.min, 1)}-${fmt(item.max, 1)}`,
        item.target === undefined ? '' : `${item.target} ${item.met === false ? 'MISSED' : 'met'}`,
      ]);
      if (item.met !== undefined) {
        table.targets.push({
          label: item.label,
          value: item.median,
          limit: item.target,
          met: item.met,
        });
      }
    }
    if (importResult.failed) table.fail('calendar import script');
  },

  results: () => ({ import: importResult ?? null }),
};
