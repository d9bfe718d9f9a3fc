// @ts-check
// The events list with 5, 5,000 and 50,000 events: time to its first rows, row elements in
// the page, a fling (100 px a frame) and a scroll from top to end in two seconds.
import { heapAfterGc, newPage } from './browser.mjs';
import { installRowShown, watchPage } from './in-page.mjs';
import { lastTitleOf, storageStateOf } from './seed.mjs';
import { LIST_RUNS } from './settings.mjs';
import { fmt, inTurn, pause, percentile } from './stats.mjs';
import { SWIPE_SIZES } from './swipe.mjs';

const LIST_SIZES = (process.env.BENCH_LIST_SIZES ?? '5,5000,50000').split(',').map(Number);

/** How long the list's last row may take to show once the scroll reached the end. */
const LAST_ROW_WAIT_MS = 10_000;

/**
 * A step of the list's bench that is not done in this time fails it, rather than hang (a busy page).
 * @template T
 * @param {Promise<T>} promise
 * @param {string} what
 * @param {number} [ms]
 * @returns {Promise<T>}
 */
function inTime(promise, what, ms = 120_000) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  /** @type {Promise<never>} */
  const late = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The events list bench gave up: ${what} took over ${ms / 1000} s`)),
      ms,
    );
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * In the page: a finger's fling (100 px a frame, about 6,000 px/s) for two seconds, then the
 * whole list top to end in two seconds, frame by frame, and when the last row shows.
 * @param {[string, number]} args the last row's title, how long it may take to show
 */
async function flingAndScroll([lastTitle, waitMs]) {
  // The list may scroll itself, or scroll with its screen's content.
  const own = document.querySelector('events-screen .event-rows');
  const scroller =
    own && own.scrollHeight > own.clientHeight + 1
      ? own
      : await /** @type {HTMLElement & { getScrollElement(): Promise<HTMLElement> }} */ (
          document.querySelector('events-screen ion-content')
        ).getScrollElement();
  /** @param {(elapsed: number) => boolean} step */
  const frames = (step) =>
    /** @type {Promise<number[]>} */ (
      new Promise((resolve) => {
        /** @type {number[]} */
        const deltas = [];
        const start = performance.now();
        let last = start;
        const tick = (/** @type {number} */ now) => {
          deltas.push(now - last);
          last = now;
          if (step(now - start)) requestAnimationFrame(tick);
          else resolve(deltas.slice(1));
        };
        requestAnimationFrame(tick);
      })
    );
  const fling = await frames((elapsed) => {
    scroller.scrollTop += 100;
    return elapsed < 2000;
  });
  scroller.scrollTop = 0;
  await new Promise((resolve) => setTimeout(resolve, 300));
  const end = await frames((elapsed) => {
    const share = Math.min(1, elapsed / 2000);
    scroller.scrollTop = share * (scroller.scrollHeight - scroller.clientHeight);
    return share < 1;
  });
  const reachedEnd = performance.now();
  // The list's height may still change once its end is measured: keep at its end.
  /** @type {number} */
  const shown = await new Promise((resolve, reject) => {
    const check = () => {
      for (const row of document.querySelectorAll('events-screen .event-title')) {
        if (row.textContent?.trim() === lastTitle && window.benchVisible(row)) {
          resolve(performance.now());
          return;
        }
      }
      if (performance.now() - reachedEnd > waitMs) {
        reject(new Error(`the last row "${lastTitle}" not shown ${waitMs} ms after the end`));
        return;
      }
      scroller.scrollTop = scroller.scrollHeight;
      requestAnimationFrame(check);
    };
    check();
  });
  return { fling, end, lastRowAfterMs: shown - reachedEnd };
}

/**
 * Opens the events list on this many stored events: its page, and when its first row showed
 * on screen. The caller closes the page's context.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} baseUrl
 * @param {import('@playwright/test').BrowserContextOptions['storageState']} storageState
 * @param {number} size
 */
export async function openEventsList(browser, baseUrl, storageState, size) {
  const opened = await newPage(browser, { storageState, serviceWorkers: 'block' });
  const { context, page } = opened;
  try {
    await page.addInitScript(watchPage);
    await page.addInitScript(() => {
      window.benchFirstRow = new Promise((resolve) => {
        const wait = () =>
          window.benchRowShown
            ? window.benchRowShown('Event 1').then(resolve)
            : requestAnimationFrame(wait);
        requestAnimationFrame(wait);
      });
    });
    await page.addInitScript(installRowShown);
    await page.goto(`${baseUrl}#/events`);
    const firstRowMs = await inTime(
      page.evaluate(() => window.benchFirstRow, null),
      `the first row with ${size} events`,
    );
    return { ...opened, firstRowMs };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** @type {import('./measure.mjs').Measure} */
