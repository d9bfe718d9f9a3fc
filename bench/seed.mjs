// @ts-check
// The stored data the measures start from: generated events, planted in IndexedDB in the
// app's own stored form.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root, SEED } from './settings.mjs';

/** @typedef {typeof import('../src/providers/event-list-codec').STORED_LAYOUTS} StoredLayouts */
/** @typedef {typeof import('../src/providers/event-chunks').writeChunks} WriteChunks */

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
/** @type {WriteChunks | undefined} */
let writeChunks;

/**
 * The app's own layouts of stored values and its writer of a list in chunks, bundled from its
 * source into plain modules; kept for `stored` and `inChunksStateOf`.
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
          entry: {
            layouts: join(root, 'src/providers/event-list-codec.ts'),
            chunks: join(root, 'src/providers/event-chunks.ts'),
          },
          formats: ['es'],
          fileName: (_, name) => `${name}.js`,
        },
      },
    });
    /** @type {{ STORED_LAYOUTS: StoredLayouts }} */
    const module = await import(pathToFileURL(join(folder, 'layouts.js')).href);
    layouts = module.STORED_LAYOUTS;
    /** @type {{ writeChunks: WriteChunks }} */
    const chunks = await import(pathToFileURL(join(folder, 'chunks.js')).href);
    writeChunks = chunks.writeChunks;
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

/**
 * `storageStateOf` with the list stored in chunks, as the app's own writer leaves any list
 * over one chunk that it has written: the form a real long list has (the seed above stores
 * it as one value, which the app reads too). Only with the app's layout (BENCH_SEED=layout).
 * @param {string} origin
 * @param {number} count
 * @param {string} version
 */
export async function inChunksStateOf(origin, count, version) {
  if (!writeChunks || SEED !== 'layout') {
    throw new Error("A list in chunks needs the app's own writer (BENCH_SEED=layout)");
  }
  /** @type {Map<string, unknown>} */
  const values = new Map();
  /** @type {import('../src/platform/ports').KeyValueStore} */
  const store = {
    read: async (key) => values.get(key),
    write: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
    keys: async () => [...values.keys()],
  };
  await writeChunks(eventsOf(count), undefined, {
    store,
    log: { log: () => {} },
    tag: 'seeded',
  });
  const state = /** @type {any} */ (storageStateOf(origin, count, version));
  /** @type {{ key: string, value: unknown }[]} */
  const records = state.origins[0].indexedDB[0].stores[0].records;
  const others = records.filter((record) => record.key !== 'events');
  // Chunks and manifest as the web store keeps any value: JSON text.
  const chunked = [...values].map(([key, value]) => ({ key, value: JSON.stringify(value) }));
  state.origins[0].indexedDB[0].stores[0].records = [...chunked, ...others];
  return state;
}
