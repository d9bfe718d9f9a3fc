// @ts-check
// The event store's getEvents, a save, a delete and addEvents of 100 events on real
// IndexedDB, beside a raw get (for getEvents) or get and put (for the changes) of the very
// values the store keeps, in the same page (bench/store-page.ts): the list whole, or for a
// long list its manifest and every chunk. getEvents is timed warm (the page has read the list
// before, as the app has by then) and cold (the first read in a page).
import { newPage } from './browser.mjs';
import { eventsOf } from './seed.mjs';
import { RUNS } from './settings.mjs';
import { fmt } from './stats.mjs';

const STORE_SIZES = [1000, 10000, 50000];
/**
 * Each operation is timed this many times a run, interleaved: a read of a few milliseconds
 * varies by half from one time to the next on a shared machine.
 */
const ROUNDS = 3;
/** @type {import('./store-page').StoreOperation[]} */
const OPERATIONS = ['raw', 'rawGet', 'getEvents', 'getEventsCold', 'save', 'delete', 'addEvents'];

/** @type {import('./measure.mjs').Measure} */
export const store = {
  name: 'store',

  async run({ browser, storeUrl, record }) {
    const { context, page, errors } = await newPage(browser, { serviceWorkers: 'block' });
    try {
      await page.goto(storeUrl);
      await page.waitForFunction(() => window.benchStore !== undefined);
      for (let run = 1; run <= RUNS; run += 1) {
        for (const size of STORE_SIZES) {
          await page.evaluate((events) => window.benchStore.prepare(events), eventsOf(size));
          const line = [];
          for (let round = 0; round < ROUNDS; round += 1) {
            // Rotate the order so that no operation always runs first.
            const turn = run * ROUNDS + round;
            const order = OPERATIONS.map(
              (_, index) => OPERATIONS[(index + turn) % OPERATIONS.length],
            );
            for (const operation of order) {
              const ms = await page.evaluate((name) => window.benchStore.measure(name), operation);
              record(`store.${operation}.${size}`, ms);
              line.push(`${operation} ${ms.toFixed(0)}`);
            }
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
  },

  rows(table) {
    for (const size of STORE_SIZES) {
      if (!table.has(`store.raw.${size}`)) continue;
      table.row(`raw IndexedDB get, ${size} events`, `store.rawGet.${size}`, 'ms', 1);
      table.row(`raw IndexedDB get + put, ${size} events`, `store.raw.${size}`, 'ms', 1);
      const cold = table.ratio(
        table.median(`store.getEventsCold.${size}`),
        table.median(`store.rawGet.${size}`),
      );
      table.row(
        `getEvents, first in a page, ${size} events`,
        `store.getEventsCold.${size}`,
        'ms',
        1,
        `${fmt(cold, 2)}x raw`,
      );
      for (const op of ['getEvents', 'save', 'delete', 'addEvents']) {
        // A read moves the stored value once; a change moves it both ways.
        const base = op === 'getEvents' ? 'rawGet' : 'raw';
        const r = table.ratio(
          table.median(`store.${op}.${size}`),
          table.median(`store.${base}.${size}`),
        );
        const label = op === 'addEvents' ? 'addEvents of 100' : op;
        const checked = size >= 10000;
        table.row(
          `${label}, ${size} events`,
          `store.${op}.${size}`,
          'ms',
          1,
          checked
            ? table.target(`${label} ${size}`, r, 2, r <= 2, `${fmt(r, 2)}x raw (<= 2.0x)`)
            : `${fmt(r, 2)}x raw`,
        );
      }
    }
  },
};
