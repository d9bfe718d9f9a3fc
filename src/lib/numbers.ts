/**
 * Rounds to two decimals as a person would on paper: on the shortest decimal
 * form of the number, a half going up (1.005 gives 1.01, -1.005 gives -1).
 * Multiplying the binary value by 100 would round 1.005 down.
 */
export function round2(value: number): number {
  if (!Number.isFinite(value)) return value;
  const text = String(value);
  // Exponent forms (1e-7, 1e+21) are beyond two decimals either way.
  if (text.includes('e')) return Math.round(value * 100) / 100 || 0;
  const rounded = Number(`${Math.round(Number(`${text}e2`))}e-2`);
  return Object.is(rounded, -0) ? 0 : rounded;
}

/**
 * part / whole × 100 rounded to two decimals, a half going up, worked out on
 * whole numbers so that no binary fraction can tip a half the wrong way.
 */
export function percentOf2(part: number, whole: number): number {
  if (Number.isInteger(part) && Number.isInteger(whole) && whole > 0) {
    return Math.floor((part * 20_000 + whole) / (2 * whole)) / 100;
  }
  return round2((part / whole) * 100);
}

/** A figure with exactly two decimals, e.g. "0.27", "100.00", "-1.69". */
export function formatTwoDecimals(value: number): string {
  return round2(value).toFixed(2);
}
