// @ts-check
// What every measure shares: where the builds go, how many runs, the phone it plays.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_DIST measures another build of the app, e.g. of an earlier commit (with BENCH_NO_BUILD,
// and BENCH_SEED=list for a build from before the event list was kept by column, or
// BENCH_SEED=objects for one from before the store kept JSON text).
export const outDir = process.env.BENCH_DIST ?? 'dist-bench';
export const storeOutDir = 'dist-bench-store';
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
export const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 9);
// The list's start with 5 events, the base of its ratios, varies by a quarter from run to run.
export const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 9);
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };
export const SEED = process.env.BENCH_SEED ?? 'layout';

const only = process.env.BENCH_ONLY?.split(',');

/** Whether BENCH_ONLY leaves this measure in. */
export const wanted = (/** @type {string} */ name) => !only || only.includes(name);

/**
 * Only a whole run of this build, as often as by default or more, is the table the README
 * shows: fewer runs, some measures or another build make a run of their own.
 */
export const fullRun =
  !only &&
  RUNS >= 5 &&
  START_RUNS >= 9 &&
  LIST_RUNS >= 9 &&
  process.env.BENCH_LIST_SIZES === undefined &&
  process.env.BENCH_TAP_SIZES === undefined &&
  process.env.BENCH_GROWTH_SIZES === undefined &&
  process.env.BENCH_DIST === undefined;
