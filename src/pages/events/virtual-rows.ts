import { RowHeights } from './row-heights';

/** Makes the elements of a row and fills them with an item; the list positions them. */
export interface RowRenderer<T, R extends { element: HTMLElement }> {
  create(): R;
  fill(row: R, item: T, index: number, count: number): void;
}

/** How long a fast scroll must pause before the rows beyond the view are filled. */
const SETTLE_MS = 100;

/**
 * How long a frame may spend filling and laying out rows after a far jump.
 * Every row filled costs the layout of its texts (most of a millisecond on a
 * slow phone), and a jump makes every row in the view new: a slow phone fills
 * the view over a few frames instead, a couple of rows at a time and its top
 * first, while the rows not filled yet show as empty cells (the track's background).
 */
const JUMP_FILL_MS = 4;
const JUMP_ROWS_AT_ONCE = 2;

interface Anchor {
  index: number;
  /** How far the view's top lies below the row's top (less than 0 in the gap above the first). */
  shift: number;
  /** The scroll position and the track's place in the scroller when the anchor was taken. */
  scrollTop: number;
  trackTop: number;
}

interface Placed<R> {
  row: R;
  index: number;
  /** Where the element was last placed, so that an unmoved row is not written again. */
  top: number;
}

export interface VirtualRowsOptions {
  /** A row's least height: the estimate for rows not measured yet. */
  rowHeight: number;
  /** How far beyond the view, in view heights, rows are kept ready on each side. */
  overscan?: number;
}

/**
 * A long list that keeps in the page only the rows near the view: a small
 * pool of row elements, each placed by a transform in a track as tall as the
 * whole list. Scrolling refills the elements that leave the view with the rows
 * that come into it; elements stay in the order of their rows, so Tab and a
 * screen reader walk them in the list's order. Heights vary: rows are measured
 * as they are shown and estimated until then, and a change above the view
 * moves the scroll position with it so that what is on screen stays put.
 * A jump far down the list fills the new view within a few milliseconds a
 * frame; the track has `data-filling` until the view is whole.
 * The track takes the focus (it needs a tabindex) when the focused row is refilled.
 */
