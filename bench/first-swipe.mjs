// @ts-check
// The first swipe answered: from navigation to the frame after the Month slide stands in view
// (its left edge at the screen's, nothing over it), swiping through the DevTools protocol's
// touch events at once when a day figure is in the page. First and repeat visit, with 1,
// 1,000 and 10,000 events, beside the hand-written page, whose two slides snap by CSS alone.
// The budget is the first tap's (2.0x the reference page's first tap answered, from the same
// run) plus one slide transition (the reference's, from the finger's touch to its second slide
// in view). Run without the tap, it takes 2.0x the reference's touch instead, which is stricter:
// the touch comes before its answer.
// Slides are found by their accessible names ("Month, 2 of N"), whatever moves them, and the
// painted copy's, which has none, by their kind.
import { firstAndRepeatVisit } from './browser.mjs';
import { figurePoint, writeReferencePage } from './first-tap.mjs';
import { storageStateOf } from './seed.mjs';
import { START_RUNS } from './settings.mjs';
import { fmt, inTurn, pause } from './stats.mjs';

const SWIPE_SIZES = [1, 1000, 10000];
/** A swipe not answered in this time is taken as lost, and the finger swipes again. */
const LOST_AFTER_MS = 5000;

/**
 * In the page: the name of the slide that stands in view (its left edge at the screen's, as
 * wide as the screen, nothing over its middle); none while slides move. The app's slides go
 * by their accessible names; the painted copy's, hidden from assistive technology, by their
 * kind ("Month, painted").
 * @returns {string | undefined}
 */
export function slideInView() {
  /** @type {[Element, string | null][]} */
  const slides = [];
  for (const slide of document.querySelectorAll('[role="group"][aria-label]')) {
    slides.push([slide, slide.getAttribute('aria-label')]);
  }
  for (const slide of document.querySelectorAll('#first-slide > [data-kind]')) {
    const kind = slide.getAttribute('data-kind') ?? '';
    slides.push([slide, `${kind.charAt(0).toUpperCase()}${kind.slice(1)}, painted`]);
  }
  for (const [slide, name] of slides) {
    const box = slide.getBoundingClientRect();
    if (Math.abs(box.left) >= 1 || box.width < innerWidth - 1) continue;
    const top = document.elementFromPoint(innerWidth / 2, (box.top + box.bottom) / 2);
    if (top && slide.contains(top)) return name ?? undefined;
  }
  return undefined;
}

/**
 * Runs in the page before anything else: when the first touch began, and the frame after a
 * slide other than the day's first stood in view after it (which one: the Month slide, unless
 * a swipe was made twice).
 * @param {typeof slideInView} inView
 */
