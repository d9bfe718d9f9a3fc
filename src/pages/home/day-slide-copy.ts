// The page's static copy of the day and month slides (#first-slide in index.html) answers the
// gestures made on it until the home screen takes over: a finger moves its row of two slides
// as it would the real ones, a tap on a figure flips that figure there and then, and a swipe
// on from the month, past the copy's last slide, is kept for the real slides to make. Used by
// two bundles that share no module state, the page's own script (first-slide.ts) and the
// home screen; what they share lives on the window.

const COPY_ID = 'first-slide';
/** How far a finger must move sideways for the copy to count a swipe. */
const SWIPE_PX = 30;
/** A finger that moves less than this is a tap. */
const TAP_PX = 10;
/** How long after a tap its click may come on a busy phone. */
const TAP_CLICK_MS = 1000;
/** The row counts as still once no scroll came for this long (some browsers lack `scrollend`). */
const QUIET_MS = 150;
/** Gestures on the copy hold the app's start back until this long after the page began, no later. */
const HOLD_UNTIL_MS = 3000;

/** What the copy shows, for the real slides to show the same. */
export interface CopyState {
  /** The copy's slide in view: 0 the day, 1 the month. */
  slide: number;
  /** Whether the day's and the month's figure show the count instead of the percentage. */
  toggled: boolean[];
  /** A swipe on from the month slide: the real slides make it. */
  onward: boolean;
}

interface Held extends CopyState {
  /** A finger is on the copy, or its row still moves. */
  moving: boolean;
  /** Called once the copy stands still. */
  atRest?: () => void;
}

const KEY = '__quilloraDaySlideCopy';

function heldState(): Held | undefined {
  return (globalThis as { [KEY]?: Held })[KEY];
}

/**
 * Called by the page's script once the copy is filled in: taps on its figures and swipes
 * anywhere on the page are the copy's to answer from now on. `show` draws a slide's figure
 * with the count (toggled) or the percentage.
 */
