// The app's speed as a person meets it, in Chromium at a phone's size (390x844,
// touch) with the CPU slowed four times through the DevTools protocol:
//   - the first slide painted, first and repeat visit, beside a static page with the same text;
//   - the JS and CSS loaded before that paint and in total;
//   - the event store's operations on real IndexedDB, beside a raw get and put of the same list;
//   - swiping the home slides; the events list's first rows and a scroll to its end;
//   - opening the create screen and the events list;
//   - the calendar import, when bench/import.mjs is there.
// Variants are interleaved run by run; the table shows medians with min and max.
// Writes bench/results.json and exits with 1 when a target is missed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_DIST measures another build of the app, e.g. of an earlier commit (with BENCH_NO_BUILD,
// and BENCH_SEED=list for a build from before the event list was kept by column, or
// BENCH_SEED=objects for one from before the store kept JSON text).
const outDir = process.env.BENCH_DIST ?? 'dist-bench';
const storeOutDir = 'dist-bench-store';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 9);
// The list's start with 5 events, the base of its ratios, varies by a quarter from run to run.
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const START_SIZES = [1, 1000, 10000];
const STORE_SIZES = [1000, 10000, 50000];
const SWIPE_SIZES = [5, 5000];
const LIST_SIZES = (process.env.BENCH_LIST_SIZES ?? '5,5000,50000').split(',').map(Number);
const OPEN_SIZE = 1000;
/** Half of them forward, then as many back: 5 events give 7 slides, so both sizes move as far. */
const SWIPES = 10;
const only = process.env.BENCH_ONLY?.split(',');
const wanted = (section) => !only || only.includes(section);

/**
 * The browser tests' own helpers, written in TypeScript, loaded as plain
 * modules. They are written under node_modules so that their own imports resolve.
 */
async function loadTestHelpers() {
  const folder = join(root, 'node_modules/.cache/quillora-bench');
  mkdirSync(folder, { recursive: true });
  const load = async (name) => {
    const source = readFileSync(join(root, 'e2e', `${name}.ts`), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    });
    const file = join(folder, `${name}.mjs`);
    writeFileSync(file, outputText);
    return import(pathToFileURL(file).href);
  };
  try {
    return { ...(await load('browser')), ...(await load('touch')) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The app's own layouts of stored values, bundled from its source into a plain module. */
async function loadStoredLayouts() {
  const folder = join(root, 'node_modules/.cache/quillora-bench-layouts');
  const { build } = await import('vite');
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: folder,
        emptyOutDir: true,
        lib: {
          entry: join(root, 'src/providers/event-list-codec.ts'),
          formats: ['es'],
          fileName: 'layouts',
        },
      },
    });
    return (await import(pathToFileURL(join(folder, 'layouts.js')).href)).STORED_LAYOUTS;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForServer(url, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`No answer from ${url} within 30 s`);
}

function vite(args) {
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), ...args, '--logLevel', 'warn', '--bypass-lock'],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`vite ${args[0]} failed`);
}

function buildApp() {
  vite(['build', '--outDir', outDir]);
}

/** The store page is built on its own, with the app's own build settings but none of its plugins. */
function buildStorePage() {
  const config = join(root, 'node_modules/.cache/quillora-bench-store.config.mjs');
  mkdirSync(dirname(config), { recursive: true });
  writeFileSync(
    config,
    `export default { root: ${JSON.stringify(join(root, 'bench'))}, base: './', logLevel: 'warn',
      build: { target: 'es2022', outDir: ${JSON.stringify(join(root, storeOutDir))}, emptyOutDir: true,
        rollupOptions: { input: ${JSON.stringify(join(root, 'bench/store-page.html'))} } } };\n`,
  );
  try {
    vite(['build', '--config', config]);
  } finally {
    rmSync(config, { force: true });
  }
}

function preview(port, dir) {
  return spawn(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--outDir',
      dir,
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'ignore' },
  );
}

/** Events spread over the coming eleven months, so that no yearly pass removes them. */
function eventsOf(count) {
  const today = new Date();
  return Array.from({ length: count }, (_, index) => {
    const date = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() + 2 + (index % 330),
    );
    const ymd = [
      date.getFullYear(),
      String(date.getMonth() + 1).padStart(2, '0'),
      String(date.getDate()).padStart(2, '0'),
    ].join('-');
    return {
      _id: index + 1,
      title: `Event ${index + 1}`,
      date: ymd,
      set_homepage: index === 0,
      repeat_event: index % 3 === 0,
      show_in_percentage: index % 2 === 0,
      category: 0,
      deleted: false,
      calendar_event_id: null,
    };
  });
}

