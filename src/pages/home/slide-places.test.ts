import { describe, expect, it } from 'vitest';
import { dotDistances, dragTarget, indexAt, windowAround } from './slide-places';

describe('the slides in the page', () => {
  it.each([
    // index, count, from, to
    [0, 2, 0, 1],
    [1, 2, 0, 1],
    [0, 100_002, 0, 4],
    [1, 100_002, 0, 4],
    [2, 100_002, 0, 4],
    [3, 100_002, 1, 5],
    [50_000, 100_002, 49_998, 50_002],
    [100_001, 100_002, 99_997, 100_001],
    [100_000, 100_002, 99_997, 100_001],
    // An index past either end, as after events went in another tab, stays in the list.
    [7, 5, 0, 4],
    [-3, 6, 0, 4],
  ])('around slide %i of %i: %i to %i', (index, count, from, to) => {
    expect(windowAround(index, count)).toEqual({ from, to });
  });

  it('has no slides without any', () => {
    const { from, to } = windowAround(0, 0);
    expect(to).toBeLessThan(from);
  });

  it('holds the same slides wherever the one in view is, so nothing grows with the events', () => {
    for (const count of [2, 3, 5, 6, 7, 1000]) {
      for (let index = 0; index < count; index += 1) {
        const { from, to } = windowAround(index, count);
        expect(to - from + 1).toBe(Math.min(count, 5));
        expect(index).toBeGreaterThanOrEqual(from);
        expect(index).toBeLessThanOrEqual(to);
      }
    }
  });
});

describe('the slide a scroll position shows', () => {
  it.each([
    // scrollLeft, width, from, count, fallback, index
    [0, 390, 0, 7, 0, 0],
    [194, 390, 0, 7, 0, 0],
    [196, 390, 0, 7, 0, 1],
    [780, 390, 3, 100, 0, 5],
    // Fractional widths: the browser rounds the position.
    [780, 390.4, 0, 7, 0, 2],
    // Past the end (overscroll) stays on the last slide.
    [5000, 390, 0, 4, 0, 3],
    [-40, 390, 0, 4, 1, 0],
    // Not laid out yet: the slide it stood at.
    [0, 0, 0, 7, 4, 4],
  ])(
    '%i px wide %i from slide %i of %i is slide %i',
    (left, width, from, count, fallback, index) => {
      expect(indexAt(left, width, from, count, fallback)).toBe(index);
    },
  );
});

describe('a mouse drag', () => {
  it.each([
    // from index, dx, count, to
    [2, -40, 7, 2],
    [2, -60, 7, 3],
    [2, 60, 7, 1],
    [2, -380, 7, 3],
    [0, 300, 7, 0],
    [6, -300, 7, 6],
  ])('from slide %i by %i px of 7 ends at slide %i', (index, dx, count, to) => {
    expect(dragTarget(index, dx, 390, count)).toBe(to);
  });
});

describe('the page dots', () => {
  it.each([
    [0, 2, [0, 1]],
    [0, 7, [0, 1, 2]],
    [3, 7, [2, 1, 0, 1, 2]],
    [6, 7, [2, 1, 0]],
    [50_000, 100_002, [2, 1, 0, 1, 2]],
  ])('around slide %i of %i', (current, count, distances) => {
    expect(dotDistances(current, count)).toEqual(distances);
  });
});
