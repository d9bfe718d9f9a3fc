// The page's static copy of the day slide (#first-slide in index.html) answers the gestures
// made on it until the home screen takes over: a tap on its figure flips the figure there and
// then, and a swipe is kept and made once the slides can move. Used by two bundles that share
// no module state, the page's own script (first-slide.ts) and the home screen; what they
// share lives on the window.

const COPY_ID = 'first-slide';
/** How far a finger must move sideways for the copy to count a swipe. */
const SWIPE_PX = 30;
/** A finger that moves less than this is a tap. */
const TAP_PX = 10;
/** How long after a tap its click may come on a busy phone. */
const TAP_CLICK_MS = 1000;

/** What the copy holds for the home screen. */
interface Held {
  /** The copy's figure shows the count instead of the percentage. */
  toggled: boolean;
  /** A swipe made before the slides could move: 1 the next slide, -1 the one before. */
  swipe: -1 | 0 | 1;
  /** Swipes are held until the home screen's slides move; then they are their own. */
  holding: boolean;
  /** Where a swipe begun while holding goes, once the slides move. */
  onLateSwipe?: (direction: -1 | 1) => void;
}

const KEY = '__quilloraDaySlideCopy';

function heldState(): Held | undefined {
  return (globalThis as { [KEY]?: Held })[KEY];
}

/** The copy as the figure's two faces; `flip` swaps them. */
export interface CopyFaces {
  flip(toggled: boolean): void;
}

/**
 * Called by the page's script once the copy is filled in: taps on its figure and swipes
 * anywhere on the page are the copy's to answer from now on.
 */
export function answerOnCopy(copy: HTMLElement, faces: CopyFaces): void {
  const held: Held = { toggled: false, swipe: 0, holding: true };
  (globalThis as { [KEY]?: Held })[KEY] = held;
  const figure = copy.querySelector<HTMLElement>('.slide-figure');
  const onFigure = (x: number, y: number) => {
    if (!copy.isConnected || !figure) return false;
    const box = figure.getBoundingClientRect();
    return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
  };
  const flip = () => {
    held.toggled = !held.toggled;
    faces.flip(held.toggled);
  };
  /** A tap answered at the finger's lift: its click, a task later, is no second tap. */
  let answeredTap: { x: number; y: number; at: number } | undefined;
  // The copy lets every touch through to what is under it (the title bar's buttons, and the
  // slides once they are there); only a tap on its own figure is its own. It is answered as
  // the finger lifts: the click comes a task later, which on a slow phone may be behind the
  // app's first long task.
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
      if (!sameTap && !onFigure(x, y)) return;
      event.stopPropagation();
      event.preventDefault();
      if (!sameTap) flip();
    },
    { capture: true },
  );
  let start: { x: number; y: number; holding: boolean } | undefined;
  window.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      start = touch ? { x: touch.clientX, y: touch.clientY, holding: held.holding } : undefined;
    },
    { capture: true, passive: true },
  );
  window.addEventListener(
    'touchend',
    (event) => {
      const touch = event.changedTouches[0];
      const from = start;
      start = undefined;
      if (!from || !touch) return;
      const dx = touch.clientX - from.x;
      const dy = touch.clientY - from.y;
      if (Math.abs(dx) < TAP_PX && Math.abs(dy) < TAP_PX) {
        if (!onFigure(touch.clientX, touch.clientY)) return;
        answeredTap = { x: touch.clientX, y: touch.clientY, at: event.timeStamp };
        flip();
        return;
      }
      if (!from.holding || Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return;
      const direction = dx < 0 ? 1 : -1;
      if (held.holding) held.swipe = direction;
      else held.onLateSwipe?.(direction);
    },
    { capture: true, passive: true },
  );
}

/** The copy, while it is in the page. */
export function dayCopy(): HTMLElement | null {
  return document.getElementById(COPY_ID);
}

/** The copy is in the page, or was flipped before it went: the real slide is to take its place. */
export function copyPending(): boolean {
  return dayCopy() !== null || heldState()?.toggled === true;
}

/**
 * Takes the copy out of the page. Whether its figure was flipped meanwhile, so that the
 * real slide shows the same.
 */
export function removeCopy(): { toggled: boolean } {
  dayCopy()?.remove();
  const held = heldState();
  const toggled = held?.toggled ?? false;
  if (held) held.toggled = false;
  return { toggled };
}

/**
 * The home screen's slides move now: the swipe made before, if any, and from now on only
 * a swipe that began before and ends after this call.
 */
export function takeHeldSwipe(onLateSwipe: (direction: -1 | 1) => void): -1 | 0 | 1 {
  const held = heldState();
  if (!held?.holding) return 0;
  held.holding = false;
  held.onLateSwipe = (direction) => {
    held.onLateSwipe = undefined;
    onLateSwipe(direction);
  };
  const { swipe } = held;
  held.swipe = 0;
  return swipe;
}
