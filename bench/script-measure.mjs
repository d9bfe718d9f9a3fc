// @ts-check
// A measure that has a script of its own (bench/import.mjs, bench/backup.mjs, each also an npm
// script): when the script is there it runs here too, in Node. It writes its figures to
// bench/results/<prefix>-<time>.json; `rowsOf` turns them into rows of the table, and a limit
// the script names into a target.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './settings.mjs';
import { fmt } from './stats.mjs';

/**
 * @typedef {object} ScriptRow
 * @property {string} label
 * @property {number} median
 * @property {number} [min]
 * @property {number} [max]
 * @property {string} [unit]
 * @property {string} [target]
 * @property {boolean} [met]
 */

/**
 * @typedef {object} ScriptMeasureOptions
 * @property {string} name its name in BENCH_ONLY
 * @property {string} script under bench/
 * @property {string} prefix of the file of figures it writes
 * @property {string} what the measure's name in the table
 * @property {(figures: Figures) => ScriptRow[]} rowsOf
 */

/**
 * @typedef {object} Figures what a script writes
 * @property {Record<string, Record<string, number>>} [results] figures by event count
 * @property {number} [ratio]
 * @property {number} [limit]
 */

/**
 * What a script writes, for `runScript` to read: bench/results/<prefix>-<time>.json.
 * @param {string} prefix
 * @param {unknown} figures
 */
export function writeFigures(prefix, figures) {
  const resultsDir = join(root, 'bench/results');
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, `${prefix}-${new Date().toISOString().replaceAll(':', '-')}.json`);
  writeFileSync(file, JSON.stringify(figures, null, 2));
}

/**
 * Runs the script and reads the figures it wrote; undefined when the script is not there.
 * @param {ScriptMeasureOptions} options
 * @returns {{ failed: boolean, rows: ScriptRow[] } | undefined}
 */
function runScript({ script, prefix, rowsOf }) {
  const path = join(root, 'bench', script);
  if (!existsSync(path)) return undefined;
  const resultsDir = join(root, 'bench/results');
  const before = new Set(existsSync(resultsDir) ? readdirSync(resultsDir) : []);
  const result = spawnSync(process.execPath, ['--expose-gc', path], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  const written = existsSync(resultsDir)
    ? readdirSync(resultsDir)
        .filter((name) => name.startsWith(`${prefix}-`) && name.endsWith('.json'))
        .filter((name) => !before.has(name))
        .sort()
    : [];
  const last = written.at(-1);
  const rows = last ? rowsOf(JSON.parse(readFileSync(join(resultsDir, last), 'utf8'))) : [];
  return { failed: result.status !== 0, rows };
}

/**
 * @param {ScriptMeasureOptions} options
 * @returns {import('./measure.mjs').Measure}
 */
export function scriptMeasure(options) {
  /** @type {ReturnType<typeof runScript>} */
  let outcome;
  let ran = false;
  return {
    name: options.name,

    async run() {
      ran = true;
      outcome = runScript(options);
    },

    rows(table) {
      if (!ran) return;
      if (!outcome) {
        table.add([options.what, `not measured: bench/${options.script} is not there`, '', '']);
        return;
      }
      for (const item of outcome.rows) {
        const digits = item.unit === 'x' ? 2 : 1;
        table.add([
          item.label,
          `${fmt(item.median, digits)} ${item.unit ?? 'ms'}`,
          item.min === undefined ? '' : `${fmt(item.min, 1)}-${fmt(item.max ?? item.min, 1)}`,
          item.target === undefined
            ? ''
            : `${item.target} ${item.met === false ? 'MISSED' : 'met'}`,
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
      if (outcome.failed) table.fail(`${options.what} script`);
    },

    results: () => ({ [options.name]: outcome ?? null }),
  };
}
