/*
 * Plants one stored entry that cannot be read among good events, runs the provider's writing
 * operations over the list, and checks that the entry comes through unchanged, in its place and
 * out of sight. Tables of odd entries are crossed with a table of operations, all run against one
 * provider and store, so each operation meets what the earlier ones left behind. Further cases
 * cover the id counter, odd values that can still be read, and the packed column form of the list.
 * The clock is fixed for each test, because the yearly pass compares stored dates with today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyLayouts } from '../platform/key-layouts';
import { MemoryChangeFeed } from '../platform/memory/change-feed';
import { MemoryDebugLog } from '../platform/memory/debug-log';
import { QueueLock } from '../platform/memory/exclusive-lock';
import { MemoryKeyValueStore } from '../platform/memory/key-value-store';
import type { KeyValueStore } from '../platform/ports';
import { memoryEventProvider, eventRecord as record, settle } from '../testing/events';
import { decodeStoredEventList, STORED_LAYOUTS } from './event-list-codec';
import { EventProvider } from './event-provider';
import { type EventRecord, StoreFailure } from './event-record';

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so waiting on asynchronous work does not hang on a
  // stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 1 March 2026 in local time: a date of 2026-02-01 has passed,
  // one of 2026-05-01 has not.
  vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

const base = (fields: Record<string, unknown>) => ({ ...record({ _id: 40 }), ...fields });
const without = (field: keyof EventRecord) => {
  // Takes the key out altogether instead of setting it to undefined, so the entry lacks the field
  // as a stored one would.
  const { [field]: _, ...rest } = record({ _id: 40 });
  return rest;
};

/** Entries that cannot be read, each with the id it holds where that id is a whole number. */
const UNREADABLE: [string, unknown, number | undefined][] = [
  ['an id that is text', base({ _id: '40' }), 40],
  ['an id above 2^53', base({ _id: 2 ** 53 + 2 }), undefined],
  ['a fractional id', base({ _id: 40.5 }), undefined],
  ['an id of 0', base({ _id: 0 }), undefined],
  ['a title that is a number', base({ title: 2027 }), 40],
  ['a date that is a number', base({ date: 20260501 }), 40],
  ['a home-page mark that is text', base({ set_homepage: 'yes' }), 40],
  ['a repeat flag that is a number', base({ repeat_event: 1 }), 40],
  ['a percentage flag that is null', base({ show_in_percentage: null }), 40],
  ['a deletion mark that is text', base({ deleted: 'no' }), 40],
  ['a calendar id that is an object', base({ calendar_event_id: { id: 'x' } }), 40],
  ['reminders that are text', base({ notifications: 'soon' }), 40],
  ['a reminder that is no reminder', base({ notifications: [{ id: 7 }] }), 40],
  ['no title', without('title'), 40],
  ['no date', without('date'), 40],
  ['no deletion mark', without('deleted'), 40],
  ['a date that names no day', base({ date: '2027-02-30' }), 40],
  ['a date in year 0050', base({ date: '0050-05-01' }), 40],
  ['a number', 7, undefined],
  ['null', null, undefined],
  ['a list', [record({ _id: 40 })], undefined],
];

/** Readable records with odd values, each kept as it is stored until the record is saved. */
const ODD_BUT_READABLE: [string, Record<string, unknown>][] = [
  ['a category that is empty text', base({ category: '' })],
  ['no category', without('category')],
  ['reminders that are null', base({ notifications: null })],
  ['a field of its own', base({ colour: 'teal' })],
];

/** The first record moves on a year at the next pass; the others stay as they are. */
function plantedList(odd: unknown): unknown[] {
  // The odd entry sits at index 1, which later checks rely on. With today at 2026-03-01 the pass
  // moves record 1 from 2026-02-01 to 2027-02-01, so sorted by date it comes after records 2 and
  // 3.
  return [
    record({ _id: 1, date: '2026-02-01', repeat_event: true }),
    odd,
    record({ _id: 2, title: 'Two', date: '2026-05-01' }),
    record({ _id: 3, title: 'Three', date: '2026-07-01' }),
  ];
}

