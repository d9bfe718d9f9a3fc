// @ts-check
// The calendar import with 2,000 and with 20,000 events in one generated .ics
// file: decoding and checking the file, reading and expanding its events with
// ical.js, and addEvents into the in-memory store. Prints the medians side by
// side and fails when the larger import costs more than 12 times the smaller
// one, which would mean it no longer grows in proportion to the events.
// Beside it, in the same runs: the preview (the stored identifiers read and the
// found events grouped) ready within 1.2 times the file's reading alone, and a
// delete of 5,000 of 50,000 events in one write of the list, next to a save of one. A long
// list is stored in chunks: the write of its manifest, under "events", is that one write.
// Writes the figures to bench/results/.
import { withAppModules } from './app-modules.mjs';
import { writeFigures } from './script-measure.mjs';
import { median } from './stats.mjs';

const SIZES = [2000, 20000];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIMIT = 12;
const PREVIEW_LIMIT = 1.2;
const LIST_SIZE = 50_000;
const DELETED = 5_000;

const pad = (/** @type {number} */ value, width = 2) => String(value).padStart(width, '0');
const stamp = (/** @type {Date} */ date) =>
  `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}00Z`;
const day = (/** @type {Date} */ date) =>
  `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}`;

const BERLIN = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Berlin',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/**
 * A calendar as programs export it: timed events in a defined zone, in UTC and
 * in a zone the file does not define, all-day events, and weekly series of
 * four, spread over the coming eleven months.
 * @param {number} count
 * @param {Date} now
 */
function calendarOf(count, now) {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Quillora//bench//EN', ...BERLIN];
  for (let index = 0; index < count; index += 1) {
    const start = new Date(
      now.getTime() + (2 + (index % 330)) * 86_400_000 + (index % 12) * 3_600_000,
    );
    const local = stamp(start).slice(0, -1);
    lines.push('BEGIN:VEVENT', `UID:bench-${index}@quillora`, `DTSTAMP:${stamp(now)}`);
    switch (index % 5) {
      case 0:
        lines.push(`DTSTART;VALUE=DATE:${day(start)}`);
        break;
      case 1:
        lines.push(`DTSTART:${stamp(start)}`);
        break;
      case 2:
        lines.push(`DTSTART;TZID=America/New_York:${local}`);
        break;
      case 3:
        lines.push(`DTSTART;TZID=Europe/Berlin:${local}`, 'RRULE:FREQ=WEEKLY;COUNT=4');
        break;
      default:
        lines.push(`DTSTART;TZID=Europe/Berlin:${local}`);
    }
    lines.push('DURATION:PT1H', `SUMMARY:Event ${index}`, 'END:VEVENT');
  }
  lines.push('END:VCALENDAR', '');
  return lines.join('\r\n');
}

