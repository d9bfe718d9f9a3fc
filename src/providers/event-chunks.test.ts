/*
 * Drives the event provider over an in-memory store whose event list lies in chunks, and checks
 * both what the provider gives back and which keys it wrote or removed. A list is one manifest
 * under "events" that names chunk keys; a save writes changed chunks under new keys, then the
 * manifest, and afterwards removes the chunks no longer named. Decoded chunks are cached per store
 * object, so the tests read through a second store object, or a copy, whenever they want what is
 * really stored. The later groups stop changes at each store call, then compare the display order
 * and the compacted display list with plain reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryChangeFeed } from '../platform/memory/change-feed';
import { MemoryDebugLog } from '../platform/memory/debug-log';
import { QueueLock } from '../platform/memory/exclusive-lock';
import { MemoryKeyValueStore } from '../platform/memory/key-value-store';
import type { KeyValueStore } from '../platform/ports';
import { eventRecord as record, settle } from '../testing/events';
import { inChunks, storedEntries } from '../testing/stored-events';
import { EventProvider } from './event-provider';
import { type EventRecord, StoreFailure } from './event-record';
import { type ChunkManifest, readStoredEvents } from './event-storage';

// Only Date is faked, so timers and promises still run by themselves while the background work of
// a save is awaited.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 1 March 2026: record 4 (2026-02-01) is already past and
  // does not repeat, while FAR is still ahead.
  vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Three entries to a chunk split the list below into ids 1, 2, 3, then 4, 5 and the bare text,
 * then 6, 7, 8. The tests rely on these places when they name a chunk by index.
 */
const SIZE = 3;
const FAR = '2027-06-01';

/** Eight records and two entries that cannot be read, in three chunks and a bit. */
const longList = (): unknown[] => [
  record({ _id: 1, title: 'Home', set_homepage: true, repeat_event: true }),
  record({ _id: 2, title: 'Two', date: FAR }),
  { ...record({ _id: 3 }), title: 2027 },
  record({ _id: 4, title: 'Four', date: '2026-02-01' }),
  record({ _id: 5, title: 'Five', date: '2020-02-29', repeat_event: true }),
  'not an event',
  record({ _id: 6, title: 'Six', date: FAR, calendar_event_id: 'cal-6' }),
  record({
    _id: 7,
    title: 'Seven',
    date: FAR,
    notifications: [
      {
        id: '71',
        inPercentage: false,
        daysBefore: 2,
        time: '09:00:00',
        datetime: '2027-05-30 09:00',
        text: 'Notify me when 2 days remaining',
      },
    ],
  }),
  record({ _id: 8, title: 'Eight', date: FAR }),
];

/**
 * The counter stands at 9, just above the highest id in the list. The spread adds the manifest
 * under "events" together with its chunk keys; passing `{ events: list }` instead stores the list
 * whole. The default is built anew on each call, so a test may damage it freely.
 */
const values = (
  events: Record<string, unknown> = inChunks(longList(), SIZE),
): Record<string, unknown> => ({
  initialSeedCompleted: true,
  eventIncrementId: 9,
  ...events,
});

/**
 * Each provider gets a lock and a change feed of its own, so two of them share nothing but what
 * the store holds. Providers on the same store object do share its chunk cache.
 */
function providerOn(store: KeyValueStore, log = new MemoryDebugLog()) {
  return new EventProvider({
    store,
    log,
    lock: new QueueLock(),
    changes: new MemoryChangeFeed(),
    chunkSize: SIZE,
  });
}

/** Another tab: the same stored data behind a store of its own (and so a cache of its own). */
function otherTab(store: MemoryKeyValueStore): KeyValueStore {
  // The cache is looked up by object identity, so this wrapper starts with an empty one. It has no
  // `readMany`, which also takes the chunk reader down its path of one `read` per key.
  return {
    read: (key) => store.read(key),
    write: (key, value) => store.write(key, value),
    remove: (key) => store.remove(key),
    keys: () => store.keys(),
  };
}

