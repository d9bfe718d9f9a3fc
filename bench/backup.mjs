// @ts-check
// Back-up and restore of 10,000 and 50,000 events, each beside the event
// store's save of one new event into a list of the same size, in the same run:
// the app's IndexedDB store with its stored layouts, on fake-indexeddb in Node.
//   - save: saveEventToStorage of one new record (the list read, appended, written);
//   - backup: the store read, the file built and encoded as the bytes handed over;
//   - restore: the file's bytes read and checked, the preview, and the one write,
//     into a store holding the first-run event only (a new phone).
// Fails when the backup, or the restore's write after "Restore N events", costs
// more than twice the save. Reading the file and the preview come before the
// dialog; they are shown, and with them the restore's whole cost, without a
// target. Writes the figures to bench/results/backup-<time>.json.
import 'fake-indexeddb/auto';
import { withAppModules } from './app-modules.mjs';
import { writeFigures } from './script-measure.mjs';
import { median } from './stats.mjs';

const SIZES = [10000, 50000];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIMIT = 2;

let failed = false;
await withAppModules(async (load) => {
  const { IndexedDbKeyValueStore } = await load('/src/platform/web/key-value-store.ts');
  const { STORED_LAYOUTS } = await load('/src/providers/event-list-codec.ts');
  const { EventProvider } = await load('/src/providers/event-provider.ts');
  const { QueueLock } = await load('/src/platform/memory/exclusive-lock.ts');
  const { MemoryChangeFeed } = await load('/src/platform/memory/change-feed.ts');
  const backup = await load('/src/backup/backup-file.ts');

  const year = new Date().getFullYear() + 1;
  /** Events as a long-used app holds them: some deleted, some repeating, a few with reminders. */
  const listOf = (/** @type {number} */ count) =>
    Array.from({ length: count }, (_, index) => ({
      _id: index + 1,
      title: `Event number ${index + 1}`,
      date: `${year + (index % 3)}-${String(1 + (index % 12)).padStart(2, '0')}-${String(1 + (index % 28)).padStart(2, '0')}`,
      set_homepage: index === 0,
      repeat_event: index % 4 === 0,
      show_in_percentage: index % 2 === 0,
      category: 0,
      deleted: index % 10 === 9,
      calendar_event_id: index % 5 === 0 ? `cal-${index}|20270101` : null,
      ...(index % 20 === 0
        ? {
            notifications: [
              {
                id: `1767225600${index + 1}`,
                inPercentage: false,
                daysBefore: 3,
                time: '09:00:00',
                datetime: `${year + 2}-01-01 09:00`,
                text: 'Notify me when 3 days remaining',
              },
            ],
          }
        : {}),
    }));
  const seedEvent = {
    _id: 1,
    title: `Year ${year - 1}`,
    date: `${year - 1}-12-31`,
    set_homepage: true,
    repeat_event: true,
    show_in_percentage: true,
    category: 0,
    deleted: false,
    calendar_event_id: null,
  };

  let database = 0;
  /** A provider on a fresh database holding the list, read once as the home screen does. */
  /** @param {object[]} list */
  async function storeWith(list) {
    const store = new IndexedDbKeyValueStore(
      `bench-backup-${database++}`,
      undefined,
      STORED_LAYOUTS,
    );
    await store.write('events', list);
    await store.write('eventIncrementId', list.length + 1);
    await store.write('initialSeedCompleted', true);
    const provider = new EventProvider({
      store,
      log: { log() {} },
      lock: new QueueLock(),
      changes: new MemoryChangeFeed(),
    });
    await provider.getEvents();
    return provider;
  }

  /** @type {Record<number, Record<string, number>>} */
  const results = {};
  for (const size of SIZES) {
    const list = listOf(size);
    /** @type {Record<string, number[]>} */
    const samples = {
      saveMs: [],
      backupMs: [],
      restoreMs: [],
      restoreReadMs: [],
      restorePreviewMs: [],
      restoreWriteMs: [],
    };
    let bytes = new Uint8Array();
    // One run first to warm the JIT; it is not counted. The three are interleaved run by run.
    for (let run = 0; run <= RUNS; run += 1) {
      const saving = await storeWith(list);
      globalThis.gc?.();
      let started = performance.now();
      await saving.saveEventToStorage({ ...list[1], _id: size + 1, title: 'New' }, true);
      const save = performance.now() - started;

      const source = await storeWith(list);
      globalThis.gc?.();
      started = performance.now();
      const stored = await source.readForBackup();
      bytes = new TextEncoder().encode(
        backup.backupText(backup.makeBackup(stored, '0.1.0', new Date())),
      );
      const back = performance.now() - started;

      const target = await storeWith([seedEvent]);
      globalThis.gc?.();
      started = performance.now();
      const reading = backup.readBackup(bytes);
      const read = performance.now();
      await target.previewRestore(reading);
      const previewed = performance.now();
      const plan = await target.restoreEvents(reading);
      const restored = performance.now();
      const restore = restored - started;
      if (plan.additions.length < size - 1) throw new Error('The restore added too little');

      if (run === 0) continue;
      samples.saveMs.push(save);
      samples.backupMs.push(back);
      samples.restoreMs.push(restore);
      samples.restoreReadMs.push(read - started);
      samples.restorePreviewMs.push(previewed - read);
      samples.restoreWriteMs.push(restored - previewed);
    }
    /** @type {Record<string, number>} */
    const entry = { bytes: bytes.byteLength };
    for (const [key, values] of Object.entries(samples)) entry[key] = median(values);
    entry.backupRatio = entry.backupMs / entry.saveMs;
    entry.restoreRatio = entry.restoreMs / entry.saveMs;
    entry.restoreWriteRatio = entry.restoreWriteMs / entry.saveMs;
    results[size] = entry;
  }

  /**
   * @param {string} label
   * @param {(entry: Record<string, number>) => number} pick
   */
  const row = (label, pick, digits = 1, unit = ' ms') =>
    `${label.padEnd(30)}${SIZES.map((size) => `${pick(results[size]).toFixed(digits)}${unit}`.padStart(14)).join('')}`;
  console.log(`Back-up and restore beside a save, medians of ${RUNS} runs`);
  console.log(`${''.padEnd(30)}${SIZES.map((size) => `${size} events`.padStart(14)).join('')}`);
  console.log(row('backup file (KiB)', (entry) => entry.bytes / 1024, 0, ''));
  console.log(row('save of one new event', (entry) => entry.saveMs));
  console.log(row('backup', (entry) => entry.backupMs));
  console.log(row('restore (read, preview, write)', (entry) => entry.restoreMs));
  console.log(row('  reading the file', (entry) => entry.restoreReadMs));
  console.log(row('  the preview', (entry) => entry.restorePreviewMs));
  console.log(row('  the write', (entry) => entry.restoreWriteMs));
  console.log(row('backup / save', (entry) => entry.backupRatio, 2, 'x'));
  console.log(row('restore write / save', (entry) => entry.restoreWriteRatio, 2, 'x'));
  console.log(row('whole restore / save', (entry) => entry.restoreRatio, 2, 'x'));

  writeFigures('backup', { runs: RUNS, results, limit: LIMIT });
  for (const size of SIZES) {
    for (const key of ['backupRatio', 'restoreWriteRatio']) {
      if (results[size][key] > LIMIT) {
        console.log(
          `FAIL: ${key} at ${size} events is ${results[size][key].toFixed(2)}x (limit ${LIMIT}x)`,
        );
        failed = true;
      }
    }
  }
});
process.exit(failed ? 1 : 0);