/** Each change that writes the list, in turn. */
const OPERATIONS: [string, (provider: EventProvider) => Promise<unknown>][] = [
  ['a yearly pass', (provider) => provider.getEvents()],
  ['a create', (provider) => provider.saveEventToStorage(record({ _id: 4 }), true)],
  ['an edit', (provider) => provider.saveEventToStorage(record({ _id: 2, title: 'Two, renamed' }))],
  ['an edit of some fields', (provider) => edit(provider, 3, { title: 'Three, renamed' })],
  ['a delete', (provider) => provider.deleteEventFromStorage({ _id: 3 })],
  [
    'an import',
    (provider) => provider.addEvents([{ id: 'cal-1', title: 'Imported', start: '2026-09-01' }]),
  ],
  ['a delete of many', (provider) => provider.deleteEventsFromStorage([3])],
  [
    'an import after its preview',
    (provider) =>
      provider.importCalendarEvents([
        { id: 'cal-2', title: 'Chosen', start: '2026-10-01', repeat: false },
      ]),
  ],
  [
    'a restore',
    (provider) =>
      provider.restoreEvents({ events: [record({ _id: 90 })], unreadable: 0, counter: 91 }),
  ],
  [
    'a pass over a list built anew',
    async (provider) => {
      const list = await provider.getEvents();
      // An earlier pass already moved this record into the future; setting the date back gives the
      // pass something to change, and so a reason to write.
      list[0]!.date = '2026-02-01';
      // The copies are objects the provider has not handed out, so it cannot match them to its own
      // records by identity.
      return provider.trashOrRecalculate(list.map((event) => ({ ...event })));
    },
  ],
];

async function edit(provider: EventProvider, id: number, changes: Partial<EventRecord>) {
  // Loading comes first because the next line looks the record up in `provider.events`.
  await provider.getEvents();
  const shown = provider.events!.find((event) => event._id === id)!;
  return provider.saveEventToStorage(shown, false, changes);
}

/**
 * Reads the store directly, past the provider, so a check sees what was written and not what is
 * shown.
 */
const stored = (store: MemoryKeyValueStore) => store.peek('events') as unknown[];
const idsShown = (provider: EventProvider) => provider.events?.map((event) => event._id);