export class VirtualRows<T, R extends { element: HTMLElement }> {
  private items: readonly T[] = [];
  private heights: RowHeights;
  private readonly estimate: number;
  private readonly overscan: number;
  /** The rows shown, in their order, which is also their elements' order in the track. */
  private placed: Placed<R>[] = [];
  private readonly spare: R[] = [];
  /** Every row shown is to be measured: none has been yet, or the width changed. */
  private unmeasured = true;
  private viewHeight = 0;
  private trackHeight = -1;
  private viewWidth = 0;
  private readonly resizes: ResizeObserver;
  private settling: ReturnType<typeof setTimeout> | undefined;
  /** The frame that updates the rows for the scroll position it is drawn with. */
  private frame = 0;
  /** The scroll position the rows were last placed for. */
  private placedFor = Number.NaN;
  /** The view is still being filled after a far jump, a few rows a frame. */
  private catchingUp = false;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly track: HTMLElement,
    private readonly renderer: RowRenderer<T, R>,
    options: VirtualRowsOptions,
  ) {
    this.estimate = options.rowHeight;
    this.heights = new RowHeights(0, this.estimate);
    this.overscan = options.overscan ?? 0.5;
    scroller.addEventListener('scroll', this.handleScroll, { passive: true });
    this.resizes = new ResizeObserver(this.handleResize);
    this.resizes.observe(scroller);
  }

  /**
   * Shows these items; the same list again changes nothing. The rows keep
   * their places and heights as estimates (a list read again is mostly the
   * same list), and the row at the top of the view stays there.
   */
  setItems(items: readonly T[]): void {
    if (items === this.items) return;
    const anchor = this.anchorNow();
    this.items = items;
    this.heights = this.heights.withCount(items.length);
    // Same places, other items: every row is filled and measured again.
    for (const placed of this.placed) placed.index = -1 - placed.index;
    this.update(anchor);
  }

  /** The item a row element shows now. */
  itemOf(element: Element): T | undefined {
    const placed = this.placed.find((candidate) => candidate.row.element.contains(element));
    return placed && placed.index >= 0 ? this.items[placed.index] : undefined;
  }

  /** Fills the rows shown again with their own items, whose state changed; the focus stays put. */
  refill(): void {
    for (const { row, index } of this.placed) {
      if (index >= 0) this.renderer.fill(row, this.items[index]!, index, this.items.length);
    }
  }

  disconnect(): void {
    this.scroller.removeEventListener('scroll', this.handleScroll);
    this.resizes.disconnect();
    clearTimeout(this.settling);
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  /**
   * The rows follow the scroll in the next frame's callbacks rather than in the
   * scroll event: a scroll set by a script in a frame callback (which reaches the
   * list as an event only in the frame after) is then drawn with its own rows.
   */
  private readonly handleScroll = (): void => this.nextFrame();

  private nextFrame(): void {
    if (!this.frame) this.frame = requestAnimationFrame(this.handleFrame);
  }

  /** A frame that finds the list where the last one left it finishes the view at once: nothing moves. */
  private readonly handleFrame = (): void => {
    this.frame = 0;
    const anchor = this.anchorNow();
    this.update(anchor, anchor.scrollTop !== this.placedFor);
  };

  private readonly handleResize = (entries: ResizeObserverEntry[]): void => {
    const box = entries.at(-1)?.contentRect;
    if (!box || box.height === 0) return;
    let anchor: Anchor | undefined;
    if (box.width !== this.viewWidth && this.viewWidth !== 0) {
      // Another width wraps titles differently: every height is to be measured again.
      anchor = this.anchorNow();
      this.heights = new RowHeights(this.items.length, this.estimate);
      this.unmeasured = true;
    }
    this.viewWidth = box.width;
    this.viewHeight = box.height;
    this.update(anchor);
  };

  /** The row at the top of the view, and how far into it the view starts. */
  private anchorNow(): Anchor {
    const scrollTop = this.scroller.scrollTop;
    const trackTop = this.track.offsetTop;
    const scrolled = scrollTop - trackTop;
    const index = this.heights.indexAt(scrolled);
    return { index, shift: scrolled - this.heights.offsetOf(index), scrollTop, trackTop };
  }

  /**
   * Places the rows for the view: refills, positions, measures. The anchor row
   * stays where it is on screen while the heights above it change. A scroll that
   * jumps past every row shown fills only a few rows of the view a frame.
   */
  private update(anchor: Anchor = this.anchorNow(), moving = false): void {
    const count = this.items.length;
    if (count === 0) {
      this.catchingUp = false;
      this.track.removeAttribute('data-filling');
      this.release(this.placed);
      this.placed = [];
      this.trackHeight = 0;
      this.track.style.height = '0px';
      return;
    }
    // Before the first resize report (the screen is still being laid out), the window's height.
    const view = this.viewHeight || this.scroller.clientHeight || window.innerHeight;
    const index = Math.min(anchor.index, count - 1);
    const scrolledTo = () => this.heights.offsetOf(index) + anchor.shift;
    // A jump past every row shown fills only the view; the rows around it follow once it settles.
    const jumped = !this.shows(
      this.heights.indexAt(scrolledTo()),
      this.heights.indexAt(scrolledTo() + view),
    );
    if (jumped) this.fillAroundLater();
    const limited = moving && (jumped || this.catchingUp);
    const margin = jumped || this.catchingUp ? 0 : view * this.overscan;
    const deadline = limited ? performance.now() + JUMP_FILL_MS : Number.POSITIVE_INFINITY;
    // Rows go where the heights known so far put them, then are measured; a measure
    // that moves rows places them again, and may bring others into the view.
    let moved = true;
    for (let pass = 1; ; pass += 1) {
      const top = scrolledTo();
      const filled = this.place(
        this.heights.indexAt(top - margin),
        this.heights.indexAt(top + view + margin),
        limited ? JUMP_ROWS_AT_ONCE : count,
      );
      this.position();
      moved = this.measure(filled);
      const more = limited ? filled.length > 0 || moved : moved;
      if (!more || pass === (limited ? count : 3) || performance.now() >= deadline) break;
    }
    if (moved) this.position();
    const wanted = anchor.trackTop + scrolledTo();
    if (Math.abs(wanted - anchor.scrollTop) >= 0.5) this.scroller.scrollTop = wanted;
    this.placedFor = this.scroller.scrollTop;
    this.catchingUp = !this.covers(
      this.heights.indexAt(scrolledTo()),
      this.heights.indexAt(scrolledTo() + view),
    );
    if (this.catchingUp) this.nextFrame();
    if (this.track.hasAttribute('data-filling') !== this.catchingUp) {
      this.track.toggleAttribute('data-filling', this.catchingUp);
    }
  }

  /** Whether any of the rows first to last is shown already. */
  private shows(first: number, last: number): boolean {
    const start = this.placed[0]?.index ?? -1;
    const end = this.placed.at(-1)?.index ?? -1;
    return start >= 0 && first <= end && last >= start;
  }

  /** Whether all of the rows first to last are shown. */
  private covers(first: number, last: number): boolean {
    const start = this.placed[0]?.index ?? -1;
    const end = this.placed.at(-1)?.index ?? -1;
    return start >= 0 && start <= first && last <= end;
  }

  private fillAroundLater(): void {
    clearTimeout(this.settling);
    this.settling = setTimeout(() => {
      this.catchingUp = false;
      this.update();
    }, SETTLE_MS);
  }

  /**
   * Shows rows first to last, or as many of them as the budget allows: rows
   * already shown stay and the rows next to them come first; after a jump, the
   * top ones. The others' elements take the new rows. Returns the rows filled
   * anew, to be measured.
   */
  private place(first: number, last: number, budget: number): Placed<R>[] {
    const old = this.placed;
    const filled: Placed<R>[] = [];
    const start = old[0]?.index ?? 0;
    const end = old.at(-1)?.index ?? -1;
    const keptFirst = Math.max(first, start);
    const keptLast = Math.min(last, end);
    if (old.length && start >= 0 && keptFirst <= keptLast) {
      if (first === start && last === end) return filled;
      const kept = old.slice(keptFirst - start, keptLast - start + 1);
      const freed = [...old.slice(0, keptFirst - start), ...old.slice(keptLast - start + 1)];
      const belowLast = Math.min(last, keptLast + budget);
      const aboveFirst = Math.max(first, keptFirst - (budget - (belowLast - keptLast)));
      const above: Placed<R>[] = [];
      for (let index = aboveFirst; index < keptFirst; index += 1) {
        above.push(this.fill(freed.pop(), index));
      }
      const below: Placed<R>[] = [];
      for (let index = keptLast + 1; index <= belowLast; index += 1) {
        below.push(this.fill(freed.shift(), index));
      }
      this.release(freed);
      const firstKept = kept[0]!.row.element;
      for (const placed of above) this.track.insertBefore(placed.row.element, firstKept);
      const afterKept = kept.at(-1)!.row.element.nextSibling;
      for (const placed of below) this.track.insertBefore(placed.row.element, afterKept);
      this.placed = [...above, ...kept, ...below];
      filled.push(...above, ...below);
    } else {
      // A jump, or other items: the same elements, in the same order, take the new rows.
      const placed: Placed<R>[] = [];
      const shownLast = Math.min(last, first + budget - 1);
      for (let index = first; index <= shownLast; index += 1) {
        const reused = old[index - first];
        const next = this.fill(reused, index);
        if (!reused) this.track.append(next.row.element);
        placed.push(next);
      }
      this.release(old.slice(shownLast - first + 1));
      this.placed = placed;
      filled.push(...placed);
    }
    return filled;
  }

  /** Fills an element that is shown already, a spare one or a new one with a row. */
  private fill(from: Placed<R> | undefined, index: number): Placed<R> {
    if (from) this.keepFocus(from.row);
    const row = from?.row ?? this.spare.pop() ?? this.renderer.create();
    this.renderer.fill(row, this.items[index]!, index, this.items.length);
    return { row, index, top: from?.top ?? Number.NaN };
  }

  private release(rows: Placed<R>[]): void {
    for (const { row } of rows) {
      this.keepFocus(row);
      row.element.remove();
      this.spare.push(row);
    }
  }

  /** A row taken away while it has the focus hands it to the list, not to the page. */
  private keepFocus(row: R): void {
    const focused = document.activeElement;
    if (focused && focused !== document.body && row.element.contains(focused)) {
      this.track.focus({ preventScroll: true });
    }
  }

  /** Reads the heights of the rows filled anew; returns whether any differs from what was assumed. */
  private measure(filled: Placed<R>[]): boolean {
    const all = this.unmeasured;
    this.unmeasured = false;
    const rows = all ? this.placed : filled;
    const sizes = rows.map((placed) => placed.row.element.getBoundingClientRect().height);
    if (sizes[0] === 0) {
      // Not laid out (the screen is hidden): measured once it is shown.
      this.unmeasured = true;
      return false;
    }
    let changed = false;
    rows.forEach((placed, at) => {
      if (this.heights.set(placed.index, sizes[at]!)) changed = true;
    });
    return changed;
  }

  private position(): void {
    for (const placed of this.placed) {
      const top = this.heights.offsetOf(placed.index);
      if (top === placed.top) continue;
      placed.top = top;
      placed.row.element.style.transform = `translateY(${top}px)`;
    }
    const height = this.heights.total;
    if (height !== this.trackHeight) {
      this.trackHeight = height;
      this.track.style.height = `${height}px`;
    }
  }
}