/**
 * An entry without a title stands for itself, so unreadable entries keep their place in a
 * comparison: the bare text comes back as it is.
 */
const titles = (entries: unknown) =>
  (entries as unknown[]).map((entry) => (entry as { title?: unknown } | null)?.title ?? entry);

/**
 * The cast is not checked: call this only while the events are stored in chunks, not as a whole
 * list.
 */
const manifestOf = (store: MemoryKeyValueStore) => store.peek('events') as ChunkManifest;

describe('a list stored in chunks', () => {
  it('is written in chunks once it outgrows one, and a save rewrites only its own chunk', async () => {
    const store = new MemoryKeyValueStore(values({ events: longList() }));
    const provider = providerOn(store);
    await provider.saveEventToStorage(record({ _id: 2, title: 'Two again', date: FAR }));
    expect(titles(storedEntries(store))).toEqual(
      titles(longList().map((entry, place) => (place === 1 ? { title: 'Two again' } : entry))),
    );
    // Nine entries at three to a chunk: the list was stored whole before this save and came out as
    // three full chunks.
    expect(manifestOf(store).counts).toEqual([3, 3, 3]);

    // Emptied so that the assertions below see the writes of the next save alone.
    store.writes.length = 0;
    const before = manifestOf(store).chunks;
    // Record 6 is the seventh entry, at place 6, so it falls in chunk 2 (6 / 3).
    await provider.saveEventToStorage(record({ _id: 6, title: 'Six again', date: FAR }));
    const after = manifestOf(store).chunks;
    // The chunk that holds record 6 under a new key, then the manifest; the old chunk goes.
    expect(store.writes.map((write) => write.key)).toEqual([after[2], 'events']);
    expect(after.filter((key, index) => key !== before[index])).toEqual([after[2]]);
    // The first save replaced a whole list and had no old chunk to drop, so this one key is all
    // that was removed by both saves.
    expect(store.removed).toEqual([before[2]]);
    expect(store.has(before[2]!)).toBe(false);

    store.writes.length = 0;
    // The tenth entry finds three full chunks and opens a fourth, at index 3; the full ones keep
    // their keys. The counter is written first, so a stop after it can only leave ids unused, not
    // handed out twice.
    await provider.addEvents([{ id: 'cal-new', title: 'New', start: '2027-01-01' }]);
    // The counter, the last chunk and the manifest.
    expect(store.writes.map((write) => write.key)).toEqual([
      'eventIncrementId',
      manifestOf(store).chunks[3],
      'events',
    ]);
    expect(titles(storedEntries(store)).at(-1)).toBe('New');
  });

  it('reads back after every kind of change as a fresh start reads it, unreadable entries in place', async () => {
    const store = new MemoryKeyValueStore(values());
    const provider = providerOn(store);
    await provider.getEvents();
    await provider.saveEventToStorage(record({ _id: 9, title: 'Nine', date: FAR }), true);
    // A delete sets the `deleted` flag and leaves the record in the list, which is why ids 2, 6
    // and 8 still appear below.
    await provider.deleteEventFromStorage({ _id: 8 });
    await provider.deleteEventsFromStorage([2, 6]);
    await settle();
    // Read through a store object with no cache, so the result comes from the stored values and
    // not from what the provider remembers.
    const fresh = await readStoredEvents(otherTab(store));
    // Record 4 was not deleted by hand: its date is past, and the first `getEvents` flagged it.
    // Record 5 is older still but repeats, so it stays.
    expect(fresh?.records.map((event) => [event._id, event.deleted])).toEqual([
      [1, false],
      [2, true],
      [4, true],
      [5, false],
      [6, true],
      [7, false],
      [8, true],
      [9, false],
    ]);
    // `after` counts the readable records in front of an entry, not its place in the list: the
    // text is the sixth entry but follows four readable ones (1, 2, 4, 5).
    expect(fresh?.kept).toEqual([
      { value: { ...record({ _id: 3 }), title: 2027 }, after: 2 },
      { value: 'not an event', after: 4 },
    ]);
    expect(fresh?.records[5]?.notifications).toHaveLength(1);
  });

  it("stores a record's new reminder, though none of its own fields changed", async () => {
    // Leaves out the two unreadable entries, so ids 1, 2 and 4 share the first chunk.
    const readable = longList().filter((_, place) => place !== 2 && place !== 5);
    const store = new MemoryKeyValueStore(values(inChunks(readable, SIZE)));
    const provider = providerOn(store);
    const [two] = (await provider.getEvents()).filter((event) => event._id === 2);
    const reminder = (longList()[7] as EventRecord).notifications![0]!;
    // When a chunk is compared with an entry that is still the object the read gave out, the
    // reminders are not looked at. The save must therefore bring in this record as a changed one,
    // or the chunk would count as unchanged and the reminder would be lost.
    two!.notifications = [reminder];
    await provider.saveEventToStorage(two!);
    const stored = storedEntries(store) as EventRecord[];
    expect(stored[1]!.notifications).toEqual([reminder]);
  });

  it('hands out copies: changing what a read gave changes nothing stored or read next', async () => {
    const store = new MemoryKeyValueStore(values());
    const provider = providerOn(store);
    const first = await provider.getEvents();
    const seven = first.find((event) => event._id === 7)!;
    seven.title = 'Changed';
    // Changes a nested list as well, since a copy of the record alone would still share its
    // reminders with the cache.
    seven.notifications!.push(seven.notifications![0]!);
    first[0]!.deleted = true;
    const second = await provider.getEvents();
    expect(second.find((event) => event._id === 7)).toEqual(longList()[7]);
    expect(second[0]!.deleted).toBe(false);
    expect(second[0]).not.toBe(first[0]);
  });

  it('reads a chunk from memory exactly as from the store, odd values and all', async () => {
    const odd: unknown[] = [
      { ...record({ _id: 1 }), category: { kind: 'odd' }, notifications: null },
      { ...record({ _id: 2 }), calendar_event_id: { id: 'x' } },
      { ...record({ _id: 3 }), notifications: [] },
      record({ _id: 4, deleted: true }),
      { ...record({ _id: 5 }), _id: '5' },
    ];
    const store = new MemoryKeyValueStore(values(inChunks(odd, 2)));
    // Passing the same store object is what makes the second call a cached read: the first decodes
    // what the store returns, the second decodes the remembered value.
    const read = () => readStoredEvents(store);
    const cold = await read();
    const warm = await read();
    expect(warm).toEqual(cold);
    // Within its own chunk each entry has its own count, to which the records of earlier chunks
    // are added. Entry 2 follows one record in the first chunk; the entry with the text id is
    // alone in the third, so its 0 becomes 3.
    expect(warm?.kept.map(({ after }) => after)).toEqual([1, 3]);
    // Even an object in the category column must be copied on each read, or a caller could change
    // the cached chunk through it.
    expect(warm?.records[0]?.category).not.toBe(cold?.records[0]?.category);
    expect(await readStoredEvents(otherTab(store))).toEqual(cold);
  });

  it("sees another tab's change, and that tab sees this one's", async () => {
    const store = new MemoryKeyValueStore(values());
    const here = providerOn(store);
    const there = providerOn(otherTab(store));
    // Both tabs fill their caches before either saves, so each later step has to notice a manifest
    // that moved on.
    await here.getEvents();
    await there.getEvents();
    await there.saveEventToStorage(record({ _id: 8, title: 'Eight there', date: FAR }));
    // This save has to start from the manifest the other tab has just stored. Starting from the
    // one read earlier would bring back the old chunk with record 8 and undo the other save.
    await here.saveEventToStorage(record({ _id: 2, title: 'Two here', date: FAR }));
    expect(titles(await there.getEvents())).toEqual(
      expect.arrayContaining(['Eight there', 'Two here']),
    );
    expect(titles(await here.getEvents())).toEqual(
      expect.arrayContaining(['Eight there', 'Two here']),
    );
  });

  it('is unreadable when a chunk it names is missing or does not match, and is never written over', async () => {
    for (const damage of ['missing', 'short'] as const) {
      const stored = values();
      const key = (stored.events as ChunkManifest).chunks[1]!;
      // Without its key the chunk is looked for once more under a freshly read manifest, then
      // reported missing. In the other case the chunk decodes to three entries while its count
      // says 2, and that difference is refused.
      if (damage === 'missing') delete stored[key];
      else (stored.events as ChunkManifest).counts[1] = 2;
      const store = new MemoryKeyValueStore(stored);
      const provider = providerOn(store);
      // A failed read rejects with no reason at all, whereas a failed save carries a failure with
      // its kind.
      await expect(provider.getEvents()).rejects.toBeUndefined();
      await expect(
        provider.saveEventToStorage(record({ _id: 9, title: 'Nine' }), true),
      ).rejects.toEqual(expect.objectContaining({ kind: 'unreadable' }));
      // An import of nothing still has to read the list first, so it fails too.
      await expect(provider.addEvents([])).rejects.toBeDefined();
      // Gives background work time to run, so that a late write or removal would show up in the
      // checks below.
      await settle();
      expect(store.writes).toEqual([]);
      expect(store.removed).toEqual([]);
    }
  });

  it.each([
    [
      'a manifest with a part of its own',
      (stored: Record<string, unknown>) => {
        // An unknown part of the manifest marks the whole list as newer, while its chunks stay
        // readable.
        (stored.events as Record<string, unknown>).order = 'by date';
      },
    ],
    [
      'a chunk with a column of its own',
      (stored: Record<string, unknown>) => {
        // The first chunk is taken because it is in the column form; the second holds a bare text
        // and has no columns to add to.
        const key = (stored.events as ChunkManifest).chunks[0]!;
        stored[key] = { ...(stored[key] as object), colour: ['red', 'green', 'blue'] };
      },
    ],
  ])('of a newer version (%s) is read, shown and never written over', async (_, newer) => {
    const stored = values();
    newer(stored);
    const store = new MemoryKeyValueStore(stored);
    const provider = providerOn(store);
    expect((await provider.getEvents()).map((event) => event._id)).toEqual([1, 2, 4, 5, 6, 7, 8]);
    const refused = expect.objectContaining({ kind: 'newer' });
    await expect(provider.deleteEventFromStorage({ _id: 2 })).rejects.toEqual(refused);
    await expect(provider.addEvents([])).rejects.toEqual(refused);
    // `getEvents` would normally store record 4 as deleted, since its date is past. Waiting here
    // shows that this pass holds back as well.
    await settle();
    expect(store.writes).toEqual([]);
  });

  it('removes the chunks a stopped write left behind, but not those a newer write may still commit', async () => {
    const stored = values();
    const manifest = stored.events as ChunkManifest;
    stored['events.1.lost'] = stored[manifest.chunks[1]!];
    // Shares its serial with the chunk the save below will write; the tag at the end of the key
    // keeps the two apart. The sweep takes serials strictly below the manifest's `next`, so this
    // one stays and serial 1 goes.
    stored[`events.${manifest.next}.busy`] = stored[manifest.chunks[1]!];
    const store = new MemoryKeyValueStore(stored);
    await providerOn(store).saveEventToStorage(record({ _id: 2, title: 'Two again', date: FAR }));
    expect(store.has('events.1.lost')).toBe(false);
    expect(store.has(`events.${manifest.next}.busy`)).toBe(true);
    // Three chunks named by the manifest plus the one left for its writer. The manifest's own key
    // has no dot after "events" and is not counted.
    expect(store.storedKeys().filter((key) => key.startsWith('events.'))).toHaveLength(4);
  });
});

