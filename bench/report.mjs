// @ts-check
// The table the bench prints and the README shows, and the results file.
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { root } from './settings.mjs';
import { fmt } from './stats.mjs';

/**
 * @typedef {object} Target
 * @property {string} label
 * @property {number} [value]
 * @property {number | string} [limit]
 * @property {boolean} met
 */

/** The rows of the table and the targets beside them, built measure by measure. */
export class Table {
  /** @param {import('./stats.mjs').Stats} stats */
  constructor(stats) {
    this.stats = stats;
    /** @type {string[][]} */
    this.rows = [];
    /** @type {Target[]} */
    this.targets = [];
  }

  /** @param {string} key */
  has(key) {
    return Boolean(this.stats[key]);
  }

  /** The median of a measure's samples; undefined when it has none. */
  median(/** @type {string} */ key) {
    return this.stats[key]?.median;
  }

  /** The largest of a measure's samples ("none in any run"). */
  max(/** @type {string} */ key) {
    return this.stats[key].max;
  }

  /**
   * A row of a measure's median and spread; none when it has no samples.
   * @param {string} label
   * @param {string} key
   * @param {string} unit
   * @param {number} [digits]
   * @param {string} [extra] the target column
   */
  row(label, key, unit, digits = 0, extra = '') {
    const s = this.stats[key];
    if (!s) return;
    this.rows.push([
      label,
      `${fmt(s.median, digits)} ${unit}`,
      `${fmt(s.min, digits)}-${fmt(s.max, digits)}`,
      extra,
    ]);
  }

  /** A row of figures that came from elsewhere (another script's results). */
  add(/** @type {string[]} */ cells) {
    this.rows.push(cells);
  }

  /**
   * Keeps a target and gives the text of its column.
   * @param {string} label
   * @param {number | undefined} value
   * @param {number | string | undefined} limit
   * @param {boolean} met
   * @param {string} shown
   */
  target(label, value, limit, met, shown) {
    this.targets.push({ label, value, limit, met });
    return `${shown} ${met ? 'met' : 'MISSED'}`;
  }

  /** A target with no figure of its own, e.g. a script that failed. */
  fail(/** @type {string} */ label) {
    this.targets.push({ label, met: false });
  }

  /**
   * @param {number | undefined} a
   * @param {number | undefined} b
   */
  ratio(a, b) {
    return a === undefined || b === undefined ? Number.NaN : a / b;
  }
}

/**
 * @param {string[][]} rows
 * @param {string[]} [header]
 */
export function render(rows, header = ['measure', 'median', 'min-max', 'target']) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (/** @type {string[]} */ cells) =>
    `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  return [
    line(header),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...rows.map(line),
  ].join('\n');
}

/**
 * The README shows the latest table, between its two bench markers.
 * @param {{ date: string, machine: string, cpuSlowdown: number,
 *   runs: { start: number, list: number, other: number }, table: string }} results
 */
export function updateReadme(results) {
  const file = join(root, 'README.md');
  const text = readFileSync(file, 'utf8');
  const start = '<!-- bench:start -->';
  const end = '<!-- bench:end -->';
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  if (from === -1 || to < from) return;
  const block = [
    start,
    '',
    `Latest run: ${results.date.slice(0, 10)}, ${results.machine}; ${results.cpuSlowdown}x CPU slowdown, ` +
      `medians of ${results.runs.start} start runs, ${results.runs.list} list runs and ${results.runs.other} runs of the rest.`,
    '',
    results.table,
    '',
  ].join('\n');
  writeFileSync(file, text.slice(0, from) + block + text.slice(to));
}

/** @param {string | undefined} browserVersion */
export function machine(browserVersion) {
  const cpu = cpus();
  return `${cpu[0]?.model.trim() ?? 'unknown CPU'}, ${cpu.length} threads, ${(totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}, Chromium ${browserVersion}`;
}
