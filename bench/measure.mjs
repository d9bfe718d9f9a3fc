// @ts-check
// What a measure is to the bench. A measure is a module under bench/ that exports one
// `Measure`; bench/run.mjs lists them, in the order they run and in the order of the table.
// It records its samples under keys of its own (`<name>.<what>.<variant>`), and turns their
// medians into rows and targets of the table; the report does the rest (medians, min-max,
// the README, bench/results.json, the exit code).

/**
 * @typedef {object} Bench What a measure gets to work with.
 * @property {import('@playwright/test').Browser} browser
 * @property {string} baseUrl the app's build, served
 * @property {string} storeUrl the store page, served
 * @property {string} version the app's version (its stored data names it)
 * @property {string} chromePath
 * @property {import('./browser.mjs').TestHelpers} helpers
 * @property {(key: string, value: number) => void} record one sample of a measure
 */

/**
 * @typedef {object} Measure
 * @property {string} name its name in BENCH_ONLY
 * @property {(bench: Bench) => Promise<void>} run its runs, variants taking turns
 * @property {(table: import('./report.mjs').Table) => void} rows its rows, from the samples'
 *   medians; called whether it ran or not (a row whose samples are missing is left out)
 * @property {(stats: import('./stats.mjs').Stats) => string | undefined} [ownTable] a table of
 *   its own (markdown), printed and shown in the README after the main one
 * @property {() => Record<string, unknown>} [results] what it adds to bench/results.json
 */

export {};
