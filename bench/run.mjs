// The home screen with 5 and with 5,000 events: time to the first slide, time
// until the event slides are there, frame times while swiping, and how many
// slides the page holds. Builds the app into its own folder, serves it on a
// free local port and drives Debian's Chromium at a phone's size with touch.
// Prints medians side by side and writes the figures to bench/results/.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = 'dist-bench';
const SIZES = [5, 5000];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Half of them forward, then as many back: 5 events give 7 slides, so both sizes move as far. */
const SWIPES = 10;
const VIEWPORT = { width: 390, height: 844 };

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
    return { ...(await load('browser')), ...(await load('support')), ...(await load('touch')) };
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

/** Runs in the page before the app: notes when the first slide's figure shows and when the event slides are counted in. */
function watchStartup(expectedSlides) {
  const marks = {};
  Object.assign(window, { benchMarks: marks });
  const check = () => {
    const figure = document.querySelector('.swiper-slide-active .figure-value');
    if (
      marks.firstSlide === undefined &&
      figure?.textContent &&
      figure.getBoundingClientRect().width > 0
    ) {
      // The frame after the one that laid it out is the one that shows it.
      requestAnimationFrame(() => {
        marks.firstSlide = performance.now();
      });
    }
    const swiper = document.querySelector('.home-slides')?.swiper;
    if (marks.eventSlides === undefined && swiper?.virtual?.slides?.length === expectedSlides) {
      marks.eventSlides = performance.now();
    }
    if (marks.firstSlide === undefined || marks.eventSlides === undefined)
      requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function startFrameWatch() {
  const watch = { deltas: [], mostSlides: 0, running: true };
  Object.assign(window, { benchFrames: watch });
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
  return { deltas: watch.deltas, mostSlides: watch.mostSlides };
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

const CONTEXT = {
  viewport: VIEWPORT,
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 3,
  serviceWorkers: 'block',
};

const started = (page) =>
  page.waitForFunction(
    () => window.benchMarks.firstSlide !== undefined && window.benchMarks.eventSlides !== undefined,
    null,
    { timeout: 60_000 },
  );

/**
 * The app's stored data after one start with this many events. Only IndexedDB
 * is kept: a second start with the same localStorage would bring up the rating
 * prompt over the slides.
 */
async function storedState(browser, baseUrl, helpers, count) {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  const events = eventsOf(count);
  await helpers.presetStore(page, {
    events,
    eventIncrementId: count + 1,
    initialSeedCompleted: true,
  });
  await page.addInitScript(watchStartup, count + 2);
  await page.goto(baseUrl);
  await started(page);
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return {
    cookies: [],
    origins: state.origins.map(({ origin, indexedDB }) => ({
      origin,
      localStorage: [],
      indexedDB,
    })),
  };
}

async function measure(browser, baseUrl, helpers, count, storageState) {
  const context = await browser.newContext({ ...CONTEXT, storageState });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(watchStartup, count + 2);
  await page.goto(baseUrl);
  await started(page);
  const marks = await page.evaluate(() => window.benchMarks);

  await page.evaluate(startFrameWatch);
  for (let swipe = 0; swipe < SWIPES; swipe += 1) {
    await (swipe < SWIPES / 2 ? helpers.swipeToNext(page) : helpers.swipeToPrevious(page));
    await page.waitForTimeout(350);
  }
  const frames = await page.evaluate(stopFrameWatch);
  const slidesInDom = await page.locator('.swiper-slide').count();
  const activeIndex = await page.evaluate(
    () => document.querySelector('.home-slides').swiper.activeIndex,
  );
  await context.close();
  if (errors.length) throw new Error(`Page errors with ${count} events: ${errors.join('; ')}`);
  // Drop the first frame: it spans the time before the watch started.
  const deltas = frames.deltas.slice(1);
  return {
    firstSlideMs: marks.firstSlide,
    eventSlidesMs: marks.eventSlides,
    frameMedianMs: median(deltas),
    frameP95Ms: percentile(deltas, 0.95),
    frameMaxMs: Math.max(...deltas),
    longFrames: deltas.filter((delta) => delta > 50).length,
    frames: deltas.length,
    mostSlidesInDom: frames.mostSlides,
    slidesInDom,
    endedOnSlide: activeIndex,
  };
}

function build() {
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('The build failed');
}

async function main() {
  console.log(`Building into ${outDir}/ ...`);
  build();
  const helpers = await loadTestHelpers();
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}/`;
  const server = spawn(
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
      outDir,
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'ignore' },
  );
  const browser = await chromium
    .launch({
      executablePath: helpers.findChromium() ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    })
    .catch((error) => {
      server.kill();
      throw error;
    });
  const runs = Object.fromEntries(SIZES.map((size) => [size, []]));
  try {
    await waitForServer(baseUrl, server);
    const states = {};
    for (const size of SIZES) states[size] = await storedState(browser, baseUrl, helpers, size);
    for (let run = 1; run <= RUNS; run += 1) {
      for (const size of SIZES) {
        const result = await measure(browser, baseUrl, helpers, size, states[size]);
        runs[size].push(result);
        console.log(
          `run ${run}/${RUNS}, ${String(size).padStart(4)} events: first slide ${result.firstSlideMs.toFixed(0)} ms, ` +
            `event slides ${result.eventSlidesMs.toFixed(0)} ms, frames median ${result.frameMedianMs.toFixed(1)} ms / ` +
            `p95 ${result.frameP95Ms.toFixed(1)} ms, at most ${result.mostSlidesInDom} slides in the page`,
        );
      }
    }
  } finally {
    await browser.close();
    server.kill();
  }

  const metrics = [
    ['first slide shown (ms)', 'firstSlideMs'],
    ['event slides counted in (ms)', 'eventSlidesMs'],
    ['frame time while swiping, median (ms)', 'frameMedianMs'],
    ['frame time while swiping, p95 (ms)', 'frameP95Ms'],
    ['longest frame while swiping (ms)', 'frameMaxMs'],
    ['frames over 50 ms per run', 'longFrames'],
    ['most slides in the page', 'mostSlidesInDom'],
  ];
  const [small, large] = SIZES;
  const summary = {};
  console.log(
    `\nMedians of ${RUNS} runs, ${SWIPES} swipes each, ${VIEWPORT.width}x${VIEWPORT.height} with touch`,
  );
  console.log(
    `${'metric'.padEnd(40)}${`${small} events`.padStart(12)}${`${large} events`.padStart(14)}${'ratio'.padStart(9)}`,
  );
  for (const [label, key] of metrics) {
    const a = median(runs[small].map((run) => run[key]));
    const b = median(runs[large].map((run) => run[key]));
    const ratio = a === 0 ? (b === 0 ? 1 : Number.POSITIVE_INFINITY) : b / a;
    summary[key] = { [small]: a, [large]: b, ratio };
    console.log(
      `${label.padEnd(40)}${a.toFixed(1).padStart(12)}${b.toFixed(1).padStart(14)}${ratio.toFixed(2).padStart(9)}`,
    );
  }
  const resultsDir = join(root, 'bench/results');
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, `home-${new Date().toISOString().replaceAll(':', '-')}.json`);
  writeFileSync(
    file,
    JSON.stringify(
      { date: new Date().toISOString(), runs: RUNS, swipes: SWIPES, summary, details: runs },
      null,
      2,
    ),
  );
  console.log(`\nWritten to ${file}`);
}

await main();
