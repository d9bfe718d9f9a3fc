// Kills the page at random moments while the event store saves, deletes,
// imports and restores on a list of thousands of records, then reopens and checks that the
// list decodes, ids are unique and every acknowledged change is there. The
// list holds entries that cannot be read: each must stay stored as planted.
// `npm run soak` runs it with hundreds of kill points; `npm test` with a few.

import { type BrowserContext, expect, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import type { EventRecord } from '../src/providers/event-record';
import { test } from './fixtures';
import type { SoakOperation, SoakSnapshot } from './soak/operations';

const KILL_POINTS = Number(process.env.SOAK_KILL_POINTS ?? 4);
const RECORDS = Number(process.env.SOAK_RECORDS ?? 3000);
/**
 * Without SOAK_SEED the clock supplies a value from 0 to 99999, which the failure message and the
 * closing log print. A seed repeats the random draws, but the instant at which a kill lands still
 * depends on the machine.
 */
const SEED = Number(process.env.SOAK_SEED ?? Date.now() % 100_000);

/** Small, seeded, so a failing run can be repeated with SOAK_SEED. */
function random(seed: number) {
  // A xorshift state of zero would stay zero forever, so seed 0 becomes 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The shifts leave a signed 32-bit number; `>>> 0` makes it unsigned, so the result lies in
    // [0, 1) and an index computed from it stays inside its array.
    return (state >>> 0) / 2 ** 32;
  };
}

interface Model {
  records: Map<number, { title: string; deleted: boolean }>;
  calendarIds: Set<string>;
  /** Titles of records added since the last check, in any order. */
  added: string[];
  /** The clashing records restores added since the last check, as `contentOf` gives them. */
  restored: string[];
}

/** What tells a record's contents apart in these lists: its title, and whether it is deleted. */
const contentOf = (record: { title: string; deleted: boolean }) =>
  `${record.deleted} ${record.title}`;

function clone(model: Model): Model {
  return {
    records: new Map([...model.records].map(([id, record]) => [id, { ...record }])),
    calendarIds: new Set(model.calendarIds),
    added: [...model.added],
    restored: [...model.restored],
  };
}

/** What the store should hold once the operation is done; the outcome it should report. */
function apply(model: Model, operation: SoakOperation): 'done' | 'refused' {
  if (operation.kind === 'create') model.added.push(operation.title);
  if (operation.kind === 'rename') {
    const record = model.records.get(operation.id);
    if (!record || record.deleted) return 'refused';
    record.title = operation.title;
  }
  if (operation.kind === 'delete') {
    const record = model.records.get(operation.id);
    if (record) record.deleted = true;
  }
  if (operation.kind === 'restore') {
    // New ids and clashing contents are added, whole; the records here already are not,
    // nor clashing contents that an earlier restore of them added under a fresh id.
    const contents = new Set([...[...model.records.values()].map(contentOf), ...model.restored]);
    for (const record of operation.events) {
      const here = model.records.get(record._id);
      const same =
        here?.title === record.title && (here.deleted === record.deleted || here.deleted);
      if (same) continue;
      if (here && contents.has(contentOf(record))) continue;
      model.added.push(record.title);
      if (here) model.restored.push(contentOf(record));
    }
  }
  if (operation.kind === 'import') {
    for (const event of operation.events) {
      if (model.calendarIds.has(event.id)) continue;
      model.calendarIds.add(event.id);
      model.added.push(event.title);
    }
  }
  return 'done';
}

/** Differences between the stored list and a model; empty when they agree. */
function differences(list: EventRecord[], model: Model): string[] {
  const found: string[] = [];
  const byId = new Map(list.map((record) => [record._id, record]));
  for (const [id, expected] of model.records) {
    const stored = byId.get(id);
    if (!stored) found.push(`record ${id} is missing`);
    else if (stored.title !== expected.title || stored.deleted !== expected.deleted) {
      found.push(
        `record ${id} is ${stored.title}/${stored.deleted}, not ${expected.title}/${expected.deleted}`,
      );
    }
  }
  const added = list.filter((record) => !model.records.has(record._id)).map((r) => r.title);
  // Sorting ignores order but keeps duplicates, so a record that was added twice shows up as a
  // difference.
  if ([...added].sort().join('|') !== [...model.added].sort().join('|')) {
    found.push(`added records ${JSON.stringify(added)}, not ${JSON.stringify(model.added)}`);
  }
  return found;
}

function modelOf(list: EventRecord[]): Model {
  return {
    records: new Map(
      list.map((record) => [record._id, { title: record.title, deleted: record.deleted }]),
    ),
    calendarIds: new Set(
      list.flatMap((record) =>
        record.calendar_event_id === null ? [] : [String(record.calendar_event_id)],
      ),
    ),
    added: [],
    restored: [],
  };
}

/**
 * A backup of the list as last checked (thousands of records, mostly here
 * already by then), with three new records and three whose ids are taken.
 */
function backupOf(list: readonly EventRecord[], key: string): EventRecord[] {
  const records = list.map((record) => ({ ...record }));
  for (let index = 0; index < 3; index += 1) {
    const place = Math.floor((index + 1) * (records.length / 4));
    const taken = records[place]!;
    records[place] = { ...taken, title: `Clash ${key}.${index}` };
    const id = 50_000_000 + Number(key.slice(2)) * 10 + index;
    records.push({ ...taken, _id: id, title: `Backed up ${key}.${index}` });
  }
  return records;
}