/** The title of the events list's last row: the home-page event first, the others by date. */
function lastTitleOf(count) {
  const others = eventsOf(count).filter((event) => !event.set_homepage);
  others.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return others.at(-1)?.title ?? 'Event 1';
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The variants in the order of run `run` (from 1): each run starts with the next one. The
 * figures depend on the place in the run, so no variant keeps one place.
 */
function inTurn(variants, run) {
  const turn = (run - 1) % variants.length;
  return [...variants.slice(turn), ...variants.slice(0, turn)];
}

// ---------------------------------------------------------------- in the page

/**
 * Runs in the page before anything else: the largest-contentful-paint entries,
 * long tasks, and the time the day slide's figure is first seen on screen.
 */
function watchPage() {
  const watch = { lcp: [], longTasks: [], dayFigureSeen: undefined };
  Object.assign(window, { benchWatch: watch });
  const daySlide = '.home-slide[data-kind="day"], [data-swiper-slide-index="0"]';
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      watch.lcp.push({
        startTime: entry.startTime,
        inDaySlide: Boolean(entry.element?.closest?.(daySlide)),
        isFigure: Boolean(entry.element?.closest?.('.figure-value')),
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      watch.longTasks.push({ startTime: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) {
      return false;
    }
    for (let node = element; node instanceof Element; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (
        style.visibility === 'hidden' ||
        style.display === 'none' ||
        Number(style.opacity) === 0
      ) {
        return false;
      }
    }
    // Nothing lies over its middle (the start-up cover, a splash).
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return Boolean(top && (top === element || element.contains(top) || top.contains(element)));
  };
  Object.assign(window, { benchVisible: visible });
  const check = () => {
    const figure = document.querySelector(`:is(${daySlide}) .figure-value`);
    if (figure?.textContent?.trim() && visible(figure)) {
      watch.dayFigureSeen = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The first slide's paint: the LCP entry of the day figure, once the figure is seen. */
function firstSlideOf() {
  const watch = window.benchWatch;
  const entry =
    watch.lcp.find((candidate) => candidate.isFigure) ??
    watch.lcp.find((candidate) => candidate.inDaySlide);
  const resources = performance.getEntriesByType('resource').map((resource) => ({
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

/**
 * Frames longer than two at 60 Hz. The page reads its frame times to 0.1 ms, so one missed
 * frame reads 33.3 or 33.4 ms, and their difference in floating point may lie a hair above
 * that: it is compared at the page's own resolution.
 */
function framesOverTwo(deltas) {
  return deltas.filter((delta) => Math.round(delta * 10) / 10 > 33.4).length;
}

function startFrameWatch() {
  const watch = { deltas: [], mostSlides: 0, running: true, longTasks: [] };
  Object.assign(window, { benchFrames: watch });
  watch.observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.longTasks.push(entry.duration);
  });
  watch.observer.observe({ type: 'longtask' });
  let last = performance.now();
  const tick = (now) => {
    watch.deltas.push(now - last);
    last = now;
    watch.mostSlides = Math.max(
      watch.mostSlides,
      document.querySelectorAll('.swiper-slide').length,
    );
    if (watch.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function stopFrameWatch() {
  const watch = window.benchFrames;
  watch.running = false;
  watch.observer.disconnect();
  return {
    deltas: watch.deltas.slice(1),
    mostSlides: watch.mostSlides,
    longTasks: watch.longTasks,
  };
}

// ------------------------------------------------------------ browser set-up

const CONTEXT = {
  viewport: VIEWPORT,
  screen: VIEWPORT,
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 3,
};

const SEED = process.env.BENCH_SEED ?? 'layout';
let layouts = {};

/**
 * A value as the app keeps it: JSON text, of the key's own layout where it has one. For
 * BENCH_DIST, an earlier build's form, which later builds still read: BENCH_SEED=list gives
 * JSON text of the value itself, BENCH_SEED=objects the value itself.
 */
function stored(key, value) {
  if (SEED === 'objects') return value;
  const layout = SEED === 'layout' ? layouts[key] : undefined;
  return JSON.stringify(layout ? layout.pack(value) : value);
}

/** The app's stored data with this many events, and the rating prompt declined, as a storage state. */
function storageStateOf(origin, count, version) {
  return {
    cookies: [],
    origins: [
      {
        origin,
        localStorage: [
          {
            name: 'quillora.rating-prompt',
            value: JSON.stringify({ version, uses: 0, declined: true, rated: false }),
          },
        ],
        indexedDB:
          count === undefined
            ? []
            : [
                {
                  name: 'quillora',
                  version: 1,
                  stores: [
                    {
                      name: 'kv',
                      autoIncrement: false,
                      indexes: [],
                      records: [
                        { key: 'events', value: stored('events', eventsOf(count)) },
                        { key: 'eventIncrementId', value: stored('eventIncrementId', count + 1) },
                        {
                          key: 'initialSeedCompleted',
                          value: stored('initialSeedCompleted', true),
                        },
                      ],
                    },
                  ],
                },
              ],
      },
    ],
  };
}

async function newPage(browser, options) {
  const context = await browser.newContext({ ...CONTEXT, ...options });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('crash', () => console.log('The page crashed'));
  return { context, page, cdp, errors };
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

// -------------------------------------------------------------- the sections

/** The files the app loaded, with their gzip sizes as the build holds them. */
function bytesOf(resources, baseUrl, paintMs) {
  const sizes = { jsBefore: 0, cssBefore: 0, jsTotal: 0, cssTotal: 0, filesBefore: [] };
  for (const resource of resources) {
    if (!resource.url.startsWith(baseUrl)) continue;
    const path = new URL(resource.url).pathname.replace(/^\//, '');
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : undefined;
    if (!kind) continue;
    const file = resolve(root, outDir, path);
    if (!existsSync(file)) continue;
    const gzip = gzipSync(readFileSync(file), { level: 9 }).length / 1024;
    sizes[`${kind}Total`] += gzip;
    if (resource.responseEnd <= paintMs) {
      sizes[`${kind}Before`] += gzip;
      sizes.filesBefore.push(`${path} ${gzip.toFixed(1)} KB`);
    }
  }
  return sizes;
}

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
 */
async function startVisits(browser, url, storageState, isApp, baseUrl) {
  const { context, page, errors } = await newPage(browser, {
    storageState,
    serviceWorkers: 'allow',
  });
  await page.addInitScript(watchPage);
  const visits = {};
  try {
    await page.goto(url);
    const first = await waitForFirstSlide(page);
    visits.first = first;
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
    visits.repeat = await waitForFirstSlide(page);
    visits.firstBytes = bytesOf(first.resources, baseUrl, first.lcpMs ?? first.seenMs);
  } finally {
    await context.close();
  }
  if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
  return visits;
}

/** A page with no script and the same text and type as the day slide, taken from the app itself. */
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
    const slide = document.querySelector(
      '.home-slide[data-kind="day"], [data-swiper-slide-index="0"]',
    );
    const styleOf = (selector) => {
      const element = slide.querySelector(selector);
      if (!element) return undefined;
      const style = getComputedStyle(element);
      return {
        text: element.textContent.trim(),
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
  const escaped = (text) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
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
const filesBeforePaint = {};

async function benchStart(browser, baseUrl, version, record) {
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
      for (const visit of ['first', 'repeat']) {
        const { lcpMs, seenMs } = visits[visit];
        record(`start.${visit}.${variant.name}.lcp`, lcpMs ?? Number.NaN);
        record(`start.${visit}.${variant.name}.seen`, seenMs);
        record(`start.${visit}.${variant.name}.noLcp`, lcpMs === undefined ? 1 : 0);
      }
      if (variant.isApp) {
        const bytes = visits.firstBytes;
        filesBeforePaint[variant.size] = bytes.filesBefore;
        record(`bytes.jsBefore.${variant.size}`, bytes.jsBefore);
        record(`bytes.cssBefore.${variant.size}`, bytes.cssBefore);
        record(`bytes.jsTotal.${variant.size}`, bytes.jsTotal);
        record(`bytes.cssTotal.${variant.size}`, bytes.cssTotal);
        const longest = Math.max(
          0,
          ...visits.first.longTasks
            .filter((task) => task.startTime < (visits.first.lcpMs ?? visits.first.seenMs))
            .map((task) => task.duration),
        );
        record(`start.first.${variant.name}.longestTask`, longest);
      }
      console.log(
        `start run ${run}/${START_RUNS} ${variant.name.padEnd(10)} first ${fmt(visits.first.lcpMs)} ms, repeat ${fmt(visits.repeat.lcpMs)} ms`,
      );
    }
  }
}

async function benchStore(browser, storeUrl, record) {
  const operations = ['raw', 'rawGet', 'getEvents', 'save', 'delete', 'addEvents'];
  const { context, page, errors } = await newPage(browser, { serviceWorkers: 'block' });
  try {
    await page.goto(storeUrl);
    await page.waitForFunction(() => window.benchStore !== undefined);
    for (let run = 1; run <= RUNS; run += 1) {
      for (const size of STORE_SIZES) {
        await page.evaluate((events) => window.benchStore.prepare(events), eventsOf(size));
        // Rotate the order so that no operation always runs first.
        const order = operations.map((_, index) => operations[(index + run) % operations.length]);
        const line = [];
        for (const operation of order) {
          const ms = await page.evaluate((name) => window.benchStore.measure(name), operation);
          record(`store.${operation}.${size}`, ms);
          line.push(`${operation} ${ms.toFixed(0)}`);
        }
        console.log(
          `store run ${run}/${RUNS} ${String(size).padStart(5)} events: ${line.join(', ')} ms`,
        );
      }
    }
  } finally {
    await context.close();
  }
  if (errors.length) throw new Error(`Store page errors: ${errors.join('; ')}`);
}

async function homeReady(page, count) {
  await page.waitForFunction(
    (expected) => {
      const swiper = document.querySelector('.home-slides')?.swiper;
      return swiper?.virtual?.slides?.length === expected && window.benchWatch?.dayFigureSeen;
    },
    count + 2,
    { timeout: 120_000 },
  );
}

async function benchSwipe(browser, baseUrl, version, helpers, record) {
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
        for (let swipe = 0; swipe < SWIPES; swipe += 1) {
          await (swipe < SWIPES / 2 ? helpers.swipeToNext(page) : helpers.swipeToPrevious(page));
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
}

/** In the page: when the events list shows a row with this title on screen. */
function rowShown(title) {
  return new Promise((resolve) => {
    const check = () => {
      const rows = document.querySelectorAll('events-screen h2, events-screen .event-title');
      for (const row of rows) {
        if (row.textContent?.trim() === title && window.benchVisible(row)) {
          resolve(performance.now());
          return;
        }
      }
      requestAnimationFrame(check);
    };
    check();
  });
}

/** How long the list's last row may take to show once the scroll reached the end. */
const LAST_ROW_WAIT_MS = 10_000;

/** A step of the list's bench that is not done in this time fails it, rather than hang (a busy page). */
function inTime(promise, what, ms = 120_000) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The events list bench gave up: ${what} took over ${ms / 1000} s`)),
      ms,
    );
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

async function benchList(browser, baseUrl, version, record) {
  const origin = new URL(baseUrl).origin;
  for (let run = 1; run <= LIST_RUNS; run += 1) {
    for (const size of inTurn(LIST_SIZES, run)) {
      const { context, page, cdp, errors } = await newPage(browser, {
        storageState: storageStateOf(origin, size, version),
        serviceWorkers: 'block',
      });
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
        await page.addInitScript(`window.benchRowShown = ${rowShown.toString()};`);
        await page.goto(`${baseUrl}#/events`);
        const firstRowMs = await inTime(
          page.evaluate(() => window.benchFirstRow, null),
          `the first row with ${size} events`,
        );
        await pause(500);
        const rowsInPage = await page.evaluate(
          () =>
            document.querySelectorAll('events-screen ion-item, events-screen .event-row').length,
        );
        const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
        const longest = await page.evaluate(() =>
          Math.max(0, ...window.benchWatch.longTasks.map((task) => task.duration)),
        );
        // A finger's fling (100 px a frame, about 6,000 px/s) for two seconds, then the
        // whole list top to end in two seconds, frame by frame, and when the last row shows.
        const scrolled = page.evaluate(
          async ([lastTitle, waitMs]) => {
            // The list may scroll itself, or scroll with its screen's content.
            const own = document.querySelector('events-screen .event-rows');
            const scroller =
              own && own.scrollHeight > own.clientHeight + 1
                ? own
                : await document.querySelector('events-screen ion-content').getScrollElement();
            const frames = (step) =>
              new Promise((resolve) => {
                const deltas = [];
                const start = performance.now();
                let last = start;
                const tick = (now) => {
                  deltas.push(now - last);
                  last = now;
                  if (step(now - start)) requestAnimationFrame(tick);
                  else resolve(deltas.slice(1));
                };
                requestAnimationFrame(tick);
              });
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
            const shown = await new Promise((resolve, reject) => {
              const check = () => {
                for (const row of document.querySelectorAll('events-screen .event-title')) {
                  if (row.textContent?.trim() === lastTitle && window.benchVisible(row)) {
                    resolve(performance.now());
                    return;
                  }
                }
                if (performance.now() - reachedEnd > waitMs) {
                  reject(
                    new Error(`the last row "${lastTitle}" not shown ${waitMs} ms after the end`),
                  );
                  return;
                }
                scroller.scrollTop = scroller.scrollHeight;
                requestAnimationFrame(check);
              };
              check();
            });
            return { fling, end, lastRowAfterMs: shown - reachedEnd };
          },
          [lastTitleOf(size), LAST_ROW_WAIT_MS],
        );
        const scroll = await inTime(scrolled, `the scroll to the end with ${size} events`);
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
}

/**
 * In the page, for the opening bench: an element counts as seen only once all of it is on
 * screen and no part of another screen of the navigation stack lies over it, so a row still
 * sliding in, or still under the screen sliding out, is not seen yet. (While screens slide, the
 * stack takes no pointer events: `benchVisible`'s hit test lands on the stack itself, which
 * holds the element, whatever lies over it.)
 */
function seenWhole() {
  const visible = window.benchVisible;
  const shows = (style) =>
    style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) !== 0;
  const layerOf = (style) => {
    const z = Number.parseInt(style.zIndex, 10);
    return Number.isNaN(z) ? 0 : z;
  };
  const meet = (a, b) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  const covered = (element, box) => {
    const screen = element.closest('.ion-page');
    if (!screen?.parentElement) return false;
    const own = layerOf(getComputedStyle(screen));
    let after = false;
    for (const other of screen.parentElement.children) {
      if (other === screen) {
        after = true;
        continue;
      }
      const style = getComputedStyle(other);
      if (!other.classList.contains('ion-page') || !shows(style)) continue;
      const layer = layerOf(style);
      if (layer < own || (layer === own && !after)) continue;
      // The slide moves a screen's header and content, not the screen's own box.
      for (const part of other.children) {
        if (shows(getComputedStyle(part)) && meet(part.getBoundingClientRect(), box)) return true;
      }
    }
    return false;
  };
  const whole = (element) => {
    const box = element.getBoundingClientRect();
    const inside =
      box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
    return inside && visible(element) && !covered(element, box);
  };
  Object.assign(window, { benchVisible: whole });
}

/** In the page: when the first element that matches the selector is seen on screen. */
function elementShown(selector) {
  return new Promise((resolve) => {
    const check = () => {
      const element = document.querySelector(selector);
      if (element && window.benchVisible(element)) {
        resolve(performance.now());
        return;
      }
      requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * Opening the create screen from home, and the events list by its address, with 1,000 events:
 * until what the user waits for is on screen (the form's title field, the first row), while
 * the screen still slides in, and until the slide has ended (`ionViewDidEnter`).
 */
async function benchOpen(browser, baseUrl, version, record) {
  const origin = new URL(baseUrl).origin;
  for (let run = 1; run <= RUNS; run += 1) {
    for (const screen of ['create', 'events']) {
      const { context, page, errors } = await newPage(browser, {
        storageState: storageStateOf(origin, OPEN_SIZE, version),
        serviceWorkers: 'block',
      });
      try {
        await page.addInitScript(watchPage);
        await page.addInitScript(seenWhole);
        await page.addInitScript(`window.benchRowShown = ${rowShown.toString()};`);
        await page.addInitScript(`window.benchElementShown = ${elementShown.toString()};`);
        await page.goto(baseUrl);
        await homeReady(page, OPEN_SIZE);
        await pause(1200);
        const times = await page.evaluate(async (which) => {
          const tag = which === 'create' ? 'create-event-screen' : 'events-screen';
          const entered = new Promise((resolve) => {
            document.addEventListener(
              'ionViewDidEnter',
              (event) => {
                if (event.target.localName === tag) resolve(performance.now());
              },
              true,
            );
          });
          const start = performance.now();
          let shown;
          if (which === 'create') {
            document
              .querySelector('home-screen ion-icon[name="add"]')
              .closest('ion-button')
              .click();
            shown = window.benchElementShown('create-event-screen input[aria-label="Title"]');
          } else {
            location.hash = '#/events';
            shown = window.benchRowShown('Event 1');
          }
          const [shownAt, enteredAt] = await Promise.all([shown, entered]);
          return { shown: shownAt - start, entered: enteredAt - start };
        }, screen);
        record(`open.${screen}.shown.${OPEN_SIZE}`, times.shown);
        record(`open.${screen}.entered.${OPEN_SIZE}`, times.entered);
        console.log(
          `open run ${run}/${RUNS} ${screen}: shown ${times.shown.toFixed(0)} ms, slide ended ${times.entered.toFixed(0)} ms`,
        );
      } finally {
        await context.close();
      }
      if (errors.length) throw new Error(`Page errors opening ${screen}: ${errors.join('; ')}`);
    }
  }
}

/**
 * Lighthouse's mobile run (its own simulated slow phone and network) on the built app, as
 * often as the rest: on a shared machine its score moves by a few points from run to run.
 */
async function benchLighthouse(baseUrl, chromePath, record) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  for (let run = 1; run <= RUNS; run += 1) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    try {
      const { lhr } = await lighthouse(baseUrl, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
      });
      const score = Math.round(lhr.categories.performance.score * 100);
      record('lighthouse.performance', score);
      record('lighthouse.lcp', lhr.audits['largest-contentful-paint'].numericValue);
      record('lighthouse.tbt', lhr.audits['total-blocking-time'].numericValue);
      console.log(`lighthouse run ${run}: performance ${score}`);
    } finally {
      await chrome.kill();
    }
  }
}

/**
 * The calendar import has its own script (bench/import.mjs, `npm run bench:import`); when it
 * is there it runs here too. It writes its figures to bench/results/import-<time>.json
 * ({ runs, results: { <size>: { totalMs, readMs, addEventsMs, occurrences } }, ratio, limit });
 * these become rows of the table, its own limit on the ratio a target.
 */
function benchImport() {
  const script = join(root, 'bench/import.mjs');
  if (!existsSync(script)) return undefined;
  const resultsDir = join(root, 'bench/results');
  const before = new Set(existsSync(resultsDir) ? readdirSync(resultsDir) : []);
  const result = spawnSync(process.execPath, ['--expose-gc', script], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  const written = existsSync(resultsDir)
    ? readdirSync(resultsDir)
        .filter((name) => /^import-.*\.json$/.test(name) && !before.has(name))
        .sort()
    : [];
  const rows = [];
  if (written.length) {
    const figures = JSON.parse(readFileSync(join(resultsDir, written.at(-1)), 'utf8'));
    for (const [size, entry] of Object.entries(figures.results ?? {})) {
      for (const [key, label] of [
        ['readMs', 'decode, read, expand'],
        ['addEventsMs', 'addEvents'],
        ['totalMs', 'total'],
      ]) {
        if (typeof entry[key] !== 'number') continue;
        rows.push({ label: `calendar import, ${label}, ${size} events`, median: entry[key] });
      }
    }
    if (typeof figures.ratio === 'number') {
      const sizes = Object.keys(figures.results ?? {});
      rows.push({
        label: `calendar import, ${sizes.at(-1)} / ${sizes[0]} events`,
        median: figures.ratio,
        unit: 'x',
        target: `(<= ${figures.limit}x)`,
        met: figures.limit === undefined ? undefined : figures.ratio <= figures.limit,
      });
    }
  }
  return { failed: result.status !== 0, rows };
}

// ------------------------------------------------------------------- report

function fmt(value, digits = 0) {
  return value === undefined || Number.isNaN(value) ? '-' : value.toFixed(digits);
}

function summarise(samples) {
  const stats = {};
  for (const [key, values] of Object.entries(samples)) {
    const clean = values.filter((value) => !Number.isNaN(value));
    stats[key] = clean.length
      ? { median: median(clean), min: Math.min(...clean), max: Math.max(...clean), n: clean.length }
      : { median: Number.NaN, min: Number.NaN, max: Number.NaN, n: 0 };
  }
  return stats;
}

function table(stats, importResult) {
  const rows = [];
  const targets = [];
  const m = (key) => stats[key]?.median;
  const row = (label, key, unit, digits = 0, extra = '') => {
    const s = stats[key];
    if (!s) return;
    rows.push([
      label,
      `${fmt(s.median, digits)} ${unit}`,
      `${fmt(s.min, digits)}-${fmt(s.max, digits)}`,
      extra,
    ]);
  };
  const target = (label, value, limit, met, shown) => {
    targets.push({ label, value, limit, met });
    return `${shown} ${met ? 'met' : 'MISSED'}`;
  };
  const ratio = (a, b) => (a === undefined || b === undefined ? Number.NaN : a / b);

  for (const visit of ['first', 'repeat']) {
    if (!stats[`start.${visit}.static.lcp`]) continue;
    row(`first slide, ${visit} visit, static page`, `start.${visit}.static.lcp`, 'ms');
    for (const size of START_SIZES) {
      const r = ratio(m(`start.${visit}.app ${size}.lcp`), m(`start.${visit}.static.lcp`));
      row(
        `first slide, ${visit} visit, ${size} events`,
        `start.${visit}.app ${size}.lcp`,
        'ms',
        0,
        target(`first slide ${visit} ${size}`, r, 1.5, r <= 1.5, `${fmt(r, 2)}x static (<= 1.5x)`),
      );
    }
  }
  for (const size of START_SIZES) {
    if (!stats[`bytes.jsBefore.${size}`]) continue;
    const js = m(`bytes.jsBefore.${size}`);
    row(
      `JS gzip before first paint, ${size} events`,
      `bytes.jsBefore.${size}`,
      'KB',
      1,
      target(`JS before paint ${size}`, js, 90, js <= 90, '(<= 90 KB)'),
    );
  }
  row('CSS gzip before first paint', `bytes.cssBefore.${START_SIZES[0]}`, 'KB', 1);
  row('JS gzip in total, first visit', `bytes.jsTotal.${START_SIZES[0]}`, 'KB', 1);
  row('CSS gzip in total, first visit', `bytes.cssTotal.${START_SIZES[0]}`, 'KB', 1);
  row('longest task before first paint, 1 event', `start.first.app 1.longestTask`, 'ms');

  for (const size of STORE_SIZES) {
    if (!stats[`store.raw.${size}`]) continue;
    row(`raw IndexedDB get, ${size} events`, `store.rawGet.${size}`, 'ms', 1);
    row(`raw IndexedDB get + put, ${size} events`, `store.raw.${size}`, 'ms', 1);
    for (const op of ['getEvents', 'save', 'delete', 'addEvents']) {
      // A read moves the stored value once; a change moves it both ways.
      const base = op === 'getEvents' ? 'rawGet' : 'raw';
      const r = ratio(m(`store.${op}.${size}`), m(`store.${base}.${size}`));
      const label = op === 'addEvents' ? 'addEvents of 100' : op;
      const checked = size >= 10000;
      row(
        `${label}, ${size} events`,
        `store.${op}.${size}`,
        'ms',
        1,
        checked
          ? target(`${label} ${size}`, r, 2, r <= 2, `${fmt(r, 2)}x raw (<= 2.0x)`)
          : `${fmt(r, 2)}x raw`,
      );
    }
  }

  const [few, many] = SWIPE_SIZES;
  if (stats[`swipe.frameP95.${few}`]) {
    for (const size of SWIPE_SIZES) {
      row(`swiping, frame median, ${size} events`, `swipe.frameMedian.${size}`, 'ms', 1);
      const r = ratio(m(`swipe.frameP95.${size}`), m(`swipe.frameP95.${few}`));
      row(
        `swiping, frame p95, ${size} events`,
        `swipe.frameP95.${size}`,
        'ms',
        1,
        size === many
          ? target(`swipe p95 ${size}`, r, 1.1, r <= 1.1, `${fmt(r, 2)}x ${few} events (<= 1.1x)`)
          : '',
      );
      row(`swiping, longest frame, ${size} events`, `swipe.frameMax.${size}`, 'ms', 1);
      const over = stats[`swipe.framesOver33.${size}`].max;
      row(
        `swiping, frames over 33 ms, ${size} events`,
        `swipe.framesOver33.${size}`,
        '',
        0,
        size === many
          ? target(`swipe frames over 33 ms ${size}`, over, 0, over === 0, '(none in any run)')
          : '',
      );
      const tasks = stats[`swipe.longTasks.${size}`].max;
      row(
        `swiping, long tasks, ${size} events`,
        `swipe.longTasks.${size}`,
        '',
        0,
        size === many
          ? target(`swipe long tasks ${size}`, tasks, 0, tasks === 0, '(none in any run)')
          : '',
      );
      const slides = stats[`swipe.slidesInPage.${size}`].max;
      row(
        `swiping, most slides in the page, ${size} events`,
        `swipe.slidesInPage.${size}`,
        '',
        0,
        target(`slides in page ${size}`, slides, 10, slides <= 10, '(<= 10)'),
      );
      const h = ratio(m(`swipe.heapMb.${size}`), m(`swipe.heapMb.${few}`));
      row(
        `JS heap after GC, ${size} events`,
        `swipe.heapMb.${size}`,
        'MB',
        1,
        size === many
          ? target(`heap ${size}`, h, 1.3, h <= 1.3, `${fmt(h, 2)}x ${few} events (<= 1.3x)`)
          : '',
      );
    }
  }

  const [small] = LIST_SIZES;
  if (stats[`list.firstRows.${small}`]) {
    for (const size of LIST_SIZES) {
      const r = ratio(m(`list.firstRows.${size}`), m(`list.firstRows.${small}`));
      row(
        `events list, first rows, ${size} events`,
        `list.firstRows.${size}`,
        'ms',
        0,
        size === small
          ? ''
          : target(
              `list first rows ${size}`,
              r,
              1.5,
              r <= 1.5,
              `${fmt(r, 2)}x ${small} events (<= 1.5x)`,
            ),
      );
      const rows = stats[`list.rowsInPage.${size}`].max;
      row(
        `events list, row elements, ${size} events`,
        `list.rowsInPage.${size}`,
        '',
        0,
        target(`list rows in page ${size}`, rows, 300, rows <= 300, '(<= 300)'),
      );
      row(`events list, DOM elements, ${size} events`, `list.nodes.${size}`, '');
      row(`events list, longest task on load, ${size} events`, `list.longestTask.${size}`, 'ms');
      row(`events list, JS heap after GC, ${size} events`, `list.heapMb.${size}`, 'MB', 1);
      // As smooth as swiping: the frame p95 of a fling and of a scroll from top to end.
      const swipeP95 = m(`swipe.frameP95.${few}`);
      const asSwiping = (name, key) => {
        const p95 = m(key);
        const smooth = swipeP95 === undefined ? p95 <= 17.5 : p95 <= swipeP95 * 1.1;
        return target(
          name,
          p95,
          swipeP95 ?? 17.5,
          smooth,
          swipeP95 === undefined ? '(<= 17.5 ms)' : `(<= 1.1x swiping's ${fmt(swipeP95, 1)} ms)`,
        );
      };
      row(
        `events list, fling, frame p95, ${size} events`,
        `list.flingP95.${size}`,
        'ms',
        1,
        asSwiping(`list fling ${size}`, `list.flingP95.${size}`),
      );
      row(`events list, fling, longest frame, ${size} events`, `list.flingMax.${size}`, 'ms', 1);
      row(
        `events list, top to end in 2 s, frame p95, ${size} events`,
        `list.scrollP95.${size}`,
        'ms',
        1,
        size === small ? '' : asSwiping(`list top to end ${size}`, `list.scrollP95.${size}`),
      );
      row(
        `events list, top to end in 2 s, longest frame, ${size} events`,
        `list.scrollMax.${size}`,
        'ms',
        1,
      );
      row(
        `events list, last row shown after the end, ${size} events`,
        `list.lastRowAfter.${size}`,
        'ms',
      );
    }
  }
  if (stats['lighthouse.performance']) {
    const score = m('lighthouse.performance');
    row(
      'Lighthouse mobile performance',
      'lighthouse.performance',
      '',
      0,
      target('Lighthouse performance', score, 97, score >= 97, '(>= 97)'),
    );
    row('Lighthouse largest contentful paint', 'lighthouse.lcp', 'ms');
    row('Lighthouse total blocking time', 'lighthouse.tbt', 'ms');
  }
  row(
    `opening the create screen, title field shown, ${OPEN_SIZE} events`,
    `open.create.shown.${OPEN_SIZE}`,
    'ms',
  );
  row(
    `opening the create screen, slide ended, ${OPEN_SIZE} events`,
    `open.create.entered.${OPEN_SIZE}`,
    'ms',
  );
  row(
    `opening the events list, first row shown, ${OPEN_SIZE} events`,
    `open.events.shown.${OPEN_SIZE}`,
    'ms',
  );
  row(
    `opening the events list, slide ended, ${OPEN_SIZE} events`,
    `open.events.entered.${OPEN_SIZE}`,
    'ms',
  );

  if (importResult) {
    for (const item of importResult.rows) {
      rows.push([
        item.label,
        `${fmt(item.median, 1)} ${item.unit ?? 'ms'}`,
        item.min === undefined ? '' : `${fmt(item.min, 1)}-${fmt(item.max, 1)}`,
        item.target === undefined ? '' : `${item.target} ${item.met === false ? 'MISSED' : 'met'}`,
      ]);
      if (item.met !== undefined)
        targets.push({ label: item.label, value: item.median, limit: item.target, met: item.met });
    }
    if (importResult.failed) targets.push({ label: 'calendar import script', met: false });
  } else {
    rows.push(['calendar import', 'not measured: bench/import.mjs is not there', '', '']);
  }
  return { rows, targets };
}

function render(rows) {
  const header = ['measure', 'median', 'min-max', 'target'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  return [
    line(header),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...rows.map(line),
  ].join('\n');
}

/** The README shows the latest table, between its two bench markers. */
function updateReadme(results) {
  const file = join(root, 'README.md');
  const text = readFileSync(file, 'utf8');
  const start = '<!-- bench:start -->';
  const end = '<!-- bench:end -->';
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  if (from === -1 || to < from) return;
  const block = [
    start,
    '',
    `Latest run: ${results.date.slice(0, 10)}, ${results.machine}; ${results.cpuSlowdown}x CPU slowdown, ` +
      `medians of ${results.runs.start} start runs, ${results.runs.list} list runs and ${results.runs.other} runs of the rest.`,
    '',
    results.table,
    '',
  ].join('\n');
  writeFileSync(file, text.slice(0, from) + block + text.slice(to));
}

function machine(browserVersion) {
  const cpu = cpus();
  return `${cpu[0]?.model.trim() ?? 'unknown CPU'}, ${cpu.length} threads, ${(totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}, Chromium ${browserVersion}`;
}

async function main() {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  console.log(`Building into ${outDir}/ and ${storeOutDir}/ ...`);
  // BENCH_NO_BUILD measures the builds already there, e.g. of an earlier commit.
  if (!process.env.BENCH_NO_BUILD) {
    buildApp();
    buildStorePage();
  }
  const helpers = await loadTestHelpers();
  layouts = await loadStoredLayouts();
  const [port, storePort] = [await freePort(), await freePort()];
  const baseUrl = `http://127.0.0.1:${port}/`;
  const storeUrl = `http://127.0.0.1:${storePort}/store-page.html`;
  const server = preview(port, outDir);
  const storeServer = preview(storePort, storeOutDir);
  const samples = {};
  const record = (key, value) => {
    samples[key] ??= [];
    samples[key].push(value);
  };
  let browser;
  let importResult;
  try {
    browser = await chromium.launch({
      executablePath: helpers.findChromium() ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--js-flags=--expose-gc',
      ],
    });
    await waitForServer(baseUrl, server);
    await waitForServer(storeUrl, storeServer);
    if (wanted('start')) await benchStart(browser, baseUrl, version, record);
    if (wanted('store')) await benchStore(browser, storeUrl, record);
    if (wanted('swipe')) await benchSwipe(browser, baseUrl, version, helpers, record);
    if (wanted('list')) await benchList(browser, baseUrl, version, record);
    if (wanted('open')) await benchOpen(browser, baseUrl, version, record);
    if (wanted('lighthouse')) {
      await benchLighthouse(baseUrl, helpers.findChromium() ?? '/usr/bin/chromium', record);
    }
    if (wanted('import')) importResult = benchImport();
  } finally {
    const browserVersion = browser?.version();
    await browser?.close();
    server.kill();
    storeServer.kill();
    samples.machine = [machine(browserVersion)];
  }
  const machineLine = samples.machine[0];
  delete samples.machine;
  const stats = summarise(samples);
  const { rows, targets } = table(stats, importResult);
  const printed = render(rows);
  console.log(
    `\n${machineLine}\n${CPU_SLOWDOWN}x CPU slowdown, ${VIEWPORT.width}x${VIEWPORT.height} with touch; ` +
      `medians of ${START_RUNS} start runs, ${LIST_RUNS} list runs and ${RUNS} runs of the rest\n`,
  );
  console.log(printed);
  const missed = targets.filter((t) => !t.met);
  const results = {
    date: new Date().toISOString(),
    machine: machineLine,
    cpuSlowdown: CPU_SLOWDOWN,
    runs: { start: START_RUNS, list: LIST_RUNS, other: RUNS },
    targets,
    stats,
    samples,
    import: importResult ?? null,
    filesBeforePaint,
    table: printed,
  };
  writeFileSync(join(root, 'bench/results.json'), `${JSON.stringify(results, null, 2)}\n`);
  // A run of some sections only is not the table the README shows.
  if (!only) updateReadme(results);
  console.log(`\nWritten to bench/results.json`);
  if (missed.length) {
    console.log(`\nTargets missed: ${missed.map((t) => t.label).join('; ')}`);
    process.exitCode = 1;
  }
}

await main();
