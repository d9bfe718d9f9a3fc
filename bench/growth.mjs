// @ts-check
// What grows with the event count, over 100 to 100,000 events: the event store's getEvents
// and a save on real IndexedDB (beside a raw get, and a raw get and put, of the stored value,
// in the store page), the first tap answered (first and repeat visit) and the events list's
// first rows, with the cost per event fitted by least squares; and the JS heap after a forced
// garbage collection on the home screen, beside the heap with one event. Each step's share of
// a read and a write (the store page's `phases`) goes to the results file.
import { heapAfterGc, newPage } from './browser.mjs';
import { tapVisits } from './first-tap.mjs';
import { watchPage } from './in-page.mjs';
import { openEventsList } from './list.mjs';
import { render } from './report.mjs';
import { eventsOf, inChunksStateOf, storageStateOf } from './seed.mjs';
import { RUNS } from './settings.mjs';
import { fmt, inTurn, pause } from './stats.mjs';

export const GROWTH_SIZES = (process.env.BENCH_GROWTH_SIZES ?? '100,1000,10000,50000,100000')
  .split(',')
  .map(Number);
/** The heap's base: the home screen with one event. */
const HEAP_BASE = 1;
const HEAP_TARGET_SIZE = 50000;
/** @type {import('./store-page').StoreOperation[]} */
const STORE_OPERATIONS = ['rawGet', 'getEvents', 'raw', 'save'];

/** The columns of the growth table: a sample key's middle part, its heading, unit, digits. */
const COLUMNS = /** @type {const} */ ([
  ['getEvents', 'getEvents', 'ms', 1],
  ['rawGet', 'raw get', 'ms', 1],
  ['save', 'save', 'ms', 1],
  ['raw', 'raw get + put', 'ms', 1],
  ['tapFirst', 'first tap, first visit', 'ms', 0],
  ['tapRepeat', 'first tap, repeat visit', 'ms', 0],
  ['firstRows', 'events list, first rows', 'ms', 0],
  ['heap', 'JS heap after GC, home', 'MB', 1],
]);

/** A figure that rounds to nothing has no sign. */
const unsigned = (/** @type {string} */ text) => text.replace(/^-(0(\.0+)?)$/, '$1');

/**
 * Least squares through the points: y = fixed + perEvent * x.
 * @param {[number, number][]} points
 */
export function lineThrough(points) {
  const n = points.length;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  const sxy = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0);
  const sxx = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  const perEvent = sxx === 0 ? Number.NaN : sxy / sxx;
  return { fixed: my - perEvent * mx, perEvent };
}

/**
 * The home screen with this many events, once the app has taken over from the page's copy:
 * the Month slide named with every slide's count is in the page, the copy is gone. The list
 * is stored as one value, or with `state` as that gives it.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} baseUrl
 * @param {string} version
 * @param {number} count
 * @param {import('@playwright/test').BrowserContextOptions['storageState']} [state]
 */
async function homeHeap(browser, baseUrl, version, count, state) {
  const { context, page, cdp, errors } = await newPage(browser, {
    storageState: state ?? storageStateOf(new URL(baseUrl).origin, count, version),
    serviceWorkers: 'block',
  });
  try {
    await page.addInitScript(watchPage);
    await page.goto(baseUrl);
    await page.waitForFunction(
      (label) => {
        const copy = document.getElementById('first-slide');
        return (
          window.benchWatch?.dayFigureSeen !== undefined &&
          (!copy || copy.hidden) &&
          document.querySelector(`[role="group"][aria-label="${label}"]`) !== null
        );
      },
      `Month, 2 of ${count + 2}`,
      { timeout: 120_000 },
    );
    // What loads on idle after the first screen loads for one event as for many.
    await pause(2000);
    const heap = await heapAfterGc(cdp);
    if (errors.length) throw new Error(`Page errors with ${count} events: ${errors.join('; ')}`);
    return heap;
  } finally {
    await context.close();
  }
}