let server: ViteDevServer;
let address: string;

test.beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { entries: ['e2e/soak/harness.html'] },
  });
  await server.listen();
  // Port 0 lets the system choose a free port, so the address can be read only after `listen`.
  address = `${server.resolvedUrls!.local[0]!.replace(/\/$/, '')}/e2e/soak/harness.html`;
});

test.afterAll(async () => {
  await server?.close();
});

async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(address);
  // The harness sets this title as its last step, so `window.soak` exists once it appears.
  await expect(page).toHaveTitle('ready', { timeout: 30_000 });
  return page;
}

const snapshot = (page: Page) =>
  page.evaluate(() => window.soak.snapshot()) as Promise<SoakSnapshot>;

test(`the store survives ${KILL_POINTS} kills during saves, deletes, imports and restores on ${RECORDS} records`, async ({
  context,
}) => {
  test.setTimeout(60_000 + KILL_POINTS * 4_000);
  const next = random(SEED);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
  const acks = new Map<string, 'done' | 'refused'>();
  await context.exposeBinding('soakAck', (_source, key: string, outcome: 'done' | 'refused') => {
    acks.set(key, outcome);
  });

  const first = await open(context);
  await first.evaluate((count) => window.soak.plant(count), RECORDS);
  let current = await snapshot(first);
  await first.close();
  const planted = current.kept;
  expect(planted).toHaveLength(3);
  // The highest id stored, the unreadable entries' included.
  const highestKept = RECORDS + 60;
  let model = modelOf(current.list);
  let acknowledged = 0;
  let landedUnacknowledged = 0;
  let restoresDone = 0;
  let restoresCut = 0;
  let serial = 0;

  for (let point = 0; point < KILL_POINTS; point += 1) {
    const ids = [...model.records.keys()];
    const operations: SoakOperation[] = Array.from({ length: 4 + Math.floor(next() * 6) }, () => {
      serial += 1;
      const key = `op${serial}`;
      const roll = next();
      if (roll < 0.27) return { key, kind: 'create', title: `Created ${key}`, date: '2032-05-01' };
      if (roll < 0.5) return { key, kind: 'rename', id: pick(ids), title: `Renamed ${key}` };
      if (roll < 0.63) return { key, kind: 'delete', id: pick(ids) };
      if (roll < 0.76) return { key, kind: 'restore', events: backupOf(current.list, key) };
      if (roll < 0.88) {
        const events = Array.from({ length: 3 }, () => {
          const id = `cal-${Math.floor(next() * 400)}`;
          return { id, title: `Imported ${id}`, start: '2033-01-10T09:00:00' };
        });
        return { key, kind: 'import', events };
      }
      return { key, kind: 'read' };
    });

    const page = await open(context);
    const running = page
      .evaluate((list) => window.soak.run(list), operations)
      .catch(() => undefined);
    await page.waitForTimeout(next() * 250);
    if (next() < 0.8) {
      const session = await context.newCDPSession(page);
      await Promise.race([
        session.send('Page.crash').catch(() => undefined),
        page.waitForEvent('crash'),
      ]);
    }
    await page.close({ runBeforeUnload: false });
    await running;

    // Acknowledged operations form a prefix; the one after it may or may not have landed.
    const done = clone(model);
    let index = 0;
    for (; index < operations.length && acks.has(operations[index]!.key); index += 1) {
      const operation = operations[index]!;
      expect(acks.get(operation.key), `${operation.key} ${operation.kind}`).toBe(
        apply(done, operation),
      );
      acknowledged += 1;
    }
    const withNext = clone(done);
    if (index < operations.length) apply(withNext, operations[index]!);
    if (operations[index]?.kind === 'restore') restoresCut += 1;
    restoresDone += operations.slice(0, index).filter((op) => op.kind === 'restore').length;

    const check = await open(context);
    current = await snapshot(check);
    await check.close();
    expect(current.decodes, current.error).toBe(true);
    const storedIds = current.list.map((record) => record._id);
    expect(new Set(storedIds).size, 'ids are unique').toBe(storedIds.length);
    expect(current.nextId).toBeGreaterThan(Math.max(highestKept, ...storedIds));
    expect(current.kept, `kill point ${point + 1}, seed ${SEED}: unreadable entries`).toEqual(
      planted,
    );
    const asDone = differences(current.list, done);
    const asNext = differences(current.list, withNext);
    if (asDone.length && asNext.length === 0) landedUnacknowledged += 1;
    expect(
      asDone.length === 0 || asNext.length === 0,
      `kill point ${point + 1}, seed ${SEED}: ${asDone.join('; ')}`,
    ).toBe(true);
    model = modelOf(current.list);
  }

  console.log(
    `soak: ${KILL_POINTS} kill points on ${RECORDS} records (seed ${SEED}): ${acknowledged} acknowledged changes all present, ${landedUnacknowledged} unacknowledged ones landed whole, ${restoresDone} restores of ${RECORDS}+ records done and ${restoresCut} cut off by the kill (none by half), every list decoded with unique ids, ${planted.length} unreadable entries kept as planted`,
  );
});