interface Change {
  name: string;
  run: (provider: EventProvider) => Promise<unknown>;
}

/**
 * Every change here must alter the stored list, because the test first checks that a clean run
 * ends in a different state.
 */
const CHANGES: Change[] = [
  { name: 'the yearly pass', run: (provider) => provider.getEvents() },
  {
    name: 'a save of a new record',
    run: (provider) =>
      provider.saveEventToStorage(record({ _id: 9, title: 'Nine', set_homepage: true }), true),
  },
  {
    name: 'a save of a changed record',
    run: (provider) => provider.saveEventToStorage(record({ _id: 6, title: 'Six again' })),
  },
  { name: 'a delete', run: (provider) => provider.deleteEventFromStorage({ _id: 4 }) },
  { name: 'a delete of many', run: (provider) => provider.deleteEventsFromStorage([2, 8]) },
  {
    name: 'an import',
    // Four more entries make thirteen, so two new chunks (three entries and one) must both be
    // stored before the manifest names them.
    run: (provider) =>
      provider.addEvents(
        ['a', 'b', 'c', 'd'].map((id) => ({ id, title: id, start: '2027-01-01' })),
      ),
  },
  {
    name: 'a restore',
    // Id 2 meets a stored record with another title, and id 20 lies above the stored counter of 9,
    // so the counter has to rise along with the list.
    run: (provider) =>
      provider.restoreEvents({
        events: [record({ _id: 2, title: 'Other two' }), record({ _id: 20, title: 'Twenty' })],
        unreadable: 0,
        counter: 21,
      }),
  },
];