/** @type {import('./measure.mjs').Measure} */
export const growth = {
  name: 'growth',

  async run({ browser, baseUrl, storeUrl, version, record }) {
    const origin = new URL(baseUrl).origin;
    const store = await newPage(browser, { serviceWorkers: 'block' });
    try {
      await store.page.goto(storeUrl);
      await store.page.waitForFunction(() => window.benchStore !== undefined);
      for (let run = 1; run <= RUNS; run += 1) {
        for (const size of inTurn(GROWTH_SIZES, run)) {
          /** @type {Record<string, number>} */
          const line = {};
          const note = (/** @type {string} */ key, /** @type {number} */ value) => {
            line[key] = value;
            record(`growth.${key}.${size}`, value);
          };
          await store.page.evaluate((events) => window.benchStore.prepare(events), eventsOf(size));
          for (const operation of inTurn(STORE_OPERATIONS, run)) {
            note(
              operation,
              await store.page.evaluate((name) => window.benchStore.measure(name), operation),
            );
          }
          // Each step's share of a read and a write, for the results file.
          const steps = await store.page.evaluate(() => window.benchStore.phases?.());
          for (const [step, ms] of Object.entries(steps ?? {})) {
            record(`growth.step.${step}.${size}`, ms);
          }
          const state = storageStateOf(origin, size, version);
          const taps = await tapVisits(browser, baseUrl, state, true);
          note('tapFirst', taps.first.answered);
          note('tapRepeat', taps.repeat.answered);
          const opened = await openEventsList(browser, baseUrl, state, size);
          await opened.context.close();
          if (opened.errors.length) {
            throw new Error(`Page errors with ${size} events: ${opened.errors.join('; ')}`);
          }
          note('firstRows', opened.firstRowMs);
          note('heap', await homeHeap(browser, baseUrl, version, size));
          if (size === HEAP_TARGET_SIZE) {
            // The form the app's own writes leave a long list in.
            const inChunks = await inChunksStateOf(origin, size, version);
            record(
              `growth.heapInChunks.${size}`,
              await homeHeap(browser, baseUrl, version, size, inChunks),
            );
          }
          console.log(
            `growth run ${run}/${RUNS} ${String(size).padStart(6)} events: ${COLUMNS.map(
              ([key]) => `${key} ${fmt(line[key], 1)}`,
            ).join(', ')}`,
          );
        }
        if (!GROWTH_SIZES.includes(HEAP_BASE)) {
          record(`growth.heap.${HEAP_BASE}`, await homeHeap(browser, baseUrl, version, HEAP_BASE));
        }
      }
    } finally {
      await store.context.close();
    }
    if (store.errors.length) throw new Error(`Store page errors: ${store.errors.join('; ')}`);
  },

  rows(table) {
    const base = `growth.heap.${HEAP_BASE}`;
    const many = `growth.heap.${HEAP_TARGET_SIZE}`;
    if (!table.has(base) || !table.has(many)) return;
    table.row(`JS heap after GC, home screen, ${HEAP_BASE} event`, base, 'MB', 1);
    const r = table.ratio(table.median(many), table.median(base));
    table.row(
      `JS heap after GC, home screen, ${HEAP_TARGET_SIZE} events`,
      many,
      'MB',
      1,
      table.target(
        `home heap ${HEAP_TARGET_SIZE}`,
        r,
        2,
        r <= 2,
        `${fmt(r, 2)}x ${HEAP_BASE} event (<= 2.0x)`,
      ),
    );
    const inChunks = `growth.heapInChunks.${HEAP_TARGET_SIZE}`;
    if (!table.has(inChunks)) return;
    const c = table.ratio(table.median(inChunks), table.median(base));
    table.row(
      `JS heap after GC, home screen, ${HEAP_TARGET_SIZE} events stored in chunks`,
      inChunks,
      'MB',
      1,
      table.target(
        `home heap ${HEAP_TARGET_SIZE} in chunks`,
        c,
        2,
        c <= 2,
        `${fmt(c, 2)}x ${HEAP_BASE} event (<= 2.0x)`,
      ),
    );
  },

  ownTable(stats) {
    const m = (/** @type {string} */ key) => stats[key]?.median;
    const sizes = GROWTH_SIZES.filter((size) => stats[`growth.getEvents.${size}`]);
    if (!sizes.length) return undefined;
    const rows = sizes.map((size) => [
      size.toLocaleString('en'),
      ...COLUMNS.map(
        ([key, , unit, digits]) => `${fmt(m(`growth.${key}.${size}`), digits)} ${unit}`,
      ),
    ]);
    const fits = COLUMNS.map(([key]) =>
      lineThrough(
        /** @type {[number, number][]} */ (sizes.map((size) => [size, m(`growth.${key}.${size}`)])),
      ),
    );
    // Per event in µs (the heap in bytes), and the fixed part the line starts from.
    rows.push(
      [
        'per event (fitted)',
        ...fits.map(({ perEvent }, at) =>
          COLUMNS[at][2] === 'MB'
            ? `${unsigned(fmt(perEvent * 2 ** 20))} B`
            : `${unsigned(fmt(perEvent * 1000, 2))} µs`,
        ),
      ],
      [
        'fixed (fitted)',
        ...fits.map(({ fixed }, at) => `${fmt(fixed, COLUMNS[at][3])} ${COLUMNS[at][2]}`),
      ],
    );
    return render(rows, ['events', ...COLUMNS.map(([, heading]) => heading)]);
  },
};
