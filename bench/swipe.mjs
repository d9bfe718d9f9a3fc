// @ts-check
// Swiping the home slides with 5 and 5,000 events: frame times, frames over 33 ms, long
// tasks, slides in the page, JS heap after a forced garbage collection.
import { heapAfterGc, homeReady, newPage } from './browser.mjs';
import { watchPage } from './in-page.mjs';
import { storageStateOf } from './seed.mjs';
import { RUNS } from './settings.mjs';
import { fmt, median, pause, percentile } from './stats.mjs';

export const SWIPE_SIZES = [5, 5000];
/** Half of them forward, then as many back: 5 events give 7 slides, so both sizes move as far. */
const SWIPES = 10;

/**
 * Frames longer than two at 60 Hz. The page reads its frame times to 0.1 ms, so one missed
 * frame reads 33.3 or 33.4 ms, and their difference in floating point may lie a hair above
 * that: it is compared at the page's own resolution.
 * @param {readonly number[]} deltas
 */
export function framesOverTwo(deltas) {
  return deltas.filter((delta) => Math.round(delta * 10) / 10 > 33.4).length;
}

/** In the page: frame times, the most slides in the page at once, and long tasks, until stopped. */
function startFrameWatch() {
  /** @type {Window['benchFrames']} */
  const watch = { deltas: [], mostSlides: 0, running: true, longTasks: [] };
  Object.assign(window, { benchFrames: watch });
  watch.observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.longTasks.push(entry.duration);
  });
  watch.observer.observe({ type: 'longtask' });
  let last = performance.now();
  const tick = (/** @type {number} */ now) => {
    watch.deltas.push(now - last);
    last = now;
    watch.mostSlides = Math.max(watch.mostSlides, document.querySelectorAll('.home-slide').length);
    if (watch.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function stopFrameWatch() {
  const watch = window.benchFrames;
  watch.running = false;
  watch.observer?.disconnect();
  return {
    deltas: watch.deltas.slice(1),
    mostSlides: watch.mostSlides,
    longTasks: watch.longTasks,
  };
}

/** @type {import('./measure.mjs').Measure} */
export const swipe = {
  name: 'swipe',

  async run({ browser, baseUrl, version, helpers, record }) {
    const origin = new URL(baseUrl).origin;
    for (let run = 1; run <= RUNS; run += 1) {
      for (const size of SWIPE_SIZES) {
        const { context, page, cdp, errors } = await newPage(browser, {
          storageState: storageStateOf(origin, size, version),
          serviceWorkers: 'block',
        });
        try {
          await page.addInitScript(watchPage);
          await page.goto(baseUrl);
          await homeReady(page, size);
          await pause(1500);
          await page.evaluate(startFrameWatch);
          for (let stroke = 0; stroke < SWIPES; stroke += 1) {
            await (stroke < SWIPES / 2 ? helpers.swipeToNext(page) : helpers.swipeToPrevious(page));
            await pause(350);
          }
          const frames = await page.evaluate(stopFrameWatch);
          const heap = await heapAfterGc(cdp);
          record(`swipe.frameMedian.${size}`, median(frames.deltas));
          record(`swipe.frameP95.${size}`, percentile(frames.deltas, 0.95));
          record(`swipe.frameMax.${size}`, Math.max(...frames.deltas));
          record(`swipe.framesOver33.${size}`, framesOverTwo(frames.deltas));
          record(`swipe.longTasks.${size}`, frames.longTasks.length);
          record(`swipe.slidesInPage.${size}`, frames.mostSlides);
          record(`swipe.heapMb.${size}`, heap);
          console.log(
            `swipe run ${run}/${RUNS} ${String(size).padStart(5)} events: p95 ${percentile(frames.deltas, 0.95).toFixed(1)} ms, max ${Math.max(...frames.deltas).toFixed(1)} ms, ${frames.longTasks.length} long tasks, heap ${heap.toFixed(1)} MB`,
          );
        } finally {
          await context.close();
        }
        if (errors.length) throw new Error(`Page errors with ${size} events: ${errors.join('; ')}`);
      }
    }
  },

  rows(table) {
    const m = (/** @type {string} */ key) => table.median(key);
    const [few, many] = SWIPE_SIZES;
    if (!table.has(`swipe.frameP95.${few}`)) return;
    for (const size of SWIPE_SIZES) {
      table.row(`swiping, frame median, ${size} events`, `swipe.frameMedian.${size}`, 'ms', 1);
      const r = table.ratio(m(`swipe.frameP95.${size}`), m(`swipe.frameP95.${few}`));
      table.row(
        `swiping, frame p95, ${size} events`,
        `swipe.frameP95.${size}`,
        'ms',
        1,
        size === many
          ? table.target(
              `swipe p95 ${size}`,
              r,
              1.1,
              r <= 1.1,
              `${fmt(r, 2)}x ${few} events (<= 1.1x)`,
            )
          : '',
      );
      table.row(`swiping, longest frame, ${size} events`, `swipe.frameMax.${size}`, 'ms', 1);
      // As smooth as with a few events: a shared machine drops a frame now and then whatever
      // the page, so the median run with many events is held to the median run with a few,
      // as every other figure is (the worst runs of each are only the machine's worst moments).
      for (const [what, key] of [
        ['frames over 33 ms', 'framesOver33'],
        ['long tasks', 'longTasks'],
      ]) {
        const count = m(`swipe.${key}.${size}`);
        const base = m(`swipe.${key}.${few}`);
        table.row(
          `swiping, ${what}, ${size} events`,
          `swipe.${key}.${size}`,
          '',
          0,
          size === many
            ? table.target(
                `swipe ${what} ${size}`,
                count,
                base,
                count <= base,
                `(median ${fmt(count)}, ${few} events' ${fmt(base)})`,
              )
            : '',
        );
      }
      const slides = table.max(`swipe.slidesInPage.${size}`);
      table.row(
        `swiping, most slides in the page, ${size} events`,
        `swipe.slidesInPage.${size}`,
        '',
        0,
        table.target(`slides in page ${size}`, slides, 10, slides <= 10, '(<= 10)'),
      );
      const h = table.ratio(m(`swipe.heapMb.${size}`), m(`swipe.heapMb.${few}`));
      table.row(
        `JS heap after GC, ${size} events`,
        `swipe.heapMb.${size}`,
        'MB',
        1,
        size === many
          ? table.target(`heap ${size}`, h, 1.3, h <= 1.3, `${fmt(h, 2)}x ${few} events (<= 1.3x)`)
          : '',
      );
    }
  },
};