/** What a fresh start would find: every key as the store holds it, read with no cache. */
function restarted(store: MemoryKeyValueStore): MemoryKeyValueStore {
  // A new store object has an empty chunk cache, so nothing remembered during the stopped run can
  // hide a missing chunk.
  const copy = new MemoryKeyValueStore();
  for (const key of store.storedKeys()) copy.seed(key, store.peek(key));
  return copy;
}

describe.each(CHANGES)('$name, stopped at each store call', ({ run }) => {
  // Without `stopAt` nothing fails; that run gives the finished state and the number of store
  // calls to stop at in turn.
  async function attempt(stopAt?: number) {
    const store = new MemoryKeyValueStore(values());
    const provider = providerOn(store);
    if (stopAt !== undefined) store.failCall(stopAt, true, new Error('stopped'));
    // A stopped change may reject or not; what counts is the state it leaves in the store.
    await run(provider).catch(() => undefined);
    // Stale chunks are removed after the change has resolved. Waiting lets those calls happen too,
    // so they are counted and can be stopped as well.
    await settle(60);
    store.stopFailing();
    return { store, calls: store.calls };
  }

  it('leaves a readable store that holds the old state or the new one', async () => {
    const before = storedEntries(new MemoryKeyValueStore(values()));
    const clean = await attempt();
    const after = storedEntries(clean.store);
    expect(after).not.toEqual(before);
    for (let stopAt = 1; stopAt <= clean.calls; stopAt += 1) {
      const { store } = await attempt(stopAt);
      const found = storedEntries(store);
      // A mixture of both states matches neither list and fails here, for example some chunks new
      // while others are still old.
      expect([before, after]).toContainEqual(found);
      const fresh = restarted(store);
      const read = await readStoredEvents(fresh);
      expect(read?.records.length).toBeGreaterThan(0);
      // The counter stays above every id, readable or not.
      const provider = providerOn(fresh);
      const ids = (await provider.getEvents()).map((event) => event._id);
      // The 3 is the id of the unreadable entry: `getEvents` does not return it, yet the counter
      // must not hand it out again.
      expect(await provider.getEventIncrementId()).toBeGreaterThan(Math.max(...ids, 3));
    }
  });
});

