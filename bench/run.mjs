// @ts-check
// The app's speed as a person meets it, in Chromium at a phone's size (390x844,
// touch) with the CPU slowed four times through the DevTools protocol. One module a measure:
//   - start.mjs: the first slide painted, first and repeat visit, beside a static page with
//     the same text; the JS and CSS loaded before that paint and in total;
//   - first-tap.mjs: the first tap on the day figure answered, beside a hand-written page;
//   - first-swipe.mjs: the first swipe to the next slide answered, beside the same page;
//   - store.mjs: the event store's operations on real IndexedDB, beside a raw get and put of
//     the same list;
//   - growth.mjs: what grows with the event count, 100 to 100,000 events, the cost per event
//     fitted (a table of its own), and the home screen's heap with 50,000 events;
//   - swipe.mjs: swiping the home slides; list.mjs: the events list's first rows and a scroll
//     to its end;
//   - open.mjs: opening the create screen and the events list;
//   - lighthouse.mjs: Lighthouse's mobile score;
//   - calendar-import.mjs: the calendar import, when bench/import.mjs is there;
//   - backup-restore.mjs: back-up and restore beside a save, when bench/backup.mjs is there.
// Variants are interleaved run by run; the table shows medians with min and max.
// Writes bench/results.json and exits with 1 when a target is missed.
// To add a measure: a module that exports a `Measure` (bench/measure.mjs), listed below.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { backupRestore } from './backup-restore.mjs';
import { loadTestHelpers } from './browser.mjs';
import { calendarImport } from './calendar-import.mjs';
import { firstSwipe } from './first-swipe.mjs';
import { firstTap } from './first-tap.mjs';
import { growth } from './growth.mjs';
import { lighthouse } from './lighthouse.mjs';
import { list } from './list.mjs';
import { open } from './open.mjs';
import { machine, render, Table, updateReadme } from './report.mjs';
import { loadStoredLayouts } from './seed.mjs';
import { buildApp, buildStorePage, freePort, preview, waitForServer } from './serve.mjs';
import {
  CPU_SLOWDOWN,
  fullRun,
  LIST_RUNS,
  outDir,
  RUNS,
  root,
  START_RUNS,
  storeOutDir,
  VIEWPORT,
  wanted,
} from './settings.mjs';
import { start } from './start.mjs';
import { summarise } from './stats.mjs';
import { store } from './store.mjs';
import { swipe } from './swipe.mjs';

/** The order the measures run in. */
const MEASURES = [
  start,
  firstTap,
  firstSwipe,
  store,
  growth,
  swipe,
  list,
  open,
  lighthouse,
  calendarImport,
  backupRestore,
];
/** The order of their rows in the table. */
const TABLE = [
  start,
  firstTap,
  firstSwipe,
  store,
  growth,
  swipe,
  list,
  lighthouse,
  open,
  calendarImport,
  backupRestore,
];

async function main() {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  console.log(`Building into ${outDir}/ and ${storeOutDir}/ ...`);
  // BENCH_NO_BUILD measures the builds already there, e.g. of an earlier commit.
  if (!process.env.BENCH_NO_BUILD) {
    buildApp();
    buildStorePage();
  }
  const helpers = await loadTestHelpers();
  await loadStoredLayouts();
  const [port, storePort] = [await freePort(), await freePort()];
  const baseUrl = `http://127.0.0.1:${port}/`;
  const storeUrl = `http://127.0.0.1:${storePort}/store-page.html`;
  const server = preview(port, outDir);
  const storeServer = preview(storePort, storeOutDir);
  /** @type {Record<string, number[]>} */
  const samples = {};
  const record = (/** @type {string} */ key, /** @type {number} */ value) => {
    samples[key] ??= [];
    samples[key].push(value);
  };
  const chromePath = helpers.findChromium() ?? '/usr/bin/chromium';
  /** @type {import('@playwright/test').Browser | undefined} */
  let browser;
  let machineLine;
  try {
    browser = await chromium.launch({
      executablePath: chromePath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--js-flags=--expose-gc',
      ],
    });
    await waitForServer(baseUrl, server);
    await waitForServer(storeUrl, storeServer);
    const bench = { browser, baseUrl, storeUrl, version, chromePath, helpers, record };
    for (const measure of MEASURES) {
      if (wanted(measure.name)) await measure.run(bench);
    }
  } finally {
    const browserVersion = browser?.version();
    await browser?.close();
    server.kill();
    storeServer.kill();
    machineLine = machine(browserVersion);
  }
  const stats = summarise(samples);
  const table = new Table(stats);
  for (const measure of TABLE) measure.rows(table);
  const ownTables = TABLE.map((measure) => measure.ownTable?.(stats)).filter(Boolean);
  const printed = [render(table.rows), ...ownTables].join('\n\n');
  console.log(
    `\n${machineLine}\n${CPU_SLOWDOWN}x CPU slowdown, ${VIEWPORT.width}x${VIEWPORT.height} with touch; ` +
      `medians of ${START_RUNS} start runs, ${LIST_RUNS} list runs and ${RUNS} runs of the rest\n`,
  );
  console.log(printed);
  const missed = table.targets.filter((t) => !t.met);
  const results = {
    date: new Date().toISOString(),
    machine: machineLine,
    cpuSlowdown: CPU_SLOWDOWN,
    runs: { start: START_RUNS, list: LIST_RUNS, other: RUNS },
    targets: table.targets,
    stats,
    samples,
    ...Object.assign({}, ...MEASURES.map((measure) => measure.results?.() ?? {})),
    table: printed,
  };
  writeFileSync(join(root, 'bench/results.json'), `${JSON.stringify(results, null, 2)}\n`);
  if (fullRun) updateReadme(results);
  console.log(`\nWritten to bench/results.json`);
  if (missed.length) {
    console.log(`\nTargets missed: ${missed.map((t) => t.label).join('; ')}`);
    process.exitCode = 1;
  }
}

await main();
