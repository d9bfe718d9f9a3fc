// @ts-check
// The stored data the measures start from: generated events, planted in IndexedDB in the
// app's own stored form.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root, SEED } from './settings.mjs';

/** @typedef {typeof import('../src/providers/event-list-codec').STORED_LAYOUTS} StoredLayouts */

/** Events spread over the coming eleven months, so that no yearly pass removes them. */
export function eventsOf(/** @type {number} */ count) {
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
export function lastTitleOf(/** @type {number} */ count) {
  const others = eventsOf(count).filter((event) => !event.set_homepage);
  others.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return others.at(-1)?.title ?? 'Event 1';
}

/** @type {StoredLayouts} */
let layouts = {};

/**
 * The app's own layouts of stored values, bundled from its source into a plain module; kept
 * for `stored`.
 */
export async function loadStoredLayouts() {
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
    /** @type {{ STORED_LAYOUTS: StoredLayouts }} */
    const module = await import(pathToFileURL(join(folder, 'layouts.js')).href);
    layouts = module.STORED_LAYOUTS;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * A value as the app keeps it: JSON text, of the key's own layout where it has one. For
 * BENCH_DIST, an earlier build's form, which later builds still read: BENCH_SEED=list gives
 * JSON text of the value itself, BENCH_SEED=objects the value itself.
 * @param {string} key
 * @param {unknown} value
 */
function stored(key, value) {
  if (SEED === 'objects') return value;
  const layout = SEED === 'layout' ? layouts[key] : undefined;
  return JSON.stringify(layout ? layout.pack(value) : value);
}

/**
 * The app's stored data with this many events, and the rating prompt declined, as a storage state.
 * @param {string} origin
 * @param {number | undefined} count no stored data at all when undefined
 * @param {string} version the app's version, which the rating prompt's record names
 * @returns {import('@playwright/test').BrowserContextOptions['storageState']}
 */
export function storageStateOf(origin, count, version) {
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
        // @ts-expect-error Playwright writes IndexedDB from a storage state; its type leaves that out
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
