// The event store's getEvents and a save over growing lists, on real
// IndexedDB at 4x CPU (the page of the store bench), with the cost per event
// fitted, and the steps of a read and a write at each size.
// node bench/store-growth.mjs; BENCH_RUNS sets the runs per size.
import { chromium } from '@playwright/test';
import { loadTestHelpers } from './browser.mjs';
import { eventsOf } from './seed.mjs';
import { buildStorePage, freePort, preview, waitForServer } from './serve.mjs';
import { storeOutDir } from './settings.mjs';
import { median } from './stats.mjs';

/**
 * Each size is one row of both tables and one point of each fitted line.
 */
const SIZES = [100, 1000, 10000, 50000, 100000];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** Least squares: ms = fixed + perEvent * n. */
function lineThrough(points) {
  // Points are [size, ms] pairs, and at least two sizes must differ, or sxx is 0 and the slope is
  // not finite. For [100, 2] and [300, 4] the means are 200 and 3, sxy is 200 and sxx 20000, so
  // the slope is 0.01 ms per event and the fixed part 1 ms.
  const n = points.length;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  const sxy = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0);
  const sxx = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  const slope = sxy / sxx;
  return { fixed: my - slope * mx, perEvent: slope };
}

async function main() {
  // Any non-empty BENCH_NO_BUILD, even "0", skips the build and serves what storeOutDir already
  // holds.
  if (!process.env.BENCH_NO_BUILD) buildStorePage();
  const helpers = await loadTestHelpers();
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/store-page.html`;
  const server = preview(port, storeOutDir);
  await waitForServer(url, server);
  const browser = await chromium.launch({
    executablePath: helpers.findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // Keys are `operation.size` or `step.name.size`, each holding one sample per run.
  const samples = {};
  const record = (key, value) => {
    samples[key] ??= [];
    samples[key].push(value);
  };
  try {
    const viewport = { width: 390, height: 844 };
    const context = await browser.newContext({
      viewport,
      screen: viewport,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 3,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    // The page's module sets benchStore in its last statement, so the calls below must wait for
    // it.
    await page.waitForFunction(() => window.benchStore !== undefined);
    for (let run = 1; run <= RUNS; run += 1) {
      for (const size of SIZES) {
        // This must precede measure and phases, which use the database and provider it sets up; it
        // also reads the list once, so getEvents is timed warm.
        await page.evaluate((events) => window.benchStore.prepare(events), eventsOf(size));
        // Even runs reverse the order, so no operation keeps one place. After a save, measure puts
        // the list back, so the next operation finds the same events.
        for (const operation of run % 2
          ? ['rawGet', 'raw', 'getEvents', 'save']
          : ['save', 'getEvents', 'raw', 'rawGet']) {
          record(
            `${operation}.${size}`,
            await page.evaluate((name) => window.benchStore.measure(name), operation),
          );
        }
        // The steps come last because phases writes to the store itself; the next prepare clears
        // that.
        const steps = await page.evaluate(() => window.benchStore.phases());
        for (const [step, ms] of Object.entries(steps)) record(`step.${step}.${size}`, ms);
      }
      console.log(`growth run ${run}/${RUNS} done`);
    }
    await context.close();
  } finally {
    await browser.close();
    server.kill();
  }
  const m = (key) => median(samples[key]);
  const lines = [
    '| events | raw get | getEvents | ratio | raw get + put | save | ratio |',
    '|---|---|---|---|---|---|---|',
  ];
  // The ratios divide medians; they are not medians of per-run ratios.
  for (const size of SIZES) {
    lines.push(
      `| ${size} | ${m(`rawGet.${size}`).toFixed(1)} ms | ${m(`getEvents.${size}`).toFixed(1)} ms | ${(m(`getEvents.${size}`) / m(`rawGet.${size}`)).toFixed(2)}x | ${m(`raw.${size}`).toFixed(1)} ms | ${m(`save.${size}`).toFixed(1)} ms | ${(m(`save.${size}`) / m(`raw.${size}`)).toFixed(2)}x |`,
    );
  }
  for (const operation of ['rawGet', 'getEvents', 'raw', 'save']) {
    // The line is fitted to the medians, and 0.002 ms per event prints as 2.00 µs.
    const { fixed, perEvent } = lineThrough(SIZES.map((size) => [size, m(`${operation}.${size}`)]));
    lines.push(
      `\n${operation}: ${fixed.toFixed(1)} ms + ${(perEvent * 1000).toFixed(2)} µs per event`,
    );
  }
  // The warmRead and unchangedWrite samples are recorded too but not printed here.
  const steps = ['get', 'parse', 'unpack', 'decode', 'display', 'pack', 'stringify', 'put'];
  lines.push('', `| events | ${steps.join(' | ')} |`, `|---|${steps.map(() => '---').join('|')}|`);
  for (const size of SIZES) {
    lines.push(
      `| ${size} | ${steps.map((step) => `${m(`step.${step}.${size}`).toFixed(1)}`).join(' | ')} |`,
    );
  }
  console.log(lines.join('\n'));
}

await main();
