// The arithmetic of the slide window, apart from the page so that it can be tested on its own:
// which slides are in the page, which one a scroll position shows, where a drag goes.

/** Slides kept either side of the one in view: a swipe begun before the last one settled still finds one. */
export const WINDOW_RADIUS = 2;

/** How far the mouse must drag a slide, as a share of its width, to move to the next one. */
export const DRAG_SHARE = 0.15;

/** The slides in the page, `from` to `to` inclusive; empty (`to` < `from`) without slides. */
export interface SlideRange {
  from: number;
  to: number;
}

/**
 * The slides around `index` out of `count`: as many either side as the radius gives, shifted
 * inward at the ends, so that the window always holds as many slides as it can.
 */
export function windowAround(index: number, count: number, radius = WINDOW_RADIUS): SlideRange {
  if (count <= 0) return { from: 0, to: -1 };
  const size = Math.min(count, 2 * radius + 1);
  const from = Math.min(Math.max(0, clampIndex(index, count) - radius), count - size);
  return { from, to: from + size - 1 };
}

export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(0, Math.round(index)), Math.max(0, count - 1));
}

/**
 * The slide nearest to a scroll position, given the window's first slide. Without a width
 * (the screen not laid out yet) it cannot be told: `fallback` stands.
 */
export function indexAt(
  scrollLeft: number,
  width: number,
  from: number,
  count: number,
  fallback: number,
): number {
  if (!(width > 0)) return clampIndex(fallback, count);
  return clampIndex(from + Math.round(scrollLeft / width), count);
}

/** Where a slide sits in the scroller, for the window starting at `from`. */
export function offsetOf(index: number, from: number, width: number): number {
  return (index - from) * width;
}

export function sameRange(a: SlideRange, b: SlideRange): boolean {
  return a.from === b.from && a.to === b.to;
}

/** Where a mouse drag of `dx` pixels (negative: to the left) from slide `index` ends: one slide at most. */
export function dragTarget(index: number, dx: number, width: number, count: number): number {
  if (!(width > 0) || Math.abs(dx) < width * DRAG_SHARE) return clampIndex(index, count);
  return clampIndex(index + (dx < 0 ? 1 : -1), count);
}

/**
 * The page dots of the slides within two of the one in view, as distances from it: a dot
 * per slide would grow with the events, and moving every one of them on each change took
 * 180 ms a change with 5,000 events on a slow phone.
 */
export function dotDistances(current: number, count: number): number[] {
  const distances: number[] = [];
  for (
    let index = Math.max(0, current - 2);
    index <= Math.min(count - 1, current + 2);
    index += 1
  ) {
    distances.push(Math.abs(index - current));
  }
  return distances;
}
