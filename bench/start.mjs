// @ts-check
// The first slide painted, first visit (empty cache) and repeat visit (under the service
// worker), with 1, 1,000 and 10,000 stored events, beside a script-free page with the same
// text and type; and the JS and CSS loaded before that paint and in total.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { newPage } from './browser.mjs';
import { watchPage } from './in-page.mjs';
import { storageStateOf } from './seed.mjs';
import { outDir, root, START_RUNS } from './settings.mjs';
import { fmt, inTurn, pause } from './stats.mjs';

const START_SIZES = [1, 1000, 10000];

/**
 * In the page: the first slide's paint, the LCP entry of the day figure, once the figure is seen.
 */
function firstSlideOf() {
  const watch = window.benchWatch;
  const entry =
    watch.lcp.find((candidate) => candidate.isFigure) ??
    watch.lcp.find((candidate) => candidate.inDaySlide);
  const resources = /** @type {PerformanceResourceTiming[]} */ (
    performance.getEntriesByType('resource')
  ).map((resource) => ({
    url: resource.name,
    responseEnd: resource.responseEnd,
    transferSize: resource.transferSize,
  }));
  return {
    lcpMs: entry?.startTime,
    seenMs: watch.dayFigureSeen,
    longTasks: watch.longTasks,
    resources,
  };
}

/** @typedef {Awaited<ReturnType<typeof waitForFirstSlide>>} FirstSlide */

/**
 * The files the app loaded, with their gzip sizes as the build holds them.
 * @param {FirstSlide['resources']} resources
 * @param {string} baseUrl
 * @param {number | undefined} paintMs
 */
export function bytesOf(resources, baseUrl, paintMs) {
  const sizes = { jsBefore: 0, cssBefore: 0, jsTotal: 0, cssTotal: 0 };
  /** @type {string[]} */
  const filesBefore = [];
  for (const resource of resources) {
    if (!resource.url.startsWith(baseUrl)) continue;
    const path = new URL(resource.url).pathname.replace(/^\//, '');
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : undefined;
    if (!kind) continue;
    const file = resolve(root, outDir, path);
    if (!existsSync(file)) continue;
    const gzip = gzipSync(readFileSync(file), { level: 9 }).length / 1024;
    sizes[`${kind}Total`] += gzip;
    if (paintMs !== undefined && resource.responseEnd <= paintMs) {
      sizes[`${kind}Before`] += gzip;
      filesBefore.push(`${path} ${gzip.toFixed(1)} KB`);
    }
  }
  return { ...sizes, filesBefore };
}

/** @param {import('@playwright/test').Page} page */
async function waitForFirstSlide(page) {
  await page.waitForFunction(() => window.benchWatch?.dayFigureSeen !== undefined, null, {
    timeout: 60_000,
  });
  // LCP entries arrive a frame or two after the paint.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await pause(150);
  return page.evaluate(firstSlideOf);
}

/**
 * One visit pair: a cold first visit (empty cache, no service worker), then a
 * repeat visit of the same address (cached, under the app's service worker).
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {import('@playwright/test').BrowserContextOptions['storageState']} storageState
 * @param {boolean} isApp
 * @param {string} baseUrl
 */
async function startVisits(browser, url, storageState, isApp, baseUrl) {
  const { context, page, errors } = await newPage(browser, {
    storageState,
    serviceWorkers: 'allow',
  });
  await page.addInitScript(watchPage);
  try {
    await page.goto(url);
    const first = await waitForFirstSlide(page);
    if (isApp) {
      // The service worker has taken the app's files once it is active.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
          );
        }
        return registration.active?.state;
      });
    }
    await pause(300);
    await page.goto(url);
    const repeat = await waitForFirstSlide(page);
    const firstBytes = bytesOf(first.resources, baseUrl, first.lcpMs ?? first.seenMs);
    if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
    return { first, repeat, firstBytes };
  } finally {
    await context.close();
  }
}

/**
 * A page with no script and the same text and type as the day slide, taken from the app itself.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} baseUrl
 * @param {string} version
 */