describe('a stored list with a record that cannot be read', () => {
  it.each(UNREADABLE)('with %s, the others are read in order', async (_, odd) => {
    const { provider } = memoryEventProvider({ events: plantedList(odd), eventIncrementId: 4 });
    const list = await provider.getEvents();
    // The returned list keeps the stored order, while `provider.events` on the next line is in
    // date order, with record 1 last at 2027-02-01.
    expect(list.map((event) => event._id)).toEqual([1, 2, 3]);
    expect(idsShown(provider)).toEqual([2, 3, 1]);
    // The decoder hands the entry back untouched beside the readable records, with `after` telling
    // where it belongs: here right behind the first record.
    expect(decodeStoredEventList(plantedList(odd))?.kept).toEqual([{ value: odd, after: 1 }]);
  });

  it.each(UNREADABLE)('with %s, it is stored as it was after every change', async (_, odd) => {
    const { provider, store } = memoryEventProvider({
      events: plantedList(odd),
      eventIncrementId: 4,
    });
    for (const [what, operation] of OPERATIONS) {
      await operation(provider);
      // Waits for writes still under way, so the store is read only once the operation has
      // finished its work.
      await settle();
      const list = stored(store);
      // Comparing the JSON text also catches a changed key order or an added default, which a
      // comparison by value could let through.
      expect(JSON.stringify(list[1]), what).toBe(JSON.stringify(odd));
      expect((list[0] as EventRecord)._id, what).toBe(1);
      // The entry must occur exactly once: a write that put it back twice would still pass the
      // check at index 1.
      expect(
        list.filter((entry) => entry === odd || JSON.stringify(entry) === JSON.stringify(odd)),
        what,
      ).toHaveLength(1);
    }
    // Record 3 is still listed after two deletes, since a delete does not take the record out of
    // the stored list. The ids of the two imports are left open because they come from the
    // counter, which the odd entry's id can raise.
    expect(
      stored(store).map((entry, place) => (place === 1 ? 'kept' : (entry as EventRecord)._id)),
    ).toEqual([1, 'kept', 2, 3, 4, expect.any(Number), expect.any(Number), 90]);
    expect(idsShown(provider)).toEqual(expect.not.arrayContaining([40]));
  });

  it.each(UNREADABLE)('with %s, the counter stays above its id', async (_, odd, id) => {
    const { provider, store } = memoryEventProvider({
      events: plantedList(odd),
      eventIncrementId: 4,
    });
    // A kept id of 40 lifts the counter from the stored 4 to 41; an entry without a usable id
    // leaves it at 4.
    const next = id === undefined ? 4 : id + 1;
    expect(await provider.getEventIncrementId()).toBe(next);
    await provider.addEvents([{ id: 'cal-1', title: 'Imported', start: '2026-09-01' }]);
    expect(store.peek('eventIncrementId')).toBe(next + 1);
    expect((stored(store).at(-1) as EventRecord)._id).toBe(next);

    // A new record that comes with the kept record's id takes a free one.
    const fresh = record({ _id: id ?? 4 });
    await provider.saveEventToStorage(fresh, true);
    // The provider writes the new id onto the object it was given. With a kept id of 40, the
    // import took 41 and this record gets 42; without one, the import took 4 and this gets 5.
    expect(fresh._id).toBe(next + 1);

    // So does a record of a backup, as a clash.
    if (id === undefined) return;
    const file = {
      events: [record({ _id: id, title: 'From the file' })],
      unreadable: 0,
      counter: 1,
    };
    expect((await provider.previewRestore(file)).counts.clashing).toBe(1);
    const { additions } = await provider.restoreEvents(file);
    // For the kept id 40 the restored record gets 43 and the counter ends at 44. The file's own
    // counter of 1 does not pull it back, and the preview before used up no id.
    expect(additions.map((added) => added._id)).toEqual([next + 2]);
    expect(store.peek('eventIncrementId')).toBe(next + 3);
  });

  it('keeps several, at the start and at the end, in their places', async () => {
    const list: unknown[] = [
      7,
      record({ _id: 1 }),
      base({ title: 1 }),
      base({ title: 2 }),
      record({ _id: 2 }),
      'last',
    ];
    const { provider, store } = memoryEventProvider({ events: list, eventIncrementId: 3 });
    await provider.saveEventToStorage(record({ _id: 2, title: 'Renamed' }));
    await provider.saveEventToStorage(record({ _id: 3 }), true);
    // The new record goes behind 'last', because that entry keeps its place after record 2. It
    // also keeps its own id 3, which is free, although the kept entries hold 40.
    expect(stored(store)).toEqual([
      7,
      record({ _id: 1 }),
      base({ title: 1 }),
      base({ title: 2 }),
      record({ _id: 2, title: 'Renamed' }),
      'last',
      record({ _id: 3 }),
    ]);
  });

  it('keeps them in a list written anew without the record they followed', async () => {
    // As an operation that takes records out (an import undone, say) writes its own list.
    const first = { ...base({ title: 1 }), _id: 41 };
    const second = { ...base({ title: 2 }), _id: 42 };
    const list = [
      record({ _id: 1, date: '2026-02-01' }),
      record({ _id: 2 }),
      first,
      record({ _id: 3 }),
      second,
    ];
    const { provider, store } = memoryEventProvider({ events: list, eventIncrementId: 4 });
    // Record 2 is left out of the list handed over, and nothing was loaded before, so the kept
    // entries can only come from the store. Record 1 has passed and does not repeat, so the pass
    // marks it deleted.
    await provider.trashOrRecalculate([record({ _id: 1, date: '2026-02-01' }), record({ _id: 3 })]);
    await settle();
    // `first` followed record 2, which is gone, and now stands behind record 1; `second` still
    // follows record 3.
    expect(stored(store)).toEqual([
      record({ _id: 1, date: '2026-02-01', deleted: true }),
      first,
      record({ _id: 3 }),
      second,
    ]);
  });

  it('does not import again a calendar event whose kept record has its id', async () => {
    // The numeric title makes the record unreadable, but its calendar id is still text that an
    // import can be matched against.
    const odd = base({ title: 5, calendar_event_id: 'cal-1' });
    const { provider, store } = memoryEventProvider({ events: plantedList(odd) });
    await provider.addEvents([{ id: 'cal-1', title: 'Again', start: '2026-09-01' }]);
    // Three readable records and the kept one; a repeated import would make five.
    expect(stored(store)).toHaveLength(4);
  });
});

