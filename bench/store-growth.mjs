// The event store's getEvents and a save over growing lists, on real
// IndexedDB at 4x CPU (the page of the store bench), with the cost per event
// fitted, and the steps of a read and a write at each size.
// node bench/store-growth.mjs; BENCH_RUNS sets the runs per size.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist-bench-growth');
const SIZES = [100, 1000, 10000, 50000, 100000];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

function build() {
  const config = join(root, 'node_modules/.cache/quillora-bench-growth.config.mjs');
  mkdirSync(dirname(config), { recursive: true });
  writeFileSync(
    config,
    `export default { root: ${JSON.stringify(join(root, 'bench'))}, base: './', logLevel: 'warn',
      build: { target: 'es2022', outDir: ${JSON.stringify(outDir)}, emptyOutDir: true,
        rollupOptions: { input: ${JSON.stringify(join(root, 'bench/store-page.html'))} } } };\n`,
  );
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--config', config], {
    cwd: root,
    stdio: 'inherit',
  });
  rmSync(config, { force: true });
  if (result.status !== 0) throw new Error('vite build failed');
}

function freePort() {
  return new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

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

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Least squares: ms = fixed + perEvent * n. */
function lineThrough(points) {
  const n = points.length;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  const sxy = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0);
  const sxx = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  const slope = sxy / sxx;
  return { fixed: my - slope * mx, perEvent: slope };
}

async function main() {
  if (!process.env.BENCH_NO_BUILD) build();
  const port = await freePort();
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
    ],
    { cwd: root, stdio: 'ignore' },
  );
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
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
    const url = `http://127.0.0.1:${port}/store-page.html`;
    for (let tries = 0; ; tries += 1) {
      try {
        await page.goto(url);
        break;
      } catch (error) {
        if (tries > 50) throw error;
        await new Promise((done) => setTimeout(done, 200));
      }
    }
    await page.waitForFunction(() => window.benchStore !== undefined);
    for (let run = 1; run <= RUNS; run += 1) {
      for (const size of SIZES) {
        await page.evaluate((events) => window.benchStore.prepare(events), eventsOf(size));
        for (const operation of run % 2
          ? ['rawGet', 'raw', 'getEvents', 'save']
          : ['save', 'getEvents', 'raw', 'rawGet']) {
          record(
            `${operation}.${size}`,
            await page.evaluate((name) => window.benchStore.measure(name), operation),
          );
        }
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
  for (const size of SIZES) {
    lines.push(
      `| ${size} | ${m(`rawGet.${size}`).toFixed(1)} ms | ${m(`getEvents.${size}`).toFixed(1)} ms | ${(m(`getEvents.${size}`) / m(`rawGet.${size}`)).toFixed(2)}x | ${m(`raw.${size}`).toFixed(1)} ms | ${m(`save.${size}`).toFixed(1)} ms | ${(m(`save.${size}`) / m(`raw.${size}`)).toFixed(2)}x |`,
    );
  }
  for (const operation of ['rawGet', 'getEvents', 'raw', 'save']) {
    const { fixed, perEvent } = lineThrough(SIZES.map((size) => [size, m(`${operation}.${size}`)]));
    lines.push(
      `\n${operation}: ${fixed.toFixed(1)} ms + ${(perEvent * 1000).toFixed(2)} µs per event`,
    );
  }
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