export const list = {
  name: 'list',

  async run({ browser, baseUrl, version, record }) {
    const origin = new URL(baseUrl).origin;
    for (let run = 1; run <= LIST_RUNS; run += 1) {
      for (const size of inTurn(LIST_SIZES, run)) {
        const { context, page, cdp, errors, firstRowMs } = await openEventsList(
          browser,
          baseUrl,
          storageStateOf(origin, size, version),
          size,
        );
        try {
          await pause(500);
          const rowsInPage = await page.evaluate(
            () =>
              document.querySelectorAll('events-screen ion-item, events-screen .event-row').length,
          );
          const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
          const longest = await page.evaluate(() =>
            Math.max(0, ...window.benchWatch.longTasks.map((task) => task.duration)),
          );
          const scroll = await inTime(
            page.evaluate(
              flingAndScroll,
              /** @type {[string, number]} */ ([lastTitleOf(size), LAST_ROW_WAIT_MS]),
            ),
            `the scroll to the end with ${size} events`,
          );
          const heap = await heapAfterGc(cdp);
          record(`list.firstRows.${size}`, firstRowMs);
          record(`list.rowsInPage.${size}`, rowsInPage);
          record(`list.nodes.${size}`, nodes);
          record(`list.longestTask.${size}`, longest);
          record(`list.flingP95.${size}`, percentile(scroll.fling, 0.95));
          record(`list.flingMax.${size}`, Math.max(...scroll.fling));
          record(`list.scrollP95.${size}`, percentile(scroll.end, 0.95));
          record(`list.scrollMax.${size}`, Math.max(...scroll.end));
          record(`list.lastRowAfter.${size}`, scroll.lastRowAfterMs);
          record(`list.heapMb.${size}`, heap);
          console.log(
            `list run ${run}/${LIST_RUNS} ${String(size).padStart(5)} events: first rows ${firstRowMs.toFixed(0)} ms, ${rowsInPage} rows, fling p95 ${percentile(scroll.fling, 0.95).toFixed(1)} ms, top to end p95 ${percentile(scroll.end, 0.95).toFixed(1)} ms, last row +${scroll.lastRowAfterMs.toFixed(0)} ms`,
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
    const [small] = LIST_SIZES;
    const [few] = SWIPE_SIZES;
    if (!table.has(`list.firstRows.${small}`)) return;
    for (const size of LIST_SIZES) {
      const r = table.ratio(m(`list.firstRows.${size}`), m(`list.firstRows.${small}`));
      table.row(
        `events list, first rows, ${size} events`,
        `list.firstRows.${size}`,
        'ms',
        0,
        size === small
          ? ''
          : table.target(
              `list first rows ${size}`,
              r,
              1.5,
              r <= 1.5,
              `${fmt(r, 2)}x ${small} events (<= 1.5x)`,
            ),
      );
      const rows = table.max(`list.rowsInPage.${size}`);
      table.row(
        `events list, row elements, ${size} events`,
        `list.rowsInPage.${size}`,
        '',
        0,
        table.target(`list rows in page ${size}`, rows, 300, rows <= 300, '(<= 300)'),
      );
      table.row(`events list, DOM elements, ${size} events`, `list.nodes.${size}`, '');
      table.row(
        `events list, longest task on load, ${size} events`,
        `list.longestTask.${size}`,
        'ms',
      );
      table.row(`events list, JS heap after GC, ${size} events`, `list.heapMb.${size}`, 'MB', 1);
      // As smooth as swiping: the frame p95 of a fling and of a scroll from top to end.
      const swipeP95 = m(`swipe.frameP95.${few}`);
      const asSwiping = (/** @type {string} */ name, /** @type {string} */ key) => {
        const p95 = m(key) ?? Number.NaN;
        const smooth = swipeP95 === undefined ? p95 <= 17.5 : p95 <= swipeP95 * 1.1;
        return table.target(
          name,
          p95,
          swipeP95 ?? 17.5,
          smooth,
          swipeP95 === undefined ? '(<= 17.5 ms)' : `(<= 1.1x swiping's ${fmt(swipeP95, 1)} ms)`,
        );
      };
      table.row(
        `events list, fling, frame p95, ${size} events`,
        `list.flingP95.${size}`,
        'ms',
        1,
        asSwiping(`list fling ${size}`, `list.flingP95.${size}`),
      );
      table.row(
        `events list, fling, longest frame, ${size} events`,
        `list.flingMax.${size}`,
        'ms',
        1,
      );
      table.row(
        `events list, top to end in 2 s, frame p95, ${size} events`,
        `list.scrollP95.${size}`,
        'ms',
        1,
        size === small ? '' : asSwiping(`list top to end ${size}`, `list.scrollP95.${size}`),
      );
      table.row(
        `events list, top to end in 2 s, longest frame, ${size} events`,
        `list.scrollMax.${size}`,
        'ms',
        1,
      );
      table.row(
        `events list, last row shown after the end, ${size} events`,
        `list.lastRowAfter.${size}`,
        'ms',
      );
    }
  },
};
