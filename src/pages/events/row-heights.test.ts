/*
 * Checks the tree of row heights against plain running sums, first with random sizes, measurements
 * and offsets, then with fixed cases for resizing and for an empty list. The random test applies
 * each measurement to both the tree and a simple array, then compares totals, row tops and
 * lookups. Row tops are also used as offsets, because a lookup is most easily off by one there.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RowHeights } from './row-heights';

/** The plain sums the tree must agree with. */
function tops(heights: number[]): number[] {
  // Heights 68, 100 and 90 give tops 0, 68 and 168; the last height affects no top.
  const result: number[] = [];
  let top = 0;
  for (const height of heights) {
    result.push(top);
    top += height;
  }
  return result;
}

describe('row heights', () => {
  it('places every row where the rows before it end, and finds the row at any offset, as heights are measured', () => {
    // Heights are whole numbers, so sums are exact in whatever order they are added and can be
    // compared with strict equality.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 300 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 68, max: 140 })), { maxLength: 60 }),
        fc.array(fc.double({ min: -100, max: 30_000, noNaN: true }), { maxLength: 20 }),
        (count, measured, offsets) => {
          const heights = new RowHeights(count, 68);
          const expected = Array.from({ length: count }, () => 68);
          const changes = measured.map(([place, height]) => {
            // The remainder keeps the place within the list and lets rows repeat, so a row may be
            // measured again at the same height, where set must return false.
            const index = place % count;
            const changed = expected[index] !== height;
            expected[index] = height;
            return heights.set(index, height) === changed;
          });
          const starts = tops(expected);
          const total = expected.reduce((sum, height) => sum + height, 0);
          // The row found at an offset holds it: it starts at or above it and ends below it.
          const found = [...offsets, ...starts].map((offset) => {
            const index = heights.indexAt(offset);
            if (offset < 0) return index === 0;
            if (offset >= total) return index === count - 1;
            return starts[index]! <= offset && offset < starts[index]! + expected[index]!;
          });
          expect(changes.every(Boolean)).toBe(true);
          // The offset one past the last row is the list's end, so it equals the total.
          expect([heights.total, heights.offsetOf(count)]).toEqual([total, total]);
          expect(starts.map((_, index) => heights.offsetOf(index))).toEqual(starts);
          expect(found.every(Boolean)).toBe(true);
        },
      ),
    );
  });

  it('keeps the measured heights for another number of rows and estimates the new ones', () => {
    const heights = new RowHeights(3, 68);
    heights.set(1, 100);
    heights.set(2, 90);
    const longer = heights.withCount(5);
    const shorter = heights.withCount(2);
    // The heights are now 68, 100, 90, 68 and 68, and the sixth value is the end of the list.
    expect([0, 1, 2, 3, 4, 5].map((index) => longer.offsetOf(index))).toEqual([
      0, 68, 168, 258, 326, 394,
    ]);
    // Two rows remain, 68 + 100 = 168 high, so offset 200 lies past the end and gives the last
    // row, 1.
    expect([shorter.total, shorter.indexAt(200)]).toEqual([168, 1]);
  });

  it('an empty list has no height and row 0 at every offset', () => {
    const heights = new RowHeights(0, 68);
    expect([heights.total, heights.indexAt(500), heights.offsetOf(0)]).toEqual([0, 0, 0]);
  });
});