let failed = false;
await withAppModules(async (load) => {
  const { decodeCalendarBytes } = await load('/src/platform/web/ics/calendar-file.ts');
  const { eventsInCalendar } = await load('/src/platform/web/ics/occurrences.ts');
  const { memoryEventProvider, eventRecord } = await load('/src/testing/events.ts');
  const { ImportPreview } = await load('/src/pages/import-preview/import-preview.page.ts');

  const now = new Date();
  const end = new Date(now);
  end.setFullYear(now.getFullYear() + 1);
  /** @typedef {{ bytes: number, occurrences: number, readMs: number, previewMs: number,
   *   previewRatio: number, addEventsMs: number, totalMs: number }} Entry */
  /** @type {Record<number, Entry>} */
  const results = {};
  for (const size of SIZES) {
    const bytes = new TextEncoder().encode(calendarOf(size, now));
    /** @type {number[]} */
    const read = [];
    /** @type {number[]} */
    const previewed = [];
    /** @type {number[]} */
    const add = [];
    /** @type {number[]} */
    const total = [];
    let found = 0;
    // One run first to warm the JIT and the zone caches; it is not counted.
    for (let run = 0; run <= RUNS; run += 1) {
      const { provider } = memoryEventProvider({ events: [], eventIncrementId: 1 });
      // The garbage of the run before is not this run's cost.
      globalThis.gc?.();
      const started = performance.now();
      const { events } = eventsInCalendar(decodeCalendarBytes(bytes), { start: now, end });
      const parsed = performance.now();
      const preview = new ImportPreview(events, await provider.storedCalendarIds());
      const ready = performance.now();
      if (preview.newCount !== events.length) throw new Error('the preview lost events');
      await provider.addEvents(events);
      const stored = performance.now();
      found = events.length;
      if (run === 0) continue;
      read.push(parsed - started);
      previewed.push(ready - started);
      add.push(stored - parsed);
      total.push(stored - started);
    }
    results[size] = {
      bytes: bytes.byteLength,
      occurrences: found,
      readMs: median(read),
      previewMs: median(previewed),
      previewRatio: median(previewed.map((ms, at) => ms / read[at])),
      addEventsMs: median(add),
      totalMs: median(total),
    };
  }

  // A delete of many beside a save of one, on a list of 50,000.
  const list = Array.from({ length: LIST_SIZE }, (_, index) =>
    eventRecord({ _id: index + 1, title: `Event ${index + 1}`, date: '2030-06-01' }),
  );
  /** @type {number[]} */
  const saves = [];
  /** @type {number[]} */
  const deletes = [];
  let listWrites = 0;
  let valueWrites = 0;
  for (let run = 0; run <= RUNS; run += 1) {
    const { provider, store } = memoryEventProvider({
      events: list,
      eventIncrementId: LIST_SIZE + 1,
    });
    await provider.getEvents();
    globalThis.gc?.();
    const record = { ...provider.events[0], title: 'Renamed' };
    const saveStarted = performance.now();
    await provider.saveEventToStorage(record);
    const saved = performance.now();
    const writesBefore = store.writes.length;
    const ids = Array.from({ length: DELETED }, (_, index) => index * 10 + 1);
    globalThis.gc?.();
    const deleteStarted = performance.now();
    const marked = await provider.deleteEventsFromStorage(ids);
    const deleted = performance.now();
    if (marked.length !== DELETED) throw new Error('the delete missed events');
    listWrites = store.writes
      .slice(writesBefore)
      .filter((/** @type {{ key: string }} */ write) => write.key === 'events').length;
    valueWrites = store.writes.length - writesBefore;
    if (run === 0) continue;
    saves.push(saved - saveStarted);
    deletes.push(deleted - deleteStarted);
  }
  const bulk = {
    listSize: LIST_SIZE,
    deleted: DELETED,
    writes: listWrites,
    valueWrites,
    saveMs: median(saves),
    deleteMs: median(deletes),
    ratio: median(deletes.map((ms, at) => ms / saves[at])),
  };

  const [small, large] = SIZES.map((size) => results[size]);
  const ratio = large.totalMs / small.totalMs;
  const addRatio = large.addEventsMs / small.addEventsMs;
  /**
   * @param {string} label
   * @param {(entry: Entry) => number} pick
   */
  const row = (label, pick, unit = ' ms') =>
    `${label.padEnd(28)}${SIZES.map((size) => `${pick(results[size]).toFixed(unit === 'x' ? 2 : unit ? 1 : 0)}${unit}`.padStart(14)).join('')}`;
  console.log(`Calendar import, medians of ${RUNS} runs`);
  console.log(`${''.padEnd(28)}${SIZES.map((size) => `${size} events`.padStart(14)).join('')}`);
  console.log(row('file size (KiB)', (entry) => entry.bytes / 1024, ''));
  console.log(row('occurrences found', (entry) => entry.occurrences, ''));
  console.log(row('decode, read, expand', (entry) => entry.readMs));
  console.log(row('preview ready', (entry) => entry.previewMs));
  console.log(row('preview / reading', (entry) => entry.previewRatio, 'x'));
  console.log(row('addEvents', (entry) => entry.addEventsMs));
  console.log(row('total', (entry) => entry.totalMs));
  console.log(
    `ratio ${SIZES[1]} / ${SIZES[0]}: total ${ratio.toFixed(2)}x, addEvents ${addRatio.toFixed(2)}x (limit ${LIMIT}x)`,
  );
  console.log(
    `preview of ${large.occurrences} occurrences: ${large.previewRatio.toFixed(2)}x the reading alone (limit ${PREVIEW_LIMIT}x)`,
  );
  console.log(
    `delete of ${DELETED} of ${LIST_SIZE} events: ${bulk.deleteMs.toFixed(1)} ms in ${bulk.writes} write of the list (${bulk.valueWrites} stored values), a save of one ${bulk.saveMs.toFixed(1)} ms (${bulk.ratio.toFixed(2)}x)`,
  );

  writeFigures('import', {
    runs: RUNS,
    results,
    ratio,
    addRatio,
    limit: LIMIT,
    previewLimit: PREVIEW_LIMIT,
    bulk,
  });
  if (large.previewRatio > PREVIEW_LIMIT) {
    console.log(`FAIL: the preview took ${large.previewRatio.toFixed(2)}x the reading alone`);
    failed = true;
  }
  if (bulk.writes !== 1) {
    console.log(`FAIL: the delete of many took ${bulk.writes} writes of the list`);
    failed = true;
  }
  if (ratio > LIMIT) {
    console.log(`FAIL: ${SIZES[1]} events took ${ratio.toFixed(2)}x the time of ${SIZES[0]}`);
    failed = true;
  }
});
process.exit(failed ? 1 : 0);