describe('a stored record with odd values that can be read', () => {
  it.each(ODD_BUT_READABLE)('with %s, it is shown and kept as stored', async (_, odd) => {
    const { provider, store } = memoryEventProvider({
      events: plantedList(odd),
      eventIncrementId: 4,
    });
    await provider.getEvents();
    // Unlike an unreadable entry, this one is shown, sorted in before record 1 at its new date of
    // 2027-02-01.
    expect(idsShown(provider)).toEqual([2, 3, 40, 1]);
    for (const [what, operation] of OPERATIONS) {
      await operation(provider);
      await settle();
      // Values the provider fills in for showing must not reach the store while other records are
      // being changed.
      expect(JSON.stringify(stored(store)[1]), what).toBe(JSON.stringify(odd));
    }
  });

  it('keeps a field of its own when the record itself is edited', async () => {
    const { provider, store } = memoryEventProvider({
      events: plantedList(base({ colour: 'teal', notifications: null })),
    });
    // Only the title is passed as a change, so the unknown field and the null reminders have to
    // survive from the stored record.
    await edit(provider, 40, { title: 'Renamed' });
    expect(stored(store)[1]).toEqual(
      base({ colour: 'teal', notifications: null, title: 'Renamed' }),
    );
  });
});

/** A memory store that lays values out as the device stores do. */
function laidOutStore(initial: Record<string, unknown>) {
  const memory = new MemoryKeyValueStore();
  const layouts = new KeyLayouts(STORED_LAYOUTS);
  // Seeding bypasses `pack`, so a test must supply the list already in the column form it wants to
  // find on the device.
  for (const [key, value] of Object.entries(initial)) memory.seed(key, value);
  const store: KeyValueStore = {
    read: async (key) => layouts.unpack(key, await memory.read(key)),
    write: (key, value) => memory.write(key, layouts.pack(key, value)),
    remove: (key) => memory.remove(key),
    keys: () => memory.keys(),
  };
  const provider = new EventProvider({
    store,
    log: new MemoryDebugLog(),
    lock: new QueueLock(),
    changes: new MemoryChangeFeed(),
  });
  return { memory, provider, layouts };
}

describe('the stored columns', () => {
  it('give a kept record back as it was after a create', async () => {
    const odd = base({ title: 2027, category: '' });
    const layouts = new KeyLayouts(STORED_LAYOUTS);
    const { memory, provider } = laidOutStore({
      events: layouts.pack('events', plantedList(odd)),
    });
    await provider.saveEventToStorage(record({ _id: 41 }), true);
    const list = layouts.unpack('events', memory.peek('events')) as unknown[];
    expect(JSON.stringify(list[1])).toBe(JSON.stringify(odd));
    // The four planted entries and the created one.
    expect(list).toHaveLength(5);
  });

  it('of a newer version are read, shown and never written over', async () => {
    const layouts = new KeyLayouts(STORED_LAYOUTS);
    const packed = layouts.pack('events', plantedList(base({ title: 'Kept' }))) as object;
    // A column this layout does not know, with one value for each of the four entries, is what
    // marks the list as written by a newer version.
    const newer = { ...packed, colour: ['red', 'green', 'blue', 'grey'] };
    const { memory, provider } = laidOutStore({ events: newer });
    await provider.getEvents();
    // Event 1 comes last because its date was moved to 2027-02-01 for showing, although that move
    // may not be stored.
    expect(provider.events?.map((event) => event.title)).toEqual([
      'Two',
      'Three',
      'Kept',
      'Event 1',
    ]);
    const refused = expect.objectContaining({ kind: 'newer' });
    await expect(provider.saveEventToStorage(record({ _id: 41 }), true)).rejects.toEqual(refused);
    await expect(provider.deleteEventFromStorage({ _id: 2 })).rejects.toEqual(refused);
    // Even an import with nothing in it is refused.
    await expect(provider.addEvents([])).rejects.toBeInstanceOf(StoreFailure);
    // Lets any late background write happen first, so the empty result below covers the yearly
    // pass as well.
    await settle();
    expect(memory.writes.filter((write) => write.key === 'events')).toEqual([]);
    expect(memory.peek('events')).toEqual(newer);
  });

  it('of a layout of another name fail as a newer version', async () => {
    // An unknown column can still be read around, but an unknown layout name cannot. Asking for
    // the counter already fails, since it has to stay above the ids in the stored list.
    const { provider } = laidOutStore({ events: { layout: 'event-columns-2', _id: [] } });
    await expect(provider.getEventIncrementId()).rejects.toEqual(
      expect.objectContaining({ kind: 'newer' }),
    );
  });
});