describe('a list stored whole', () => {
  it('stays whole while it fits one chunk', async () => {
    // Exactly as many entries as one chunk takes, so this is the longest list that still stays
    // whole.
    const short = longList().slice(0, SIZE);
    const store = new MemoryKeyValueStore(values({ events: short }));
    await providerOn(store).deleteEventFromStorage({ _id: 2 });
    expect(Array.isArray(store.peek('events'))).toBe(true);
    expect((store.peek('events') as EventRecord[])[1]!.deleted).toBe(true);
  });

  it('fails a save as unreadable when the manifest does not hold together', async () => {
    // The lengths agree and `next` is an integer, so it is the name "elsewhere" that is refused: a
    // chunk key has to begin with "events.".
    const store = new MemoryKeyValueStore(
      values({ events: { layout: 'event-chunks', chunks: ['elsewhere'], counts: [1], next: 1 } }),
    );
    await expect(
      providerOn(store).saveEventToStorage(record({ _id: 9 }), true),
    ).rejects.toBeInstanceOf(StoreFailure);
    expect(store.writes).toEqual([]);
  });
});

describe('the display order of a list read from chunks', () => {
  // `events` may not be set before a first read, hence the optional call.
  const shownTitles = (provider: EventProvider) => provider.events?.map((event) => event.title);

  it('is taken again for the same chunks, and worked out again for changed ones or another tab', async () => {
    const store = new MemoryKeyValueStore(values());
    const provider = providerOn(store);
    await provider.getEvents();
    await settle();
    const first = shownTitles(provider);
    await provider.getEvents();
    expect(shownTitles(provider)).toEqual(first);

    // Another tab moves "Eight" to the front; its chunks have other names.
    const other = providerOn(otherTab(store));
    await other.getEvents();
    const eight = other.events!.find((event) => event.title === 'Eight')!;
    await other.saveEventToStorage(eight, false, { date: '2026-03-02' });
    await provider.getEvents();
    expect(shownTitles(provider)).toEqual(shownTitles(other));
    // The homepage event leads, and 2 March is one day after the faked now, so "Eight" passes the
    // events dated 2027.
    expect(shownTitles(provider)?.slice(0, 2)).toEqual(['Home', 'Eight']);
  });
});