async function writeStaticPage(browser, baseUrl, version) {
  const { context, page } = await newPage(browser, {
    storageState: storageStateOf(new URL(baseUrl).origin, 1, version),
    serviceWorkers: 'block',
  });
  await page.addInitScript(watchPage);
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.benchWatch?.dayFigureSeen !== undefined, null, {
    timeout: 60_000,
  });
  const look = await page.evaluate(() => {
    const slide = /** @type {Element} */ (
      document.querySelector('.home-slide[data-kind="day"], [data-swiper-slide-index="0"]')
    );
    const styleOf = (/** @type {string} */ selector) => {
      const element = slide.querySelector(selector);
      if (!element) return undefined;
      const style = getComputedStyle(element);
      return {
        text: element.textContent?.trim() ?? '',
        css: `font-family:${style.fontFamily};font-size:${style.fontSize};font-weight:${style.fontWeight};color:${style.color};`,
      };
    };
    return {
      background: getComputedStyle(document.body).backgroundColor,
      date: styleOf('.slide-date'),
      value: styleOf('.figure-value'),
      unit: styleOf('.figure-unit'),
      caption: styleOf('.slide-caption'),
    };
  });
  await context.close();
  const escaped = (/** @type {string} */ text) =>
    text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  /**
   * @param {string} tag
   * @param {string} cls
   * @param {{ text: string, css: string } | undefined} item
   */
  const part = (tag, cls, item) =>
    item
      ? `<${tag} class="${cls}" style="${escaped(item.css)}">${escaped(item.text)}</${tag}>`
      : '';
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Static baseline</title>
<style>html,body{margin:0;height:100%;background:${look.background}}
.home-slide{display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%;text-align:center}
.slide-figure{display:inline-flex;align-items:baseline;margin-top:26px;padding:0 4px 8px;border-bottom:2px dashed rgba(255,255,255,.78)}
p{margin:0}</style></head>
<body><div class="home-slide" data-kind="day">${part('p', 'slide-date', look.date)}
<div class="slide-figure">${part('span', 'figure-value', look.value)}${part('span', 'figure-unit', look.unit)}</div>
${part('p', 'slide-caption', look.caption)}</div></body></html>
`;
  writeFileSync(resolve(root, outDir, 'bench-static.html'), html);
}

/** The files loaded before the first paint, as the last start run saw them, for the results file. */
/** @type {Record<number, string[]>} */
const filesBeforePaint = {};

/** @type {import('./measure.mjs').Measure} */
export const start = {
  name: 'start',

  async run({ browser, baseUrl, version, record }) {
    const origin = new URL(baseUrl).origin;
    await writeStaticPage(browser, baseUrl, version);
    const variants = [
      { name: 'static', url: `${baseUrl}bench-static.html`, state: undefined, isApp: false },
      ...START_SIZES.map((size) => ({
        name: `app ${size}`,
        url: baseUrl,
        state: storageStateOf(origin, size, version),
        isApp: true,
        size,
      })),
    ];
    for (let run = 1; run <= START_RUNS; run += 1) {
      // The app measured right after the static page had the slowest repeat visits.
      for (const variant of inTurn(variants, run)) {
        const state = variant.state ?? storageStateOf(origin, undefined, version);
        const visits = await startVisits(browser, variant.url, state, variant.isApp, baseUrl);
        for (const visit of /** @type {const} */ (['first', 'repeat'])) {
          const { lcpMs, seenMs } = visits[visit];
          record(`start.${visit}.${variant.name}.lcp`, lcpMs ?? Number.NaN);
          record(`start.${visit}.${variant.name}.seen`, seenMs ?? Number.NaN);
          record(`start.${visit}.${variant.name}.noLcp`, lcpMs === undefined ? 1 : 0);
        }
        if ('size' in variant) {
          const bytes = visits.firstBytes;
          filesBeforePaint[variant.size] = bytes.filesBefore;
          record(`bytes.jsBefore.${variant.size}`, bytes.jsBefore);
          record(`bytes.cssBefore.${variant.size}`, bytes.cssBefore);
          record(`bytes.jsTotal.${variant.size}`, bytes.jsTotal);
          record(`bytes.cssTotal.${variant.size}`, bytes.cssTotal);
          const paintMs = visits.first.lcpMs ?? visits.first.seenMs ?? Number.NaN;
          const longest = Math.max(
            0,
            ...visits.first.longTasks
              .filter((task) => task.startTime < paintMs)
              .map((task) => task.duration),
          );
          record(`start.first.${variant.name}.longestTask`, longest);
        }
        console.log(
          `start run ${run}/${START_RUNS} ${variant.name.padEnd(10)} first ${fmt(visits.first.lcpMs)} ms, repeat ${fmt(visits.repeat.lcpMs)} ms`,
        );
      }
    }
  },

  rows(table) {
    const m = (/** @type {string} */ key) => table.median(key);
    for (const visit of ['first', 'repeat']) {
      if (!table.has(`start.${visit}.static.lcp`)) continue;
      table.row(`first slide, ${visit} visit, static page`, `start.${visit}.static.lcp`, 'ms');
      for (const size of START_SIZES) {
        const r = table.ratio(m(`start.${visit}.app ${size}.lcp`), m(`start.${visit}.static.lcp`));
        table.row(
          `first slide, ${visit} visit, ${size} events`,
          `start.${visit}.app ${size}.lcp`,
          'ms',
          0,
          table.target(
            `first slide ${visit} ${size}`,
            r,
            1.5,
            r <= 1.5,
            `${fmt(r, 2)}x static (<= 1.5x)`,
          ),
        );
      }
    }
    for (const size of START_SIZES) {
      if (!table.has(`bytes.jsBefore.${size}`)) continue;
      const js = m(`bytes.jsBefore.${size}`) ?? Number.NaN;
      table.row(
        `JS gzip before first paint, ${size} events`,
        `bytes.jsBefore.${size}`,
        'KB',
        1,
        table.target(`JS before paint ${size}`, js, 90, js <= 90, '(<= 90 KB)'),
      );
    }
    table.row('CSS gzip before first paint', `bytes.cssBefore.${START_SIZES[0]}`, 'KB', 1);
    table.row('JS gzip in total, first visit', `bytes.jsTotal.${START_SIZES[0]}`, 'KB', 1);
    table.row('CSS gzip in total, first visit', `bytes.cssTotal.${START_SIZES[0]}`, 'KB', 1);
    table.row('longest task before first paint, 1 event', `start.first.app 1.longestTask`, 'ms');
  },

  results: () => ({ filesBeforePaint }),
};
