import { render } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { prefersReducedMotion } from '../motion';
import {
  clampIndex,
  dotDistances,
  dragTarget,
  indexAt,
  offsetOf,
  type SlideRange,
  sameRange,
  windowAround,
} from './slide-places';

/** What the slides are and what becomes of a change; the home view provides it. */
export interface SlideWindowHost {
  count(): number;
  /**
   * The slide at this index. `current` is the slide the slides last came to rest at;
   * `coming` the one in view or about to be, which a picture of the slide in view shows.
   */
  renderSlide(index: number, current: number, coming: number): unknown;
  /** A slide came into view and the slides came to rest there. */
  settled(index: number): void;
  /** What screen readers hear when the slide at this index has come into view. */
  announcement(index: number): string;
}

/** Without `scrollend` (older WebKit), the slides count as at rest this long after the last scroll. */
const SETTLE_MS = 150;
/** A move of `slideTo` that has not ended by then counts as ended where it stands. */
const GLIDE_MS = 1500;
/** Slides' room of blank kept before the window, which moves into it under a finger. */
const LEAD_SLIDES = 5;
/** A mouse moving less than this is a click, not a drag. */
const CLICK_PX = 5;

const supportsScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

interface Drag {
  x: number;
  scrollLeft: number;
  index: number;
  moved: boolean;
}

/**
 * The home slides as a native horizontal scroller snapping one slide at a time: the
 * compositor moves them under the finger even while the main thread is busy. Only a few
 * slides around the one in view are in the page; once the slides come to rest the window
 * is moved around the new one and the scroll position set to the same slide in the same
 * task, so nothing moves on screen. Nothing here grows with the number of slides.
 */
export class SlideWindow {
  private range: SlideRange = { from: 0, to: -1 };
  /** The slide whose place is at the scroll position 0: the window's first, or one before it. */
  private origin = 0;
  private count: number;
  /** The slide at rest, or the one the slides last came to rest at. */
  private current: number;
  /** Where a scroll under way will stop, once the browser has told. */
  private target: number | undefined;
  private width = 0;
  private laidOut = false;
  private announced: number;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private recentreTimer: ReturnType<typeof setTimeout> | undefined;
  private lastScroll = 0;
  /** Where the last scroll left the slides, counted in slides from the first, and its way. */
  private scrolledAt = 0;
  private scrollWay = 0;
  /** A move of `slideTo` under way: the scroll may end on the way (the window moved), not there. */
  private gliding: number | undefined;
  private fingerDown = false;
  /** The slide that glided in when a finger came down: a swipe on may pass it. */
  private passable: HTMLElement | undefined;
  private keysOn = false;
  private drag: Drag | undefined;
  private swallowClick = false;
  private readonly resizes: ResizeObserver;

  constructor(
    private readonly track: HTMLElement,
    private readonly dots: HTMLElement | null,
    private readonly notice: HTMLElement | null,
    private readonly host: SlideWindowHost,
    start: number,
  ) {
    this.count = host.count();
    this.current = clampIndex(start, this.count);
    this.announced = this.current;
    this.range = windowAround(this.current, this.count);
    this.origin = this.range.from;
    track.addEventListener('scroll', this.handleScroll, { passive: true });
    track.addEventListener('scrollend', this.handleScrollEnd);
    track.addEventListener('scrollsnapchanging', this.handleSnapChanging);
    track.addEventListener('touchstart', this.handleTouchStart, { passive: true });
    track.addEventListener('touchend', this.handleTouchEnd, { passive: true });
    track.addEventListener('touchcancel', this.handleTouchEnd, { passive: true });
    track.addEventListener('pointerdown', this.handlePointerDown);
    track.addEventListener('click', this.handleClick, { capture: true });
    this.resizes = new ResizeObserver(([entry]) => this.handleResize(entry?.contentRect.width));
    this.resizes.observe(track);
    this.render();
    this.showDots();
    this.setKeyboard(true);
  }

  destroy(): void {
    this.track.removeEventListener('scroll', this.handleScroll);
    this.track.removeEventListener('scrollend', this.handleScrollEnd);
    this.track.removeEventListener('scrollsnapchanging', this.handleSnapChanging);
    this.track.removeEventListener('touchstart', this.handleTouchStart);
    this.track.removeEventListener('touchend', this.handleTouchEnd);
    this.track.removeEventListener('touchcancel', this.handleTouchEnd);
    this.track.removeEventListener('pointerdown', this.handlePointerDown);
    this.track.removeEventListener('click', this.handleClick, { capture: true });
    this.endDrag();
    this.resizes.disconnect();
    this.setKeyboard(false);
    clearTimeout(this.settleTimer);
    clearTimeout(this.recentreTimer);
  }