describe('the display list of a long list read from chunks', () => {
  /** Over a thousand entries in chunks of 50, some not readable, some not plain records. */
  const longStored = (): unknown[] =>
    Array.from({ length: 1260 }, (_, place) => {
      // Months run from 04 to 10 and days from 1 to 9, which keeps each date one digit after the
      // "0" and later than the faked now. Place 0, for instance, gets 2026-04-01.
      const plain = record({
        _id: place + 1,
        title: `Event ${place + 1}`,
        date: `2026-${String(4 + (place % 7)).padStart(2, '0')}-0${1 + (place % 9)}`,
        set_homepage: place % 400 === 3,
        repeat_event: place % 3 === 0,
        calendar_event_id: place % 5 === 0 ? `cal-${place}` : null,
      });
      // Not readable, yet in the column form: its chunk is still stored by column.
      if (place % 97 === 0) return { ...plain, title: 2027 };
      // A record rebuilt from the columns has no `notifications` field, so even an empty list of
      // them has to survive some other way.
      if (place % 211 === 7) return { ...plain, notifications: [] };
      // An object in a column is never given out from the cache, so such a record cannot be
      // represented by its columns.
      if (place % 301 === 9) return { ...plain, category: { kind: 'odd' } };
      // Its chunk is stored as a plain list.
      if (place === 640) return 'not an event';
      return plain;
    });

  const providerOf = (store: KeyValueStore) =>
    new EventProvider({
      store,
      log: new MemoryDebugLog(),
      lock: new QueueLock(),
      changes: new MemoryChangeFeed(),
      chunkSize: 50,
    });

  /** The records as the screens get them, down to the order of their fields. */
  const asText = (records: readonly unknown[]) => records.map((shown) => JSON.stringify(shown));

  it('gives every record back field for field once compacted, and a change made before', async () => {
    // Fakes `setTimeout` too, so the test decides when the delayed compaction runs.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
    const store = new MemoryKeyValueStore(values(inChunks(longStored(), 50)));
    // Reads through its own cache and is written down as text before any timer fires, giving a
    // reference that compaction has not touched.
    const expected = providerOf(otherTab(store));
    await expected.getEvents();
    const wanted = asText(expected.events!);
    const provider = providerOf(store);
    // The second read is from the chunks kept in memory, as on the home screen.
    await provider.getEvents();
    const list = await provider.getEvents();
    const shown = provider.shown!;
    const handed = shown.at(700)!;
    // Changed without a save. The title no longer equals the one in the column, so compaction must
    // keep this record itself and not rebuild it from the chunk.
    list.find((event) => event._id === 20)!.title = 'Changed before';

    await vi.advanceTimersByTimeAsync(1000);
    await vi.dynamicImportSettled();
    // A record already given out stays the same object, though compaction could build an equal
    // one.
    expect(shown.at(700)).toBe(handed);
    expect(shown.at(5)).toBe(shown.at(5));
    // Ids 2 and 99 each stand right behind an unreadable entry. Id 99 is readable record 96; its
    // chunk starts at record 49, which gives position 47, and skipping the unreadable entry there
    // gives 48, its true place in the chunk.
    for (const id of [2, 20, 99, 641, 1260]) {
      expect(shown.indexOfId(id)).toBe(expected.events!.findIndex((event) => event._id === id));
    }
    const changed = wanted.map((text) =>
      text.includes('"Event 20"') ? text.replace('"Event 20"', '"Changed before"') : text,
    );
    expect(asText(provider.events!)).toEqual(changed);

    // Nothing given out is what the read keeps: a change to it reaches no later read.
    provider.shown!.at(1)!.title = 'Changed after';
    // Neither changed title was saved, so a new read decodes the cached chunks and both are gone.
    await provider.getEvents();
    expect(asText(provider.events!)).toEqual(wanted);
  });
});

