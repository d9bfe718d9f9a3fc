// @ts-check
// The first tap answered: from navigation to the frame after the day figure's unit has
// switched on screen, tapping the figure through the DevTools protocol's touch events from
// the moment a day figure is in the page, one tap at a time, each after the one before was
// handled. First visit and repeat visit, with 1, 1,000 and 10,000 events (and 100,000 for
// the growth), beside a hand-written page that computes the same figure in a small external
// script and flips it on a tap. Also the long tasks and the blocking time before the answer.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { firstAndRepeatVisit } from './browser.mjs';
import { storageStateOf } from './seed.mjs';
import { freePort, preview, waitForServer } from './serve.mjs';
import { outDir, root, START_RUNS } from './settings.mjs';
import { bytesOf } from './start.mjs';
import { fmt, inTurn, pause } from './stats.mjs';

const TAP_SIZES = [1, 1000, 10000, 100000];
const TARGET_SIZES = [1, 1000, 10000];
/**
 * An earlier build (a folder like dist-bench) measured in the same runs, its visits taking
 * turns with this build's: before and after from one run instead of two.
 */
const EARLIER = process.env.BENCH_TAP_EARLIER;

/**
 * The hand-written page: script-free but for the figures and the tap. Its two slides sit in a
 * CSS scroll-snap row, so a swipe to the second is the browser's own work.
 */