function watchSwipe(inView) {
  /** @type {Window['benchSwipe']} */
  const watch = { touchStart: undefined, answered: undefined, slide: undefined };
  Object.assign(window, { benchSwipe: watch });
  addEventListener(
    'touchstart',
    (event) => {
      watch.touchStart ??= event.timeStamp;
    },
    { capture: true, passive: true },
  );
  const check = () => {
    const slide = watch.touchStart === undefined ? undefined : inView();
    if (slide && !slide.startsWith('Day,')) {
      watch.slide = slide;
      requestAnimationFrame(() => {
        watch.answered = performance.now();
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * A finger's swipe to the next slide, as the browser tests' `swipeToNext` makes one: 260 px
 * right to left in ten moves of 16 ms.
 * @param {import('@playwright/test').CDPSession} cdp
 */
async function swipeOnce(cdp) {
  const from = { x: 320, y: 560 };
  const moves = 10;
  const point = (/** @type {number} */ step) => ({
    x: from.x - (260 * step) / moves,
    y: from.y,
    id: 1,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let step = 1; step <= moves; step += 1) {
    await pause(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(step)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Swipes as soon as a day figure is in the page, again only when a swipe went unanswered.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} cdp
 */
async function swipeUntilAnswered(page, cdp) {
  const until = Date.now() + 60_000;
  let swipes = 0;
  let lastSwipe = 0;
  for (;;) {
    if (Date.now() > until) throw new Error('The first swipe was never answered');
    const state = await page
      .evaluate(() => window.benchSwipe && { answered: window.benchSwipe.answered })
      .catch(() => undefined);
    if (state?.answered !== undefined) break;
    if (swipes > 0 && Date.now() - lastSwipe < LOST_AFTER_MS) {
      await pause(10);
      continue;
    }
    const point = await page.evaluate(figurePoint).catch(() => undefined);
    if (!point) {
      await pause(5);
      continue;
    }
    await swipeOnce(cdp);
    swipes += 1;
    lastSwipe = Date.now();
  }
  const { touchStart, answered, slide } = await page.evaluate(() => window.benchSwipe);
  const onMonth = slide?.startsWith('Month,') ?? false;
  return {
    swipes,
    onMonth,
    touchStart: touchStart ?? Number.NaN,
    answered: onMonth ? (answered ?? Number.NaN) : Number.NaN,
  };
}

/**
 * A first visit, then a repeat visit of the same address.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {import('@playwright/test').BrowserContextOptions['storageState']} storageState
 * @param {boolean} isApp
 */
function swipeVisits(browser, url, storageState, isApp) {
  // As one script of both functions' source: the app's policy allows no eval.
  const initScript = `(${watchSwipe.toString()})(${slideInView.toString()});`;
  return firstAndRepeatVisit(browser, { url, storageState, isApp, initScript }, swipeUntilAnswered);
}

/** @type {import('./measure.mjs').Measure} */
export const firstSwipe = {
  name: 'first-swipe',

  async run({ browser, baseUrl, version, record }) {
    writeReferencePage();
    const origin = new URL(baseUrl).origin;
    const variants = [
      { name: 'reference', url: `${baseUrl}bench-reference.html`, size: undefined },
      ...SWIPE_SIZES.map((size) => ({ name: `app ${size}`, url: baseUrl, size })),
    ];
    for (let run = 1; run <= START_RUNS; run += 1) {
      for (const variant of inTurn(variants, run)) {
        const state = storageStateOf(origin, variant.size, version);
        const visits = await swipeVisits(browser, variant.url, state, variant.size !== undefined);
        for (const visit of /** @type {const} */ (['first', 'repeat'])) {
          const { answered, touchStart, swipes, onMonth } = visits[visit];
          record(`swipe1.${visit}.${variant.name}.answered`, answered);
          record(`swipe1.${visit}.${variant.name}.touchStart`, touchStart);
          record(`swipe1.${visit}.${variant.name}.transition`, answered - touchStart);
          record(`swipe1.${visit}.${variant.name}.swipes`, swipes);
          record(`swipe1.${visit}.${variant.name}.pastMonth`, onMonth ? 0 : 1);
        }
        console.log(
          `first swipe run ${run}/${START_RUNS} ${variant.name.padEnd(11)} first ${fmt(visits.first.answered)} ms (${visits.first.swipes} swipes), repeat ${fmt(visits.repeat.answered)} ms (${visits.repeat.swipes})`,
        );
      }
    }
  },

  rows(table) {
    const m = (/** @type {string} */ key) => table.median(key);
    for (const visit of ['first', 'repeat']) {
      const ref = `swipe1.${visit}.reference`;
      if (!table.has(`${ref}.answered`)) continue;
      const tapped = table.has(`tap.${visit}.reference.answered`);
      const ready =
        m(tapped ? `tap.${visit}.reference.answered` : `${ref}.touchStart`) ?? Number.NaN;
      const slide = m(`${ref}.transition`) ?? Number.NaN;
      const budget = 2 * ready + slide;
      const base = tapped ? "the reference's first tap" : "the reference's touch";
      table.row(`first swipe answered, ${visit} visit, reference page`, `${ref}.answered`, 'ms');
      table.row(`first swipe's touch, ${visit} visit, reference page`, `${ref}.touchStart`, 'ms');
      table.row(
        `first swipe, touch to slide in view, ${visit} visit, reference page`,
        `${ref}.transition`,
        'ms',
      );
      for (const size of SWIPE_SIZES) {
        const key = `swipe1.${visit}.app ${size}`;
        const r = table.ratio(m(`${key}.answered`), budget);
        table.row(
          `first swipe answered, ${visit} visit, ${size} events`,
          `${key}.answered`,
          'ms',
          0,
          table.target(
            `first swipe ${visit} ${size}`,
            r,
            1,
            r <= 1,
            `${fmt(r, 2)}x of ${fmt(budget)} ms (2.0x ${fmt(ready)} ms, ${base}, + ${fmt(slide)} ms)`,
          ),
        );
        // A swipe lost is made again; one made twice lands past the Month slide.
        const swipes = table.has(`${key}.swipes`) ? table.max(`${key}.swipes`) : Number.NaN;
        const past = table.has(`${key}.pastMonth`) ? table.max(`${key}.pastMonth`) : Number.NaN;
        table.row(
          `first swipe, swipes made, ${visit} visit, ${size} events`,
          `${key}.swipes`,
          '',
          0,
          table.target(
            `first swipe kept ${visit} ${size}`,
            swipes,
            1,
            swipes === 1 && past === 0,
            past > 0 ? '(1, onto the Month slide: past it in a run)' : '(1 in every run)',
          ),
        );
      }
    }
  },
};