describe('chunks whose column holds one value throughout', () => {
  // The casts let through values the record type does not allow, which stored data can still hold.
  const chunkOf = (first: number, category: unknown[], calendarId: unknown) =>
    category.map((kind, place) =>
      record({
        _id: first + place,
        category: kind as never,
        calendar_event_id: calendarId as never,
      }),
    );

  it('read from memory as from the store, however alike their values look', async () => {
    // Equal columns are shared between chunks under a key of length, type and text. The type keeps
    // 0 apart from '0'; a column starting with -0 is never shared, because its text is also "0";
    // and 0, -0, 0 does not count as one value.
    const entries = [
      ...chunkOf(1, [0, 0, 0], null),
      ...chunkOf(4, ['0', '0', '0'], 'cal'),
      ...chunkOf(7, [0, -0, 0], 0),
      ...chunkOf(10, [-0, -0, -0], '0'),
      ...chunkOf(13, [true, true, true], false),
      ...chunkOf(16, ['Work', 'Work', 'Home'], null),
      ...chunkOf(19, [null, null, null], null),
    ];
    // Chunks of three match the groups above, so each group becomes one chunk.
    const store = new MemoryKeyValueStore(values(inChunks(entries, 3)));
    const cold = await readStoredEvents(store);
    const warm = await readStoredEvents(store);
    const asStored = (read: typeof cold) =>
      read?.records.map(({ category, calendar_event_id }) => [
        Object.is(category, -0) ? '-0' : category,
        calendar_event_id,
      ]);
    expect(asStored(warm)).toEqual(asStored(cold));
    expect(asStored(cold)?.slice(12)).toEqual([
      ['Work', null],
      ['Work', null],
      ['Home', null],
      [null, null],
      [null, null],
      [null, null],
    ]);

    // A save rewrites only the chunk it changes; the others still match what is stored.
    const provider = new EventProvider({
      store,
      log: new MemoryDebugLog(),
      lock: new QueueLock(),
      changes: new MemoryChangeFeed(),
      chunkSize: 3,
    });
    await provider.getEvents();
    const before = manifestOf(store).chunks;
    // Entry 9 has id 10 and opens chunk 3 (9 / 3), so the other six chunks must keep their keys.
    await provider.saveEventToStorage({ ...(entries[9] as EventRecord), title: 'Changed' });
    const after = manifestOf(store).chunks;
    expect(after.filter((key, index) => key !== before[index])).toEqual([after[3]]);
    // Read without the cache, to show that sharing columns in memory did not change any category
    // or calendar id in the store.
    expect(asStored(await readStoredEvents(otherTab(store)))).toEqual(asStored(cold));
  });
});