export function answerOnCopy(
  copy: HTMLElement,
  show: (slide: number, toggled: boolean) => void,
): void {
  const held: Held = { slide: 0, toggled: [false, false], onward: false, moving: false };
  (globalThis as { [KEY]?: Held })[KEY] = held;
  const figures = [...copy.querySelectorAll('.slide-figure')];
  /** The slide whose figure is at this point, or -1. */
  const figureAt = (x: number, y: number) =>
    copy.isConnected
      ? figures.findIndex((figure) => {
          const box = figure.getBoundingClientRect();
          return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
        })
      : -1;
  const flip = (slide: number) => {
    const toggled = !held.toggled[slide];
    held.toggled[slide] = toggled;
    show(slide, toggled);
  };
  /** A tap answered at the finger's lift: its click, a task later, is no second tap. */
  let answeredTap: { x: number; y: number; at: number } | undefined;
  // Answered as the finger lifts: the click comes a task later, which on a slow phone may be
  // behind the app's first long task.
  window.addEventListener(
    'click',
    (event) => {
      const { clientX: x, clientY: y } = event;
      const tap = answeredTap;
      answeredTap = undefined;
      const sameTap =
        tap !== undefined &&
        event.timeStamp - tap.at < TAP_CLICK_MS &&
        Math.abs(x - tap.x) < TAP_PX &&
        Math.abs(y - tap.y) < TAP_PX;
      const slide = sameTap ? -1 : figureAt(x, y);
      if (!sameTap && slide < 0) return;
      event.stopPropagation();
      event.preventDefault();
      if (slide >= 0) flip(slide);
    },
    { capture: true },
  );

  let fingerDown = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const settleSoon = () => {
    clearTimeout(quiet);
    quiet = setTimeout(rest, QUIET_MS);
  };
  /** Where the row stands, in slides. */
  const place = () => Math.abs(copy.scrollLeft) / copy.clientWidth || 0;
  // The home screen takes the copy's place only where it stands still: the real slides then
  // show the same slide, and a swipe under way stays the copy's to finish.
  const rest = () => {
    if (fingerDown || !copy.isConnected) return;
    const at = place();
    // On a busy page the timer may come before the scrolls still under way: snapping ends on a slide.
    if (Math.abs(at - Math.round(at)) > 0.01) {
      settleSoon();
      return;
    }
    held.slide = Math.round(at);
    held.moving = false;
    const then = held.atRest;
    held.atRest = undefined;
    then?.();
  };
  copy.addEventListener(
    'scroll',
    () => {
      held.moving = true;
      settleSoon();
    },
    { passive: true },
  );
  copy.addEventListener('scrollend', rest);

  let start: { x: number; y: number; slide: number } | undefined;
  window.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      // Still settling from the swipe before, the row is read where it stands.
      const slide = held.moving ? Math.round(place()) : held.slide;
      start = touch && { x: touch.clientX, y: touch.clientY, slide };
      fingerDown = true;
      held.moving = true;
    },
    { capture: true, passive: true },
  );
  const lift = (event: TouchEvent) => {
    if (event.touches.length > 0) return undefined;
    fingerDown = false;
    settleSoon();
    const from = start;
    start = undefined;
    return from;
  };
  window.addEventListener('touchcancel', lift, { capture: true, passive: true });
  window.addEventListener(
    'touchend',
    (event) => {
      const from = lift(event);
      const touch = event.changedTouches[0];
      if (!from || !touch) return;
      const dx = touch.clientX - from.x;
      const dy = touch.clientY - from.y;
      if (Math.abs(dx) < TAP_PX && Math.abs(dy) < TAP_PX) {
        const slide = figureAt(touch.clientX, touch.clientY);
        if (slide < 0) return;
        answeredTap = { x: touch.clientX, y: touch.clientY, at: event.timeStamp };
        flip(slide);
        return;
      }
      // The row ends at the month: a swipe on from there is the real slides' to make.
      if (from.slide === 1 && -dx >= SWIPE_PX && -dx >= Math.abs(dy) && copy.isConnected) {
        held.onward = true;
      }
    },
    { capture: true, passive: true },
  );
}

/** The copy, while it is in the page. */
export function dayCopy(): HTMLElement | null {
  return document.getElementById(COPY_ID);
}

/** The copy is in the page, or was tapped before it went: the real slides are to take its place. */
export function copyPending(): boolean {
  return dayCopy() !== null || heldState()?.toggled.includes(true) === true;
}

/**
 * Calls `then` once no finger is on the copy and its row stands still: at once when it does.
 * A step of the app's start (`holding`) waits so no longer than three seconds after the page
 * began, and may then be called twice.
 */
export function whenCopyAtRest(then: () => void, holding = false): void {
  const held = heldState();
  const left = holding ? HOLD_UNTIL_MS - performance.now() : Number.POSITIVE_INFINITY;
  if (!held?.moving || !dayCopy() || left <= 0) {
    then();
    return;
  }
  const before = held.atRest;
  held.atRest = before
    ? () => {
        before();
        then();
      }
    : then;
  if (holding) setTimeout(then, left);
}

/**
 * Settles in a task of its own, after what the browser has queued meanwhile (a tap, a frame),
 * and once no finger moves the copy (three seconds after the page began at the latest): a
 * long step of the app's start begun mid-gesture holds up each of its touch events.
 */
export function nextStartStep(): Promise<void> {
  return new Promise((resolve) => setTimeout(() => whenCopyAtRest(resolve, true)));
}

/** Takes the copy out of the page. What it showed then, so that the real slides show the same. */
export function removeCopy(): CopyState {
  dayCopy()?.remove();
  const held = heldState();
  const { slide = 0, toggled = [], onward = false } = held ?? {};
  if (held)
    Object.assign(held, { slide: 0, toggled: [false, false], onward: false, atRest: undefined });
  return { slide, toggled, onward };
}
