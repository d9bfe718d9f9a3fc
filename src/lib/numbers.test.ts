/*
 * Checks two-decimal rounding at the values where binary fractions mislead, such as 1.005, and the
 * percentage built from whole numbers. A random test then proves the percentage against exact
 * integer arithmetic.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatTwoDecimals, percentOf2, round2 } from './numbers';

describe('round2', () => {
  it.each([
    [1.005, 1.01],
    [1.004, 1],
    [2.675, 2.68],
    [98.3606557, 98.36],
    [-1.005, -1],
    [-1.006, -1.01],
    [0.125, 0.13],
    [-0.001, 0],
    [1e-7, 0],
  ])('%f gives %f', (value, expected) => {
    // toBe tells -0 from 0, so the -0.001 row also requires that the sign of a vanished value is
    // dropped.
    expect(round2(value)).toBe(expected);
  });
});

describe('percentOf2', () => {
  it.each([
    [60, 365, 16.44],
    [60, 74, 81.08],
    [1, 800, 0.13],
    [1, 365, 0.27],
    [365, 366, 99.73],
  ])('%i of %i is %f %', (part, whole, expected) => {
    expect(percentOf2(part, whole)).toBe(expected);
  });

  it('is the nearest hundredth of the exact quotient, a half going up', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 4000 }), fc.integer({ min: 1, max: 4000 }), (a, b) => {
        const hundredths = Math.round(percentOf2(a, b) * 100);
        // Compare in whole numbers: hundredths / 100 against a / b × 100.
        const distance = hundredths * b - a * 10_000; // in units of 1/(100·b)
        expect(Math.abs(percentOf2(a, b) * 100 - hundredths)).toBeLessThan(1e-6);
        expect(2 * Math.abs(distance)).toBeLessThanOrEqual(b);
        // For 1 of 800 the result is 13 hundredths: 13 × 800 - 10,000 = 400, exactly half of 800,
        // and positive because the half went up.
        if (2 * Math.abs(distance) === b) expect(distance).toBeGreaterThan(0);
      }),
    );
  });
});

describe('formatTwoDecimals', () => {
  it.each([
    [100, '100.00'],
    [1.6400000000000006, '1.64'],
    [2.0833333, '2.08'],
    [96.42857, '96.43'],
    [-1.69, '-1.69'],
    [-0.001, '0.00'],
  ])('%f shows as %s', (value, expected) => {
    // Calling toFixed directly on -0.001 would print "-0.00"; rounding first removes the sign.
    expect(formatTwoDecimals(value)).toBe(expected);
  });
});
