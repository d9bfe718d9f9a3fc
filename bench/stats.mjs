// @ts-check
// Medians, percentiles and the order of variants, shared by the measures and the report.

/** @param {readonly number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * @param {readonly number[]} values
 * @param {number} share
 */
export function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

export const pause = (/** @type {number} */ ms) =>
  new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The variants in the order of run `run` (from 1): each run starts with the next one. The
 * figures depend on the place in the run, so no variant keeps one place.
 * @template T
 * @param {readonly T[]} variants
 * @param {number} run
 * @returns {T[]}
 */
export function inTurn(variants, run) {
  const turn = (run - 1) % variants.length;
  return [...variants.slice(turn), ...variants.slice(0, turn)];
}

/**
 * @param {number | undefined} value
 * @param {number} [digits]
 */
export function fmt(value, digits = 0) {
  return value === undefined || Number.isNaN(value) ? '-' : value.toFixed(digits);
}

/** @typedef {{ median: number, min: number, max: number, n: number }} Stat */
/** @typedef {Record<string, Stat>} Stats */

/**
 * Median, min and max of each measure's samples; a sample that is not a number (a paint
 * that gave no entry) is left out.
 * @param {Record<string, number[]>} samples
 * @returns {Stats}
 */
export function summarise(samples) {
  /** @type {Stats} */
  const stats = {};
  for (const [key, values] of Object.entries(samples)) {
    const clean = values.filter((value) => !Number.isNaN(value));
    stats[key] = clean.length
      ? { median: median(clean), min: Math.min(...clean), max: Math.max(...clean), n: clean.length }
      : { median: Number.NaN, min: Number.NaN, max: Number.NaN, n: 0 };
  }
  return stats;
}