  /** The slide at rest in view, or the last one the slides came to rest at. */
  get index(): number {
    return this.current;
  }

  /**
   * The slide in view at this moment: where a scroll under way stops, where the browser has
   * told, otherwise the slide nearest to the scroll position. A tap right after a swipe acts
   * on the slide coming into view.
   */
  indexInView(): number {
    if (this.target !== undefined) return this.target;
    return indexAt(this.track.scrollLeft, this.width, this.origin, this.count, this.current);
  }

  /** The slides' contents may have changed: draws the ones in the page again. */
  render(): void {
    const { from, to } = this.range;
    const indices = to >= from ? Array.from({ length: to - from + 1 }, (_, i) => from + i) : [];
    const { current } = this;
    const coming = this.target ?? current;
    render(
      repeat(
        indices,
        (index) => index,
        (index) => this.host.renderSlide(index, current, coming),
      ),
      this.track,
    );
  }

  /**
   * The number of slides may have changed. The slide in view stays (the last one when it is
   * gone); that is no change of the user's, so none is reported: the screen decides itself
   * where to go.
   */
  refresh(): void {
    const count = this.host.count();
    if (count === this.count) {
      this.render();
      return;
    }
    this.count = count;
    this.current = clampIndex(this.current, count);
    if (this.target !== undefined) this.target = clampIndex(this.target, count);
    // Mid-scroll the window moves once the slides come to rest.
    if (this.moving()) this.render();
    else this.moveWindow(windowAround(this.current, count));
    this.showDots();
  }

  /** Brings a slide into view; without a time with the usual motion, with 0 at once. */
  slideTo(index: number, ms?: number): void {
    const to = clampIndex(index, this.count);
    const smooth = ms !== 0 && !prefersReducedMotion() && this.width > 0;
    const { from, to: last } = this.range;
    if (to < from || to > last) {
      // Far away: a window around it, entered from the slide beside it on the side it comes from.
      const next = windowAround(to, this.count);
      const beside = smooth ? clampIndex(to + (to > this.current ? -1 : 1), this.count) : to;
      this.moveWindow(next, beside);
    }
    const left = offsetOf(to, this.origin, this.width);
    if (smooth && Math.abs(this.track.scrollLeft - left) > 1) {
      this.target = to;
      this.gliding = to;
      this.track.scrollTo({ left, behavior: 'smooth' });
      this.settleSoon(GLIDE_MS);
      return;
    }
    this.jumpTo(left);
    this.settle(to);
  }

  /** One slide on (1) or back (-1) from the one in view. */
  slideBy(direction: -1 | 1): void {
    this.slideTo(this.indexInView() + direction);
  }

  /** The arrow keys move the slides while the screen is the one in view. */
  setKeyboard(on: boolean): void {
    if (on === this.keysOn) return;
    this.keysOn = on;
    if (on) document.addEventListener('keydown', this.handleKey);
    else document.removeEventListener('keydown', this.handleKey);
  }

  /**
   * Sets the scroll position at once. The track glides where nothing says otherwise (a slide
   * that takes focus comes into view so), and a window moved under a glide would then glide
   * a slide's width off.
   */
  private jumpTo(left: number): void {
    this.track.scrollTo({ left, behavior: 'instant' });
  }

  private moving(): boolean {
    return this.fingerDown || this.target !== undefined || this.drag?.moved === true;
  }

  /** The slides in the page become `next`, with `at` where the scroller stands. */
  private moveWindow(next: SlideRange, at = this.current): void {
    this.placeWindow(next, Math.max(0, next.from - LEAD_SLIDES));
    this.jumpTo(offsetOf(at, this.origin, this.width));
  }

  /**
   * The slides in the page become `next`, after a blank as wide as the slides from `origin`
   * to its first: a slide added or taken at the front takes or gives the blank its width,
   * and the slides in view stay where they are.
   */
  private placeWindow(next: SlideRange, origin: number): void {
    this.range = next;
    this.origin = origin;
    this.track.style.setProperty('--slides-before', String(next.from - origin));
    this.render();
  }

