import type { CDPSession, Page } from '@playwright/test';

export interface SwipeOptions {
  /** Where the finger starts; the middle of the viewport by default. */
  from?: { x: number; y: number };
  /** Horizontal travel in CSS pixels: negative goes to the next slide. */
  dx: number;
  dy?: number;
  moves?: number;
  /** Pause between moves. */
  stepMs?: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A real finger swipe: Playwright only taps, so the touch events go through
 * the DevTools protocol (start, a series of moves, end), as a phone sends them.
 * Pauses run on the runner's own clock, so a page with a faked clock still swipes.
 */
export async function swipe(page: Page, options: SwipeOptions): Promise<void> {
  const session = await sessionOf(page);
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const from = options.from ?? { x: viewport.width / 2, y: viewport.height / 2 };
  const moves = options.moves ?? 10;
  const stepMs = options.stepMs ?? 16;
  const dy = options.dy ?? 0;
  const point = (step: number) => ({
    x: from.x + (options.dx * step) / moves,
    y: from.y + (dy * step) / moves,
    id: 1,
  });
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [point(0)],
  });
  for (let step = 1; step <= moves; step += 1) {
    await pause(stepMs);
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [point(step)],
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Until the home slides stand still on a slide (at once where there are none yet): swipes
 * one after the other wait for the one before, as an eye on the screen would, so that each
 * test knows where its swipe began. Swipes begun mid-glide have a test of their own.
 */
async function slidesAtRest(page: Page): Promise<void> {
  const stopAt = Date.now() + 3000;
  let last: number | undefined;
  while (Date.now() < stopAt) {
    const left = await page
      .evaluate(() => {
        const track = document.querySelector<HTMLElement>('home-screen .home-track');
        if (!track || track.clientWidth === 0) return undefined;
        const at = track.scrollLeft / track.clientWidth;
        return Math.abs(at - Math.round(at)) < 0.01 ? track.scrollLeft : Number.NaN;
      })
      // A page still loading has no slides to wait for.
      .catch(() => undefined);
    if (left === undefined || left === last) return;
    last = left;
    await pause(50);
  }
}

/** One slide on: a quick swipe from right to left across most of the screen. */
export async function swipeToNext(page: Page): Promise<void> {
  await slidesAtRest(page);
  await swipe(page, { dx: -260, from: { x: 320, y: 560 } });
}

export async function swipeToPrevious(page: Page): Promise<void> {
  await slidesAtRest(page);
  await swipe(page, { dx: 260, from: { x: 70, y: 560 } });
}