const REFERENCE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reference</title>
<style>html,body{margin:0;height:100%;background:#354051;color:#fff;font-family:-apple-system,'Helvetica Neue',Roboto,sans-serif}
.slides{display:flex;height:100%;overflow-x:auto;overflow-y:hidden;scroll-snap-type:x mandatory;overscroll-behavior-x:contain;scrollbar-width:none}
.home-slide{flex:0 0 100%;scroll-snap-align:start;scroll-snap-stop:always;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center}
.slide-figure{display:inline-flex;align-items:baseline;margin-top:26px;padding:0 4px 8px;border-bottom:2px dashed rgba(255,255,255,.85)}
.figure-value{font-size:min(5.25rem,19vw);font-weight:200}.figure-unit{margin-left:6px;font-size:min(1.875rem,8vw)}
p{margin:0}</style></head>
<body><div class="slides">
<div class="home-slide" data-kind="day" role="group" aria-roledescription="slide" aria-label="Day, 1 of 2"><p class="slide-date"></p>
<div class="slide-figure" role="button" tabindex="0"><span class="figure-value"></span><span class="figure-unit">%</span></div>
<p class="slide-caption">Remaining In A Day</p></div>
<div class="home-slide" data-kind="month" role="group" aria-roledescription="slide" aria-label="Month, 2 of 2"><p class="slide-date"></p>
<div class="slide-figure"><span class="figure-value"></span><span class="figure-unit">%</span></div>
<p class="slide-caption">Remaining In A Month</p></div>
</div>
<script src="bench-reference.js"></script></body></html>
`;

const REFERENCE_JS = `(() => {
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const elapsed = (now - start) / 864000;
  const hours = 23 - now.getHours();
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
  const monthEnd = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  let percent = true;
  const [day, month] = document.querySelectorAll('.home-slide');
  const value = day.querySelector('.figure-value');
  const unit = day.querySelector('.figure-unit');
  for (const slide of [day, month]) slide.querySelector('.slide-date').textContent = now.toDateString();
  month.querySelector('.figure-value').textContent =
    (100 - (100 * (now - monthStart)) / (monthEnd - monthStart)).toFixed(2);
  const show = () => {
    value.textContent = percent ? (100 - elapsed).toFixed(2) : String(hours);
    unit.textContent = percent ? '%' : 'hours';
  };
  show();
  day.querySelector('.slide-figure').addEventListener('click', () => {
    percent = !percent;
    show();
  });
})();
`;

/** Writes the hand-written page into the app's bench build, beside the app. */
export function writeReferencePage() {
  writeFileSync(resolve(root, outDir, 'bench-reference.html'), REFERENCE_HTML);
  writeFileSync(resolve(root, outDir, 'bench-reference.js'), REFERENCE_JS);
}

/**
 * Runs in the page before anything else: long tasks, and the frame after the day slide's unit
 * first differs from what it showed when the figure was first seen.
 */
function watchTap() {
  /** @type {Window['benchTap']} */
  const watch = { longTasks: [] };
  Object.assign(window, { benchTap: watch });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      watch.longTasks.push({ startTime: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const daySlide = '.home-slide[data-kind="day"], [data-swiper-slide-index="0"]';
  /** @type {string | undefined} */
  let first;
  const check = () => {
    // The page's painted copy draws its texts from attributes; the app's slide writes them.
    const copy = document.querySelector('#first-slide:not([hidden]) .figure-unit');
    const unit = document.querySelector(`:is(${daySlide}) .figure-unit`);
    const text = (copy?.getAttribute('data-text') ?? unit?.textContent)?.trim();
    if (text) {
      first ??= text;
      if (text !== first) {
        requestAnimationFrame(() => {
          watch.answered = performance.now();
        });
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * In the page: the middle of a day figure on screen (the painted copy's or the app's).
 * @returns {{ x: number, y: number } | undefined}
 */
export function figurePoint() {
  const figure = document.querySelector(
    '#first-slide:not([hidden]) .slide-figure, .home-slide[data-kind="day"] .slide-figure',
  );
  if (!figure) return undefined;
  const box = figure.getBoundingClientRect();
  if (box.width === 0) return undefined;
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/**
 * Taps the day figure until the page answers; the time of the answer and what ran before it.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} cdp
 */
async function tapUntilAnswered(page, cdp) {
  const until = Date.now() + 60_000;
  for (;;) {
    if (Date.now() > until) throw new Error('The first tap was never answered');
    const state = await page
      .evaluate(() => {
        const tap = /** @type {Window['benchTap'] | undefined} */ (window.benchTap);
        return tap ? { answered: tap.answered } : undefined;
      })
      .catch(() => undefined);
    if (state?.answered !== undefined) break;
    const point = await page.evaluate(figurePoint).catch(() => undefined);
    if (!point) {
      await pause(5);
      continue;
    }
    const touch = { x: point.x, y: point.y, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The click follows the touch's end in a task of its own.
    await pause(16);
  }
  return page.evaluate(() => {
    const tap = window.benchTap;
    const answered = tap.answered ?? Number.NaN;
    const before = tap.longTasks.filter((task) => task.startTime < answered);
    const resources = /** @type {PerformanceResourceTiming[]} */ (
      performance.getEntriesByType('resource')
    ).map((resource) => ({
      url: resource.name,
      responseEnd: resource.responseEnd,
      transferSize: resource.transferSize,
    }));
    return {
      answered,
      resources,
      longest: Math.max(0, ...before.map((task) => task.duration)),
      blocking: before.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
    };
  });
}

/**
 * A first visit, then a repeat visit of the same address.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {import('@playwright/test').BrowserContextOptions['storageState']} storageState
 * @param {boolean} isApp
 */
export function tapVisits(browser, url, storageState, isApp) {
  return firstAndRepeatVisit(
    browser,
    { url, storageState, isApp, initScript: watchTap },
    tapUntilAnswered,
  );
}

/** @type {import('./measure.mjs').Measure} */
export const firstTap = {
  name: 'first-tap',

  async run({ browser, baseUrl, version, record }) {
    writeReferencePage();
    const sizes = process.env.BENCH_TAP_SIZES?.split(',').map(Number) ?? TAP_SIZES;
    /** @type {Variant[]} */
    const variants = [
      { name: 'reference', url: `${baseUrl}bench-reference.html`, size: undefined },
      ...sizes.map((size) => ({ name: `app ${size}`, url: baseUrl, size })),
    ];
    const earlier = EARLIER ? await serveEarlier(EARLIER) : undefined;
    if (earlier) {
      variants.push(
        ...sizes.map((size) => ({
          name: `earlier ${size}`,
          url: earlier.url,
          size,
          earlier: true,
        })),
      );
    }
    try {
      await tapRuns(variants, { browser, baseUrl, version, record });
    } finally {
      earlier?.server.kill();
    }
  },

  rows(table) {
    const m = (/** @type {string} */ key) => table.median(key);
    for (const visit of ['first', 'repeat']) {
      const base = `tap.${visit}.reference.answered`;
      if (!table.has(base)) continue;
      table.row(`first tap answered, ${visit} visit, reference page`, base, 'ms');
      for (const size of TARGET_SIZES) {
        const key = `tap.${visit}.app ${size}.answered`;
        if (!table.has(key)) continue;
        const r = table.ratio(m(key), m(base));
        table.row(
          `first tap answered, ${visit} visit, ${size} events`,
          key,
          'ms',
          0,
          table.target(
            `first tap ${visit} ${size}`,
            r,
            2,
            r <= 2,
            `${fmt(r, 2)}x reference (<= 2.0x)`,
          ),
        );
        const earlier = `tap.${visit}.earlier ${size}.answered`;
        if (table.has(earlier)) {
          table.row(
            `first tap answered, ${visit} visit, ${size} events, earlier build`,
            earlier,
            'ms',
            0,
            `${fmt(table.ratio(m(earlier), m(base)), 2)}x reference`,
          );
        }
      }
      const flat = `tap.${visit}.app 100000.answered`;
      if (table.has(flat)) {
        const r = table.ratio(m(flat), m(`tap.${visit}.app 1.answered`));
        table.row(
          `first tap answered, ${visit} visit, 100,000 events`,
          flat,
          'ms',
          0,
          table.target(
            `first tap ${visit} flat`,
            r,
            1.2,
            r <= 1.2,
            `${fmt(r, 2)}x 1 event (<= 1.2x)`,
          ),
        );
      }
    }
    for (const size of TARGET_SIZES) {
      const key = `tap.jsBefore.${size}`;
      if (!table.has(key)) continue;
      const js = m(key) ?? Number.NaN;
      table.row(
        `JS gzip before the first tap answered, ${size} events`,
        key,
        'KB',
        1,
        table.target(`JS before tap ${size}`, js, 80, js <= 80, '(<= 80 KB)'),
      );
    }
    for (const visit of ['first', 'repeat']) {
      for (const size of TARGET_SIZES) {
        const longest = `tap.${visit}.app ${size}.longest`;
        if (!table.has(longest)) continue;
        const l = m(longest) ?? Number.NaN;
        const b = m(`tap.${visit}.app ${size}.blocking`) ?? Number.NaN;
        const on = visit === 'first' ? '' : ` ${visit}`;
        table.row(
          `longest task before the first tap, ${visit} visit, ${size} events`,
          longest,
          'ms',
          0,
          table.target(`long task before tap${on} ${size}`, l, 50, l <= 50, '(<= 50 ms)'),
        );
        table.row(
          `blocking time before the first tap, ${visit} visit, ${size} events`,
          `tap.${visit}.app ${size}.blocking`,
          'ms',
          0,
          table.target(`blocking before tap${on} ${size}`, b, 50, b <= 50, '(<= 50 ms)'),
        );
        for (const measure of ['longest task', 'blocking time']) {
          const key = `tap.${visit}.earlier ${size}.${measure === 'longest task' ? 'longest' : 'blocking'}`;
          if (table.has(key)) {
            table.row(
              `${measure} before the first tap, ${visit} visit, ${size} events, earlier build`,
              key,
              'ms',
            );
          }
        }
      }
    }
  },
};

/**
 * The earlier build on a port of its own.
 * @param {string} dir
 */
async function serveEarlier(dir) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const server = preview(port, dir);
  await waitForServer(url, server);
  return { url, server };
}

/** @typedef {{ name: string, url: string, size: number | undefined, earlier?: boolean }} Variant */

/**
 * Every variant's first and repeat visit, run by run, the variants taking turns.
 * @param {Variant[]} variants
 * @param {Pick<import('./measure.mjs').Bench, 'browser' | 'baseUrl' | 'version' | 'record'>} bench
 */
async function tapRuns(variants, { browser, baseUrl, version, record }) {
  for (let run = 1; run <= START_RUNS; run += 1) {
    for (const variant of inTurn(variants, run)) {
      const state = storageStateOf(new URL(variant.url).origin, variant.size, version);
      const visits = await tapVisits(browser, variant.url, state, variant.size !== undefined);
      if (variant.size !== undefined && !variant.earlier) {
        const { first } = visits;
        record(
          `tap.jsBefore.${variant.size}`,
          bytesOf(first.resources, baseUrl, first.answered).jsBefore,
        );
      }
      for (const visit of /** @type {const} */ (['first', 'repeat'])) {
        record(`tap.${visit}.${variant.name}.answered`, visits[visit].answered);
        record(`tap.${visit}.${variant.name}.longest`, visits[visit].longest);
        record(`tap.${visit}.${variant.name}.blocking`, visits[visit].blocking);
      }
      console.log(
        `tap run ${run}/${START_RUNS} ${variant.name.padEnd(13)} first ${fmt(visits.first.answered)} ms, repeat ${fmt(visits.repeat.answered)} ms`,
      );
    }
  }
}