  /** The slides have come to rest at `index`. */
  private settle(index: number): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    this.target = undefined;
    this.gliding = undefined;
    this.stopAtEach();
    const moved = index !== this.current;
    this.current = index;
    if (moved) this.render();
    this.recentreSoon();
    if (!moved) return;
    this.showDots();
    this.announce(index);
    this.host.settled(index);
  }

  /**
   * The window moves round the slide at rest in a task of its own: made in the one that
   * reports the change, where the screen draws itself again, the two made a long task on a
   * slow phone. A finger put down before then moves it itself.
   */
  private recentreSoon(): void {
    clearTimeout(this.recentreTimer);
    this.recentreTimer = setTimeout(() => {
      this.recentreTimer = undefined;
      if (this.moving()) return;
      const next = windowAround(this.current, this.count);
      if (!sameRange(next, this.range)) this.moveWindow(next);
    });
  }

  /**
   * A finger put down while the slides still glide: the window moves around the slide
   * coming (or the nearest), so a swipe after swipe always finds the next slide in the page.
   */
  private recentreUnderFinger(coming?: number): void {
    if (!(this.width > 0)) return;
    // At rest and centred, as nearly always: reading the position would lay out the page.
    const atRest =
      this.target === undefined &&
      this.gliding === undefined &&
      performance.now() - this.lastScroll > SETTLE_MS;
    if (atRest && sameRange(windowAround(this.current, this.count), this.range)) return;
    const next = windowAround(coming ?? this.scrolledTo(), this.count);
    if (sameRange(next, this.range)) return;
    // A scroll position set while the slides glide may be lost to the glide.
    if (next.from >= this.origin) {
      this.placeWindow(next, this.origin);
      return;
    }
    const left = this.track.scrollLeft;
    const origin = Math.max(0, next.from - LEAD_SLIDES);
    const shift = offsetOf(origin, this.origin, this.width);
    this.placeWindow(next, origin);
    this.jumpTo(left - shift);
  }

  /** The scroll has ended; at rest unless a finger or the mouse still holds the slides. */
  private settleNow({ late = false } = {}): void {
    if (this.fingerDown || this.drag) return;
    const index = this.scrolledTo();
    if (this.gliding !== undefined && index !== this.gliding && !late) return;
    this.settle(index);
  }

  private scrolledTo(): number {
    return indexAt(this.track.scrollLeft, this.width, this.origin, this.count, this.current);
  }

  /**
   * Settles once no scroll has come for a while: where `scrollend` is missing, after a touch
   * that moved nothing, and after a move of `slideTo` that never reaches its slide.
   */
  private settleSoon(ms = SETTLE_MS): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      const quiet = performance.now() - this.lastScroll;
      if (quiet < SETTLE_MS) this.settleSoon(SETTLE_MS - quiet + 1);
      else this.settleNow({ late: true });
    }, ms);
  }

  private showDots(): void {
    this.markEnds();
    const dots = this.dots;
    if (!dots) return;
    // One picture to a screen reader, named by the place it shows.
    dots.setAttribute('aria-label', `Slide ${this.current + 1} of ${this.count}`);
    dots.innerHTML = dotDistances(this.current, this.count)
      .map((distance) => `<span class="home-dot" data-distance="${distance}"></span>`)
      .join('');
  }

  /** At the first or last slide, a swipe on past it is no scroll: home.css lets it start no pan. */
  private markEnds(): void {
    const end = this.current === 0 ? 'first' : this.current === this.count - 1 ? 'last' : undefined;
    if (end) this.track.dataset.end = end;
    else delete this.track.dataset.end;
  }

  /** Tells screen readers which slide came into view, once per slide. */
  private announce(index: number): void {
    if (!this.notice || index === this.announced) return;
    this.announced = index;
    this.notice.textContent = this.host.announcement(index);
  }

  private handleResize(width: number | undefined): void {
    // Hidden under another screen: shown again, the scroller may have lost its place.
    if (!width) {
      this.laidOut = false;
      return;
    }
    if (width === this.width && this.laidOut) return;
    this.width = width;
    this.laidOut = true;
    // Each slide is as wide as the scroller: the one in view keeps its place.
    if (!this.moving()) this.jumpTo(offsetOf(this.current, this.origin, width));
  }

  private readonly handleScroll = (): void => {
    this.lastScroll = performance.now();
    if (this.width > 0) {
      const at = this.origin + this.track.scrollLeft / this.width;
      if (at !== this.scrolledAt) this.scrollWay = Math.sign(at - this.scrolledAt);
      this.scrolledAt = at;
    }
    if (!supportsScrollEnd) this.settleSoon();
  };

  private readonly handleScrollEnd = (): void => {
    this.lastScroll = 0;
    this.settleNow();
  };

  /** Where the snap will land, told while the finger still moves or the slides glide. */
  private readonly handleSnapChanging = (event: Event): void => {
    const slide = (event as Event & { snapTargetInline?: Element | null }).snapTargetInline;
    if (!(slide instanceof HTMLElement) || slide.parentElement !== this.track) return;
    const place = Array.prototype.indexOf.call(this.track.children, slide) as number;
    if (place < 0) return;
    const target = this.range.from + place;
    if (target === (this.target ?? this.current)) return;
    this.target = target;
    this.render();
  };

  /**
   * Each slide stops a swipe, the one gliding in too: a swipe begun before it arrived then
   * only brought it in. It may be passed until the slides come to rest.
   */
  private passComing(coming: number | undefined): void {
    this.stopAtEach();
    if (coming === undefined) return;
    const slide = this.track.children[coming - this.range.from];
    if (!(slide instanceof HTMLElement)) return;
    slide.style.scrollSnapStop = 'normal';
    this.passable = slide;
  }

  private stopAtEach(): void {
    this.passable?.style.removeProperty('scroll-snap-stop');
    this.passable = undefined;
  }

  /** The slide the slides still glide to, from the way they last moved; none at rest. */
  private comingSlide(): number | undefined {
    if (performance.now() - this.lastScroll > SETTLE_MS || this.width === 0) return undefined;
    const at = this.origin + this.track.scrollLeft / this.width;
    // Nearly there, it counts as arrived.
    const coming = this.scrollWay > 0 ? Math.ceil(at - 0.02) : Math.floor(at + 0.02);
    return Math.abs(coming - at) < 0.02 ? undefined : clampIndex(coming, this.count);
  }

  private readonly handleTouchStart = (): void => {
    this.fingerDown = true;
    const coming = this.comingSlide();
    this.recentreUnderFinger(coming);
    this.passComing(coming);
    // A finger stops a move of `slideTo`: the slides go where it leaves them.
    this.gliding = undefined;
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  };

  private readonly handleTouchEnd = (event: TouchEvent): void => {
    if (event.touches.length > 0) return;
    this.fingerDown = false;
    // Let go with nothing left to move, or after the scroll ended under the finger, no scroll
    // ends; while one goes on, its scrolls put this off until it has ended.
    this.settleSoon();
  };

  private readonly handleKey = (event: KeyboardEvent): void => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey)
      return;
    const active = document.activeElement;
    if (
      active instanceof HTMLElement &&
      active.closest('input, textarea, select, [contenteditable]')
    )
      return;
    if (!this.track.isConnected || this.width === 0) return;
    event.preventDefault();
    this.slideBy(event.key === 'ArrowRight' ? 1 : -1);
  };

  /** Desktop: a mouse drags the slides as a finger would. */
  private readonly handlePointerDown = (event: PointerEvent): void => {
    if (event.pointerType !== 'mouse' || event.button !== 0 || this.width === 0) return;
    this.recentreUnderFinger();
    this.drag = {
      x: event.clientX,
      scrollLeft: this.track.scrollLeft,
      index: this.indexInView(),
      moved: false,
    };
    window.addEventListener('pointermove', this.handlePointerMove);
    window.addEventListener('pointerup', this.handlePointerUp);
    window.addEventListener('pointercancel', this.handlePointerUp);
  };

  private readonly handlePointerMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag) return;
    const dx = event.clientX - drag.x;
    if (!drag.moved && Math.abs(dx) < CLICK_PX) return;
    if (!drag.moved) {
      drag.moved = true;
      this.gliding = undefined;
      // Snapping would pull the slides back under the mouse.
      this.track.style.scrollSnapType = 'none';
    }
    this.jumpTo(drag.scrollLeft - dx);
  };

  private readonly handlePointerUp = (event: PointerEvent): void => {
    const drag = this.drag;
    this.endDrag();
    if (!drag?.moved) return;
    this.swallowClick = true;
    setTimeout(() => {
      this.swallowClick = false;
    });
    const to = dragTarget(drag.index, event.clientX - drag.x, this.width, this.count);
    this.track.style.scrollSnapType = '';
    this.slideTo(to);
  };

  private endDrag(): void {
    this.drag = undefined;
    window.removeEventListener('pointermove', this.handlePointerMove);
    window.removeEventListener('pointerup', this.handlePointerUp);
    window.removeEventListener('pointercancel', this.handlePointerUp);
  }

  /** The click that ends a mouse drag is no tap on the slide. */
  private readonly handleClick = (event: MouseEvent): void => {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
}
