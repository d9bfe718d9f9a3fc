/*
 * Drives an EventProvider over an in-memory store and log, and compares what an operation's
 * promise gives, what the screens would show and what the store holds afterwards. A test seeds the
 * store by key, the list under 'events' and the next id under 'eventIncrementId', then calls the
 * provider and looks at the recorded writes. Some writes go on after the promise that began them,
 * so settle() comes before a look at the store in those tests. The clock starts at 10:00 local
 * time on 1 March 2026, and whether an event has passed is judged against it. Two property tests
 * compare the display order and overlapping operations with a simple model computed beside them.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueueLock } from '../platform/memory/exclusive-lock';
import type { MemoryKeyValueStore } from '../platform/memory/key-value-store';
import { isSettled, memoryEventProvider, eventRecord as record, settle } from '../testing/events';
import { inChunks } from '../testing/stored-events';
import type { EventProvider } from './event-provider';
import { type EventRecord, StoreFailure } from './event-record';
import type { ChunkManifest } from './event-storage';

/**
 * Passes undefined through, because the provider's lists are undefined until a read has completed;
 * a test can then tell "nothing read yet" from an empty list.
 */
const ids = (list: readonly EventRecord[] | undefined) => list?.map((event) => event._id);

// Only Date is replaced, so real timers keep running and awaited work goes on as usual. The month
// is counted from 0, so 2 is March, and the time is local to the zone the tests run in.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
});

// Also undoes the wider fake in the long-list test, which replaces setTimeout as well; left in
// place, it would stall later tests that wait on a timer.
afterEach(() => {
  vi.useRealTimers();
});

describe('getEvents', () => {
  // With today at 1 March, record 1 repeats and moves from 2026-02-28 to 2027-02-28, while record
  // 2 does not repeat and is marked deleted with its date kept. The returned list is the stored
  // one, in stored order with deleted records in it; only provider.events leaves those out and
  // sorts.
  it('rolls passed events over, keeps deleted ones stored and orders the display list', async () => {
    const { provider, store, log } = memoryEventProvider({
      events: [
        record({ _id: 1, date: '2026-02-28', repeat_event: true }),
        record({ _id: 2, date: '2026-02-28', title: 'Yesterday once' }),
        record({ _id: 3, date: '2026-06-01', set_homepage: true }),
        record({ _id: 4, date: '2026-04-01' }),
        record({ _id: 5, date: '2026-03-02', deleted: true }),
        record({ _id: 6, date: '2026-04-01' }),
      ],
    });

    const list = await provider.getEvents();

    expect(list.map((event) => [event._id, event.date, event.deleted])).toEqual([
      [1, '2027-02-28', false],
      [2, '2026-02-28', true],
      [3, '2026-06-01', false],
      [4, '2026-04-01', false],
      [5, '2026-03-02', true],
      [6, '2026-04-01', false],
    ]);
    // Home-page event first, whatever its date; equal dates keep their stored order.
    expect(ids(provider.events)).toEqual([3, 4, 6, 1]);
    // The home-page event is held as a list too, and its record also stands first in the full
    // display list.
    expect(ids(provider.homePageEvent)).toEqual([3]);
    expect(provider.events?.[0]).toEqual(list[2]);
    expect(log.messages()).toEqual(['Deleting passed event: Yesterday once']);
    // The pass may still be storing its result when getEvents completes, so the store is given
    // time to finish before it is compared.
    await settle();
    expect(store.peek('events')).toEqual(list);
  });

  // The next date is the first yearly one that is not before today. For 2020-02-29 seen on 1 March
  // 2026, the 2026 date falls on 28 February and has gone, so the result is 2027-02-28; seen on 3
  // February 2026, 2026-02-28 still lies ahead and is taken. 2024-03-01 stops at 2026-03-01 even
  // at 23:59 that day, since today has not passed.
  it.each([
    ['29 February, the day after', '2028-02-29', '2029-02-28', new Date(2028, 2, 1, 8)],
    ['29 February, years back', '2020-02-29', '2027-02-28', new Date(2026, 2, 1, 8)],
    ['29 February, years back, before the day', '2020-02-29', '2026-02-28', new Date(2026, 1, 3)],
    ['yesterday', '2026-02-28', '2027-02-28', new Date(2026, 2, 1, 0, 0, 0)],
    ['a year back, later in the year', '2025-12-31', '2026-12-31', new Date(2026, 2, 1)],
    ['six years back', '2020-03-01', '2027-03-01', new Date(2026, 2, 2)],
    ['two years back, later today', '2024-03-01', '2026-03-01', new Date(2026, 2, 1, 23, 59)],
  ])(
    'moves a repeating event dated %s on by whole years in one pass',
    async (_, date, next, now) => {
      // Replaces the time set before the test, and has to come before getEvents, which compares
      // the dates with the clock when it runs.
      vi.setSystemTime(now);
      const { provider, store } = memoryEventProvider({
        events: [record({ _id: 1, date, repeat_event: true })],
      });
      expect((await provider.getEvents())[0]!.date).toBe(next);
      await settle();
      // One pass writes once, and the next pass finds nothing to move.
      await provider.getEvents();
      await settle();
      expect(store.writes).toHaveLength(1);
    },
  );

  // An event has passed only when its whole local day is over. The third record, timed 00:30, is
  // behind the clock at 23:59:59 and still stays live, so the comparison goes by day and not by
  // instant.
  it.each([
    ['just started', new Date(2026, 2, 1, 0, 0, 0)],
    ['about to end', new Date(2026, 2, 1, 23, 59, 59)],
  ])('keeps an event dated today, its day %s, live and unmoved', async (_, now) => {
    vi.setSystemTime(now);
    const { provider, store } = memoryEventProvider({
      events: [
        record({ _id: 1, date: '2026-03-01', repeat_event: true }),
        record({ _id: 2, date: '2026-03-01' }),
        record({ _id: 3, date: '2026-03-01T00:30:00', calendar_event_id: 'today' }),
      ],
    });
    const list = await provider.getEvents();
    expect(list.map((event) => [event.date, event.deleted])).toEqual([
      ['2026-03-01', false],
      ['2026-03-01', false],
      ['2026-03-01T00:30:00', false],
    ]);
    expect(ids(provider.events)).toEqual([1, 2, 3]);
    await settle();
    // The pass ran but changed no record, so the list must not be written back.
    expect(store.writes).toEqual([]);

    // The first pass after that day moves the repeating one and marks the others.
    vi.setSystemTime(new Date(2026, 2, 2, 0, 0, 1));
    expect((await provider.getEvents()).map((event) => [event.date, event.deleted])).toEqual([
      ['2027-03-01', false],
      ['2026-03-01', true],
      ['2026-03-01T00:30:00', true],
    ]);
  });

  // The second record lies in the past but is deleted already, so there is nothing left to mark
  // and no reason to write.
  it('leaves a future event alone and writes nothing when nothing changed', async () => {
    const { provider, store } = memoryEventProvider({
      events: [
        record({ _id: 1, date: '2026-03-02' }),
        record({ _id: 2, date: '2026-01-01', deleted: true }),
      ],
    });
    await provider.getEvents();
    await settle();
    expect(store.writes).toEqual([]);
  });

  // An empty list and a missing one are different states. With no 'events' value the promise stays
  // pending, so it is probed with isSettled; awaiting it would hang the test.
  it('completes with an empty list, and never completes when nothing is stored', async () => {
    const empty = memoryEventProvider({ events: [] });
    expect(await empty.provider.getEvents()).toEqual([]);
    expect(empty.provider.events).toEqual([]);

    const none = memoryEventProvider();
    expect(await isSettled(none.provider.getEvents())).toBe(false);
    expect(none.provider.events).toBeUndefined();
  });

  it.each([
    // A list with records that cannot be read is read record by record (see unreadable-records.test.ts).
    ['not a list', { 0: 'x' }],
    ['a text', 'x'],
    ['a lone record', record({ _id: 1 })],
  ])('fails on a stored value that is %s, and never writes over it', async (_, value) => {
    // The counter seeded here is a valid 2, so when getEventIncrementId fails below, the cause is
    // the list: the next id also depends on the ids already stored.
    const { provider, store } = memoryEventProvider({ events: value, eventIncrementId: 2 });
    // A failed read rejects with no reason at all, whereas the changes below reject with a failure
    // whose kind is 'unreadable'. Code that handles a rejected getEvents cannot look for a message
    // on it.
    await expect(provider.getEvents()).rejects.toBeUndefined();
    const unreadable = expect.objectContaining({ kind: 'unreadable' });
    await expect(provider.saveEventToStorage(record({ _id: 9 }), true)).rejects.toEqual(unreadable);
    await expect(provider.saveEventToStorage(record({ _id: 1 }))).rejects.toEqual(unreadable);
    await expect(provider.deleteEventFromStorage({ _id: 1 })).rejects.toEqual(unreadable);
    await expect(provider.getEventIncrementId()).rejects.toEqual(unreadable);
    await expect(
      provider.addEvents([{ id: 'a', title: 'A', start: '2026-05-01' }]),
    ).rejects.toThrow();
    // Only writes to the list are ruled out here. The value that could not be read must stay as it
    // was, since overwriting it would lose whatever it still holds.
    expect(store.writes.filter((write) => write.key === 'events')).toEqual([]);
    expect(store.peek('events')).toEqual(value);
  });

  // The first read goes without the lock and a failed one is tried again under it, so both the
  // first and the second read are made to fail. With one failure the second attempt could still
  // answer.
  it('fails when the store read fails, read again under the lock', async () => {
    const { provider, store } = memoryEventProvider({ events: [] });
    store.fail('read');
    store.fail('read', 2);
    await expect(provider.getEvents()).rejects.toBeUndefined();
    // The lock is free again.
    expect(await provider.getEvents()).toEqual([]);
  });

  // A bare date counts as the start of its local day. 2026-05-10 therefore comes after
  // 2026-05-09T23:00 and before 2026-05-10T09:00, which gives 3, 2, 1.
  it('sorts a timed date after the bare date of the same day', async () => {
    const { provider } = memoryEventProvider({
      events: [
        record({ _id: 1, date: '2026-05-10T09:00:00' }),
        record({ _id: 2, date: '2026-05-10' }),
        record({ _id: 3, date: '2026-05-09T23:00:00' }),
      ],
    });
    await provider.getEvents();
    expect(ids(provider.events)).toEqual([3, 2, 1]);
  });
});

describe('duplicate ids', () => {
  // A function and not a constant, so that a test gets records of its own and a change made to
  // them cannot reach the next test. The last one is deleted, to show that deleted records are
  // repaired too.
  const duplicated = () => [
    record({ _id: 3, title: 'First 3' }),
    record({ _id: 5, title: 'Five' }),
    record({ _id: 3, title: 'Second 3' }),
    record({ _id: 3, title: 'Third 3', deleted: true }),
  ];

  // The first holder of an id keeps it. Fresh ids count up from the highest stored one, here 5, so
  // the later two get 6 and 7; 4 is free but is not used to fill the gap. The stored counter of 4
  // is then raised to 8.
  it('are repaired on read: later ones take fresh ids, written once and logged, none dropped', async () => {
    const { provider, store, log } = memoryEventProvider({
      events: duplicated(),
      eventIncrementId: 4,
    });
    const list = await provider.getEvents();
    expect(list.map((event) => [event._id, event.title])).toEqual([
      [3, 'First 3'],
      [5, 'Five'],
      [6, 'Second 3'],
      [7, 'Third 3'],
    ]);
    await settle();
    expect(store.peek('events')).toEqual(list);
    // The counter stays above the fresh ids.
    expect(store.peek('eventIncrementId')).toBe(8);
    // One repair pass gives one log line that joins the old and new ids of the records it changed.
    expect(log.lines).toContainEqual({
      message: 'Repaired duplicate event ids: ',
      details: ['3 -> 6, 3 -> 7'],
    });
    // The second read finds the ids distinct, so the writes stay at the two of the first read, the
    // list before the counter.
    await provider.getEvents();
    await settle();
    expect(store.writes.map((write) => write.key)).toEqual(['events', 'eventIncrementId']);
  });

  // No counter is stored in these cases. In [1, 2, 2, 3] the highest id is 3, so the second 2
  // becomes 4 and keeps its place in the list.
  it.each([
    { stored: [1, 2, 2, 3], repaired: [1, 2, 4, 3] },
    { stored: [2, 1, 2], repaired: [2, 1, 3] },
    { stored: [1, 5, 9], repaired: [1, 5, 9] },
  ])('$stored are read as $repaired', async ({ stored, repaired }) => {
    const { provider, store } = memoryEventProvider({
      events: stored.map((id) => record({ _id: id })),
    });
    expect(ids(await provider.getEvents())).toEqual(repaired);
    await settle();
    // Ties writing to need: a list whose ids were distinct to begin with, such as [1, 5, 9], must
    // leave no write behind.
    expect(store.writes.length > 0).toBe(repaired.some((id, index) => id !== stored[index]));
  });

  // Both changes find their record by id. After the repair the second record answers to 6 and only
  // the first to 3, so the edit and the delete land on one record each and the others stay as they
  // were.
  it('let an edit and a delete reach the record they were meant for', async () => {
    const { provider, store } = memoryEventProvider({ events: duplicated(), eventIncrementId: 9 });
    const [, , second] = await provider.getEvents();
    await provider.saveEventToStorage(second!, false, { title: 'Second, renamed' });
    await provider.deleteEventFromStorage({ _id: 3 });
    const titles = (store.peek('events') as EventRecord[]).map((e) => [e._id, e.title, e.deleted]);
    expect(titles).toEqual([
      [3, 'First 3', true],
      [5, 'Five', false],
      [6, 'Second, renamed', false],
      [7, 'Third 3', true],
    ]);
    // The fresh ids are 6 and 7 although the counter stood at 9, as they follow the stored ids.
    // The counter is already above them and is not lowered.
    expect(store.peek('eventIncrementId')).toBe(9);
  });

  // getEvents is not called here. Asking for the next id repairs the list first: ids 3, 5, 6 and 7
  // are then taken, so the answer is 8 and the save that follows can use it without a clash.
  it('are repaired by whichever operation reads first', async () => {
    const { provider, store } = memoryEventProvider({ events: duplicated() });
    expect(await provider.getEventIncrementId()).toBe(8);
    await provider.saveEventToStorage(record({ _id: 8, title: 'New' }), true);
    expect((store.peek('events') as EventRecord[]).map((event) => event._id)).toEqual([
      3, 5, 6, 7, 8,
    ]);
  });
});

describe('display order', () => {
  // Mixes bare dates, timed dates with a 'T' or a space, and texts that tie. The ties matter
  // because they are what shows whether the sort is stable.
  const dateText = fc.oneof(
    fc
      .record({
        day: fc.integer({ min: 0, max: 900 }),
        time: fc.option(fc.tuple(fc.nat(23), fc.nat(59), fc.nat(59)), { nil: undefined }),
        spaced: fc.boolean(),
      })
      .map(({ day, time, spaced }) => {
        // Built and printed in UTC so that the day does not shift with the local zone. Day 0 gives
        // 2026-01-01 and day 31 gives 2026-02-01; values past the end of a month roll over.
        const date = new Date(Date.UTC(2026, 0, 1 + day)).toISOString().slice(0, 10);
        if (!time) return date;
        // Pads to two digits, so 7 becomes '07'; without it the text would not be a valid time.
        const [h, m, sec] = time.map((n) => String(n).padStart(2, '0'));
        return `${date}${spaced ? ' ' : 'T'}${h}:${m}:${sec}`;
      }),
    // Around the clock changes of the zones the tests run in.
    fc.constantFrom('2026-03-29T02:30:00', '2026-10-25T02:30:00', '2026-03-08T02:30:00'),
    // Different texts naming the same instant.
    fc.constantFrom('2026-01-01', '2026-01-01T00:00:00', '2026-01-01 00:00:00'),
  );

  // The expected order is worked out the plain way, from a time in milliseconds and the position
  // in the list, and the provider's result must match it record for record.
  it('is the stable sort by the instant each date names, home-page records first', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ date: dateText, home: fc.boolean(), deleted: fc.boolean() }), {
          maxLength: 40,
        }),
        (rows) => {
          // The ids follow the position in the list, so two rows with the same date and flags are
          // still told apart when the orders are compared.
          const list = rows.map((row, index) =>
            record({
              _id: index + 1,
              date: row.date,
              set_homepage: row.home,
              deleted: row.deleted,
            }),
          );
          const { provider } = memoryEventProvider();
          // Called directly on a list, without a read, so the ordering is tested apart from the
          // store and the clock.
          provider.organizeEvents(list);
          const live = list.filter((event) => !event.deleted);
          const others = live.filter((event) => !event.set_homepage);
          // The index settles equal instants. '2026-01-01' and '2026-01-01 00:00:00' get the same
          // key, so whichever came first in the list has to stay first.
          const byInstant = others
            .map((event, index) => ({
              event,
              index,
              // A bare ISO date would be read as UTC: it names the local day's start.
              key: new Date(
                event.date.length === 10 ? `${event.date}T00:00` : event.date.replace(' ', 'T'),
              ).getTime(),
            }))
            .sort((a, b) => a.key - b.key || a.index - b.index)
            .map((entry) => entry.event);
          // Home-page records are put in front in their list order and are not sorted by date
          // among themselves, which shows when several records carry the mark.
          expect(provider.events).toEqual([
            ...live.filter((event) => event.set_homepage),
            ...byInstant,
          ]);
          expect(provider.otherEvents).toEqual(byInstant);
        },
      ),
    );
  });
});

describe('saveEventToStorage', () => {
  // The mark is also taken off the deleted record 2, so the new record is left as the only stored
  // one carrying it. The returned list is the display list, and its first entry is the very object
  // passed in.
  it('appends a new record, moving the home-page mark to it, deleted records included', async () => {
    const { provider, store } = memoryEventProvider({
      events: [
        record({ _id: 1, set_homepage: true }),
        record({ _id: 2, set_homepage: true, deleted: true }),
      ],
    });
    const created = record({ _id: 3, set_homepage: true });
    const events = await provider.saveEventToStorage(created, true);
    expect(events[0]).toBe(created);
    expect((store.peek('events') as EventRecord[]).map((event) => event.set_homepage)).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('leaves the home-page mark alone when the new record does not carry it', async () => {
    const { provider, store } = memoryEventProvider({
      events: [record({ _id: 1, set_homepage: true })],
    });
    await provider.saveEventToStorage(record({ _id: 2 }), true);
    expect((store.peek('events') as EventRecord[]).map((event) => event.set_homepage)).toEqual([
      true,
      false,
    ]);
  });

  // A missing list counts as empty when a record is being added, unlike in getEvents, which waits,
  // and unlike a replacement, which is refused.
  it('starts the list with the new record when none is stored', async () => {
    const { provider, store } = memoryEventProvider();
    await provider.saveEventToStorage(record({ _id: 1 }), true);
    expect(ids(store.peek('events') as EventRecord[])).toEqual([1]);
  });

  // The stored position stays second while the display position becomes first, because the shown
  // list is sorted by date.
  it('replaces a record in its place and keeps the written record as the shown one', async () => {
    const { provider, store } = memoryEventProvider({
      events: [record({ _id: 1 }), record({ _id: 2 }), record({ _id: 3 })],
    });
    const changed = record({ _id: 2, title: 'Changed', date: '2026-03-05' });
    const events = await provider.saveEventToStorage(changed);
    expect((store.peek('events') as EventRecord[]).map((event) => event.title)).toEqual([
      'Event 1',
      'Changed',
      'Event 3',
    ]);
    // Checks identity and not equality: the caller's object itself takes its place in the display
    // list, so a screen holding it goes on seeing the current record.
    expect(events[0]).toBe(changed);
  });

  // Without the flag for a new record, id 7 is not appended. The mark it carries is still handled
  // first, so record 1 loses its own in the stored list.
  it('writes the list unchanged for an unknown id, clearing the marks when it carries one', async () => {
    const { provider, store } = memoryEventProvider({
      events: [record({ _id: 1, set_homepage: true })],
    });
    await provider.saveEventToStorage(record({ _id: 7, set_homepage: true }));
    expect(store.peek('events')).toEqual([record({ _id: 1, set_homepage: false })]);
  });

  // With no list there is no record to replace, and starting one here would turn an edit into a
  // creation.
  it('refuses, writing nothing, to replace while no list is stored', async () => {
    const { provider, store } = memoryEventProvider();
    await expect(provider.saveEventToStorage(record({ _id: 1 }))).rejects.toEqual(
      new StoreFailure('gone'),
    );
    expect(store.writes).toEqual([]);
  });

  // The user gets a readable message, while the store's own error is kept as the cause and in the
  // log.
  it('fails with a message for the user when the write is refused, and can then go on', async () => {
    const { provider, store, log } = memoryEventProvider({ events: [] });
    const quota = new Error('QuotaExceededError');
    store.fail('write', 1, quota);
    // Turns the rejection into a value, so that its type, message and cause can be checked one
    // after another.
    const failure = await provider.saveEventToStorage(record({ _id: 1 }), true).catch((e) => e);
    expect(failure).toBeInstanceOf(StoreFailure);
    expect(failure.message).toBe('This change could not be stored on this device.');
    expect(failure.cause).toBe(quota);
    expect(log.lines.at(-1)).toEqual({ message: 'Could not store the events: ', details: [quota] });
    expect(store.peek('events')).toEqual([]);
    store.fail('write');
    // The list is empty at this point, but a delete writes even for an unknown id, so it does
    // reach the failing write. The save after it shows that a failed operation does not block the
    // next.
    await expect(provider.deleteEventFromStorage({ _id: 1 })).rejects.toBeInstanceOf(StoreFailure);
    expect(ids(await provider.saveEventToStorage(record({ _id: 1 }), true))).toEqual([1]);
  });

  // The three changes take the same two checks: a write that fails must leave the screens as they
  // were, and a write still under way must not show early.
  it.each([
    [
      'an edit of some fields',
      (provider: EventProvider, shown: EventRecord) =>
        provider.saveEventToStorage(shown, false, { title: 'Renamed', date: '2026-03-02' }),
    ],
    [
      'a new record',
      (provider: EventProvider) => provider.saveEventToStorage(record({ _id: 3 }), true),
    ],
    [
      'a delete',
      (provider: EventProvider, shown: EventRecord) => provider.deleteEventFromStorage(shown),
    ],
  ])('changes what the screens show only once %s is stored', async (_, change) => {
    const { provider, store } = memoryEventProvider({
      events: [record({ _id: 1 }), record({ _id: 2, date: '2026-06-01' })],
    });
    await provider.getEvents();
    const before = provider.events;
    const shown = provider.events![1]!;
    // shown is the object the provider handed out, so a copy is needed to notice a change made
    // inside it; comparing the object with itself would prove nothing.
    const copy = { ...shown };

    store.fail('write');
    await expect(change(provider, shown)).rejects.toBeInstanceOf(StoreFailure);
    expect(provider.events).toBe(before);
    expect(shown).toEqual(copy);

    // Keeps the write open so the state in between can be looked at. After settle() what can run
    // has run, and the old list must still be the one shown until the write is released.
    const held = store.hold('write');
    const done = change(provider, shown);
    await settle();
    expect(provider.events).toBe(before);
    expect(shown).toEqual(copy);
    held.release();
    // The promise gives the same array the provider now shows, so a caller can use either.
    expect(await done).toBe(provider.events);
    expect(provider.events).not.toEqual(before);
  });

  describe('with only the changed fields', () => {
    const stored = () => [
      record({ _id: 1, title: 'Home', set_homepage: true }),
      record({ _id: 2, title: 'Renamed elsewhere', show_in_percentage: false }),
    ];

    it("writes them onto the stored record as it is now, keeping another tab's change", async () => {
      const { provider, store } = memoryEventProvider({ events: stored() });
      // This screen's copy still has the old title and no reminders.
      const shown = record({ _id: 2, title: 'Old title' });
      // Only the fields in the third argument are written. The old title in shown is not among
      // them, so 'Renamed elsewhere' survives in the store, and record 1 gives up the home-page
      // mark because the edit sets it.
      const events = await provider.saveEventToStorage(shown, false, {
        date: '2026-05-01',
        set_homepage: true,
      });
      const expected = record({
        _id: 2,
        title: 'Renamed elsewhere',
        date: '2026-05-01',
        set_homepage: true,
        show_in_percentage: false,
      });
      expect(store.peek('events')).toEqual([
        record({ _id: 1, title: 'Home', set_homepage: false }),
        expected,
      ]);
      // The screens' object is the stored record now.
      expect(shown).toEqual(expected);
      expect(events[0]).toBe(shown);
    });

    // Both cases end in the same 'gone' failure. Contrast the save of a whole record, where an
    // unknown id is let through and the list is written.
    it.each([
      ['deleted meanwhile', [record({ _id: 2, deleted: true })]],
      ['not stored', [record({ _id: 1 })]],
    ])('refuses an edit of an event %s and writes nothing', async (_, events) => {
      const { provider, store } = memoryEventProvider({ events });
      const shown = record({ _id: 2, title: 'Old title' });
      await expect(provider.saveEventToStorage(shown, false, { title: 'New' })).rejects.toEqual(
        new StoreFailure('gone'),
      );
      expect(store.writes).toEqual([]);
      // The screen's object is brought up to date only by an edit that was stored, so a refused
      // one leaves its old title.
      expect(shown.title).toBe('Old title');
    });

    // The record passed in is not deleted while the stored one is, so a replacement would undo the
    // delete. This is how a screen with an outdated copy is kept from reviving an event.
    it('refuses a whole record that would bring a deleted one back', async () => {
      const { provider, store } = memoryEventProvider({
        events: [record({ _id: 2, deleted: true })],
      });
      await expect(provider.saveEventToStorage(record({ _id: 2 }))).rejects.toEqual(
        new StoreFailure('gone'),
      );
      expect(store.writes).toEqual([]);
    });

    // The dates are checked before the write, for an edit and for a new record alike. Year 66 and
    // 'soon' are not accepted, and one such record in the store would get in the way of later
    // reads.
    it('refuses a change that would leave the list unreadable', async () => {
      const { provider, store } = memoryEventProvider({ events: stored() });
      await expect(
        provider.saveEventToStorage(record({ _id: 2 }), false, { date: '0066-01-01' }),
      ).rejects.toBeInstanceOf(StoreFailure);
      await expect(
        provider.saveEventToStorage(record({ _id: 3, date: 'soon' }), true),
      ).rejects.toBeInstanceOf(StoreFailure);
      expect(store.writes).toEqual([]);
    });
  });

  it('gives a new record a free id when its id is already stored', async () => {
    // As after a stop between a save and the counter write.
    const { provider, store } = memoryEventProvider({
      events: [record({ _id: 1 }), record({ _id: 4 })],
      eventIncrementId: 4,
    });
    // The counter says 4, but 4 is already stored, so the answer is one above the highest id, 5.
    expect(await provider.getEventIncrementId()).toBe(5);
    const clash = record({ _id: 4 });
    await provider.saveEventToStorage(clash, true);
    // The new id is set on the object passed in. A caller has to take the id from the record after
    // the save and not rely on the one it chose.
    expect(clash._id).toBe(5);
    expect(ids(store.peek('events') as EventRecord[])).toEqual([1, 4, 5]);
  });
});

describe('deleteEventFromStorage', () => {
  // The object passed in serves only to name the record. Its own deleted flag stays false, and the
  // flag in the store changes instead, which keeps the record available to later checks such as
  // the one for repeated imports.
  it('marks the stored record deleted and keeps it stored', async () => {
    const { provider, store, log } = memoryEventProvider({
      events: [record({ _id: 1 }), record({ _id: 2 })],
    });
    const shown = record({ _id: 1 });
    const events = await provider.deleteEventFromStorage(shown);
    expect(ids(events)).toEqual([2]);
    expect(shown.deleted).toBe(false);
    expect((store.peek('events') as EventRecord[]).map((event) => event.deleted)).toEqual([
      true,
      false,
    ]);
    expect(log.messages()).toContain('Events list after delete: ');
  });

  // The reason is a plain string here and not a StoreFailure, so code that handles a failed delete
  // has to cope with both.
  it('fails with "Event not found" when no list is stored', async () => {
    const { provider } = memoryEventProvider();
    await expect(provider.deleteEventFromStorage({ _id: 1 })).rejects.toBe('Event not found');
  });

  // An unknown id is not an error for a delete: the promise completes and the unchanged list is
  // written once.
  it('writes the list all the same for an unknown id', async () => {
    const { provider, store } = memoryEventProvider({ events: [record({ _id: 1 })] });
    await provider.deleteEventFromStorage({ _id: 9 });
    expect(store.writes).toHaveLength(1);
    expect(store.peek('events')).toEqual([record({ _id: 1 })]);
  });
});

describe('the id counter', () => {
  it.each([
    ['absent', undefined, 1],
    ['0', 0, 1],
    ['empty', '', 1],
    ['7', 7, 7],
  ])('completes with the next id when the counter is %s', async (_, counter, expected) => {
    const stored: Record<string, unknown> = { events: [] };
    // Leaves the key out for the 'absent' case, so the store really lacks it and does not hold an
    // undefined value.
    if (counter !== undefined) stored.eventIncrementId = counter;
    const { provider } = memoryEventProvider(stored);
    expect(await provider.getEventIncrementId()).toBe(expected);
  });

  // 2^53 is the first whole number past the safe range, where adding 1 no longer gives a different
  // number, so a counter there could hand out the same id twice.
  it.each([
    ['not a whole number', 'seven'],
    ['at 2^53', 2 ** 53],
    ['negative', -3],
  ])('fails with a message for the user on a counter that is %s', async (_, counter) => {
    const { provider } = memoryEventProvider({ events: [], eventIncrementId: counter });
    await expect(provider.getEventIncrementId()).rejects.toMatchObject({
      kind: 'unreadable',
      message: 'Your events could not be read, so this change was not saved.',
    });
  });

  // The highest stored id is 2^53 - 2. The one after it, 2^53 - 1, is already refused as 'full',
  // whether an id is asked for, needed for a clashing new record or needed for an import. Nothing
  // is written in the three cases.
  it('has no id to give when the next one would not be a safe integer', async () => {
    const { provider, store } = memoryEventProvider({
      events: [record({ _id: Number.MAX_SAFE_INTEGER - 1 })],
    });
    await expect(provider.getEventIncrementId()).rejects.toEqual(new StoreFailure('full'));
    await expect(
      provider.saveEventToStorage(record({ _id: Number.MAX_SAFE_INTEGER - 1 }), true),
    ).rejects.toEqual(new StoreFailure('full'));
    await expect(
      provider.addEvents([{ id: 'x', title: 'X', start: '2026-05-01' }]),
    ).rejects.toEqual(new StoreFailure('full'));
    expect(store.writes).toEqual([]);
  });

  it('only moves the counter forward, and never writes over an unreadable one', async () => {
    const { provider, store } = memoryEventProvider({ events: [], eventIncrementId: 9 });
    // 4 is below the stored 9 and 2^53 is not a safe integer, so both calls are dropped without a
    // write. Moving back to 4 could lead to ids that were already given out.
    provider.setEventIncrementId(4);
    provider.setEventIncrementId(2 ** 53);
    await settle();
    expect(store.writes).toEqual([]);
    store.seed('eventIncrementId', 'garbage');
    provider.setEventIncrementId(12);
    await settle();
    expect(store.peek('eventIncrementId')).toBe('garbage');
  });

  // The call returns nothing to wait for, yet the read right after it sees 3 and not 2. Operations
  // take effect in the order they were called, which is what lets a caller go on without waiting.
  it('stores the counter without being awaited, in order with what follows', async () => {
    const { provider } = memoryEventProvider({ events: [], eventIncrementId: 2 });
    provider.setEventIncrementId(3);
    expect(await provider.getEventIncrementId()).toBe(3);
  });
});

describe('addEvents', () => {
  // Of the five only 'b' is added, and only once. 'a' is known from a deleted record, so an import
  // does not bring back what the user deleted; the second 'b' repeats one from the same call; 'c'
  // and 'd' have dates that are not accepted. One id is used, 2, and the counter moves to 3.
  it('appends calendar events not imported before and advances the counter', async () => {
    const { provider, store } = memoryEventProvider({
      events: [record({ _id: 1, calendar_event_id: 'a', deleted: true })],
      eventIncrementId: 2,
    });
    const result = await provider.addEvents([
      { id: 'a', title: 'Seen before', start: '2026-04-01' },
      { id: 'b', title: 'Dentist', start: '2026-04-02T09:30:00' },
      { id: 'b', title: 'Dentist again', start: '2026-04-02T09:30:00' },
      { id: 'c', title: 'No date', start: 'soon' },
      { id: 'd', title: 'Year 66', start: '0066-04-02' },
    ]);
    expect(result).toBe(true);
    expect(store.peek('eventIncrementId')).toBe(3);
    expect((store.peek('events') as EventRecord[])[1]).toEqual({
      _id: 2,
      title: 'Dentist',
      date: '2026-04-02T09:30:00',
      set_homepage: false,
      repeat_event: false,
      show_in_percentage: true,
      category: 0,
      deleted: false,
      calendar_event_id: 'b',
    });
    // The counter goes first. A stop between the two writes then costs an unused id, where the
    // other order could leave a stored record whose id the counter still offers.
    expect(store.writes.map((write) => write.key)).toEqual(['eventIncrementId', 'events']);
  });

  // Unlike getEvents, an import writes even when it changed nothing.
  it('rewrites counter and list unchanged when nothing is found', async () => {
    const { provider, store } = memoryEventProvider({
      events: [record({ _id: 1 })],
      eventIncrementId: 2,
    });
    expect(await provider.addEvents([])).toBe(true);
    expect(store.writes).toEqual([
      { key: 'eventIncrementId', value: 2 },
      { key: 'events', value: [record({ _id: 1 })] },
    ]);
  });

  it("fails with the store's reason and skips the ids it took", async () => {
    const { provider, store } = memoryEventProvider({ events: [], eventIncrementId: 5 });
    const reason = new Error('disk full');
    // Makes the second write fail, which is the list, after the counter has gone from 5 to 6. Id 5
    // stays unused from then on, and the list is still empty.
    store.fail('write', 2, reason);
    // The store's own error comes through as it is, where a failed save wraps it in a
    // StoreFailure.
    await expect(provider.addEvents([{ id: 'x', title: 'X', start: '2026-05-01' }])).rejects.toBe(
      reason,
    );
    expect(store.peek('eventIncrementId')).toBe(6);
    expect(store.peek('events')).toEqual([]);
  });
});

describe('overlapping operations', () => {
  // An index from 0 to 5 picks one of the six starting records, whose ids are 1 to 6. Three import
  // ids are few enough that runs often import the same one twice.
  type Step =
    | { kind: 'create' }
    | { kind: 'rename'; index: number; title: string }
    | { kind: 'delete'; index: number }
    | { kind: 'read' }
    | { kind: 'import'; id: string };

  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('create' as const) }),
    fc.record({
      kind: fc.constant('rename' as const),
      index: fc.nat(5),
      title: fc.string({ maxLength: 4 }),
    }),
    fc.record({ kind: fc.constant('delete' as const), index: fc.nat(5) }),
    fc.record({ kind: fc.constant('read' as const) }),
    fc.record({ kind: fc.constant('import' as const), id: fc.constantFrom('c1', 'c2', 'c3') }),
  );

  // The operations are started one after another without waiting, and fast-check then decides in
  // which order the store answers. The model below is filled in call order, so the test holds only
  // if the provider applies the changes in that order too.
  it('ends with every change present, however the operations interleave', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { maxLength: 12 }),
        fc.scheduler(),
        async (steps, scheduler) => {
          const initial = [0, 1, 2, 3, 4, 5].map((index) =>
            // Repeating events due today give the yearly pass something to write.
            index % 2 === 0
              ? record({ _id: index + 1, date: '2026-03-01', repeat_event: true })
              : record({ _id: index + 1, date: '2026-06-01' }),
          );
          const { provider, store } = memoryEventProvider({ events: initial, eventIncrementId: 7 });
          // The originals are bound before the methods are replaced; the wrappers would otherwise
          // call themselves. Reading or writing still starts at once, and only its completion is
          // held back.
          const storeRead = store.read.bind(store);
          const storeWrite = store.write.bind(store);
          // Completions arrive in an order fast-check chooses.
          store.read = (key) => scheduler.schedule(storeRead(key), `read ${key}`);
          store.write = (key, value) => scheduler.schedule(storeWrite(key, value), `write ${key}`);

          // Setting a title again replaces the earlier one, so for several renames of one record
          // the last call is what the store must end with.
          const expectedTitles = new Map<number, string>();
          const expectedDeleted = new Set<number>();
          const imported = new Set<string>();
          const created: string[] = [];
          let nextId = 7;
          const running: Promise<unknown>[] = [];
          for (const operation of steps) {
            if (operation.kind === 'create') {
              const title = `created ${created.length}`;
              created.push(title);
              // Ids may clash with imports; the store gives a clashing record a free one.
              running.push(provider.saveEventToStorage(record({ _id: nextId++, title }), true));
            } else if (operation.kind === 'rename') {
              const id = operation.index + 1;
              expectedTitles.set(id, operation.title);
              const renamed = { ...initial[operation.index]!, title: operation.title };
              // A rename must not resurrect a record another step deleted.
              renamed.deleted = expectedDeleted.has(id);
              // This saves a whole record. After a delete, a copy with deleted left false would be
              // refused as 'gone', and the shared wait below would fail.
              running.push(provider.saveEventToStorage(renamed));
            } else if (operation.kind === 'delete') {
              expectedDeleted.add(operation.index + 1);
              running.push(provider.deleteEventFromStorage({ _id: operation.index + 1 }));
            } else if (operation.kind === 'import') {
              // A set, because importing the same calendar id twice must leave one record.
              imported.add(operation.id);
              running.push(
                provider.addEvents([{ id: operation.id, title: 'Imported', start: '2027-01-01' }]),
              );
            } else {
              // What a read gives is not compared; it is there to get between the changes and must
              // not undo one of them.
              running.push(provider.getEvents());
            }
          }
          // The first wait releases completions until the operations are done; the second releases
          // what they left running without awaiting it, such as a write after a read. Looking at
          // the store before that could miss a change.
          await scheduler.waitFor(Promise.all(running));
          await scheduler.waitAll();

          const stored = store.peek('events') as EventRecord[];
          const byId = new Map(stored.map((event) => [event._id, event]));
          for (const [id, title] of expectedTitles) expect(byId.get(id)?.title).toBe(title);
          // Created records are found by title, since a clash may have given them another id. No
          // rename can produce such a title: those have at most 4 characters, and 'created 0' has
          // 9.
          for (const title of created) {
            expect(stored.filter((event) => event.title === title)).toHaveLength(1);
          }
          for (const id of expectedDeleted) expect(byId.get(id)?.deleted).toBe(true);
          const storedImports = stored.filter((event) => event.calendar_event_id !== null);
          // Sorted on both sides, because only which events were imported matters here and not
          // where they stand in the list.
          expect(storedImports.map((event) => event.calendar_event_id).sort()).toEqual(
            [...imported].sort(),
          );
          expect(new Set(stored.map((event) => event._id)).size).toBe(stored.length);
        },
      ),
      { numRuns: 150 },
    );
    // 150 interleavings take well under a second alone; the suite runs in nine zones at once.
  }, 30_000);
});

describe('the operations on many records', () => {
  it('load on their first use, under the lock, and then run', async () => {
    // Clears the module cache so the import below evaluates the provider anew. Parts loaded on
    // first use by an earlier test would otherwise be there already, and the first use could not
    // be observed.
    vi.resetModules();
    const fresh = await import('./event-provider');
    const { store, log, changes } = memoryEventProvider({
      events: [record({ _id: 1 }), record({ _id: 2 })],
      eventIncrementId: 3,
    });
    const provider = new fresh.EventProvider({ store, log, changes, lock: new QueueLock() });
    // The save is begun while the delete may still be loading its code. The lock has to be held
    // during that time, so that the save works on the list the delete has written and neither
    // change is lost.
    const deleting = provider.deleteEventsFromStorage([2]);
    const saving = provider.saveEventToStorage(record({ _id: 3 }), true);
    // Gives the deleted records, here the one with id 2, and not the remaining display list that a
    // single delete gives.
    expect(ids(await deleting)).toEqual([2]);
    await saving;
    const stored = store.peek('events') as EventRecord[];
    expect(stored.map((event) => [event._id, event.deleted])).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
  });
});

describe('the display list of a long list', () => {
  it('goes into columns a while after a read, the records handed out staying those objects', async () => {
    // setTimeout is faked as well, so the delayed change to columns happens when the test moves
    // the clock and not at some moment of its own.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
    // The dates cycle through the first of April to August, so 240 records share each date, and
    // their order depends on ties keeping their stored order.
    const events = Array.from({ length: 1200 }, (_, index) =>
      record({ _id: index + 1, date: `2026-0${4 + (index % 5)}-01` }),
    );
    // Gives one record a field the others lack. The comparison at the end covers it, so the field
    // must survive the move into columns.
    events[7] = { ...events[7]!, colour: 'red' } as EventRecord;
    const { provider } = memoryEventProvider({ events });
    const other = memoryEventProvider({ events }).provider;
    await provider.getEvents();
    await other.getEvents();
    const shown = provider.shown!;
    const handed = shown.at(3)!;
    // What the list shows, read by a provider of its own and every record handed out.
    const before = JSON.stringify(other.events);
    // Two records are taken out before the change. A screen may hold on to such an object, so at()
    // must return the same one afterwards and not an equal copy built from the columns.
    const asked = shown.at(10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown.at(3)).toBe(handed);
    expect(shown.at(10)).toBe(asked);
    // Compares the texts to a boolean, so a failure reports false and not a difference over 1200
    // records.
    expect(JSON.stringify(provider.events) === before).toBe(true);
  });
});

describe('getEvents outside the lock', () => {
  // The dates run against the stored order, so the returned list, 1 then 2, and the display list,
  // 2 then 1, cannot be mistaken for each other.
  const stored = () => ({
    events: [record({ _id: 1, date: '2026-05-01' }), record({ _id: 2, date: '2026-04-01' })],
  });

  it('reads without the lock when nothing else runs', async () => {
    const { provider, store } = memoryEventProvider(stored());
    // Watches the prototype, since the lock object belongs to the provider and is not handed to
    // the test. The real method still runs.
    const lock = vi.spyOn(QueueLock.prototype, 'run');
    expect(ids(await provider.getEvents())).toEqual([1, 2]);
    expect(ids(provider.events)).toEqual([2, 1]);
    expect(lock).not.toHaveBeenCalled();
    expect(store.writes).toEqual([]);
  });

  it('gives way to a save begun while it reads: what the screens show has the save', async () => {
    const { provider } = memoryEventProvider(stored());
    // Reaches through the cast to the store the provider reads from. The hold must be in place
    // before getEvents starts, or the read could finish before the save begins.
    const held = (
      provider as unknown as { lists: { store: MemoryKeyValueStore } }
    ).lists.store.hold('read');
    // The read starts first and is held, so what it fetches may lack record 3. It must not put
    // that over the result of the save: its promise gives the three records, and the display list
    // has 3 first because of its date, 5 March.
    const read = provider.getEvents();
    const saved = provider.saveEventToStorage(record({ _id: 3, date: '2026-03-05' }), true);
    held.release();
    await saved;
    expect(ids(await read)).toEqual([1, 2, 3]);
    expect(ids(provider.events)).toEqual([3, 2, 1]);
  });

  // The list is stored in parts, named by a manifest under 'events'. A part missing from an
  // unlocked read may only mean that another tab was replacing it, so the read is repeated under
  // the lock before it counts as a failure.
  it('takes a part missing from a read without the lock for a change that raced it, and looks again under the lock', async () => {
    const values = inChunks([record({ _id: 1 }), record({ _id: 2 }), record({ _id: 3 })], 2);
    const { provider, store } = memoryEventProvider(values);
    const [first] = (values.events as ChunkManifest).chunks;
    const missing = store.peek(first!);
    await store.remove(first!);
    const run = QueueLock.prototype.run;
    // The racing tab's change is stored by the time the lock is taken.
    const lock = vi.spyOn(QueueLock.prototype, 'run').mockImplementation(function (
      this: QueueLock,
      ...args: Parameters<QueueLock['run']>
    ) {
      // Puts the part back at the moment the lock is asked for: the first read finds it missing
      // and the second finds it there.
      store.seed(first!, missing);
      return run.apply(this, args);
    });
    expect(ids(await provider.getEvents())).toEqual([1, 2, 3]);
    expect(lock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a passed event', [record({ _id: 1, date: '2026-02-01', title: 'Gone' }), record({ _id: 2 })]],
    ['two records of one id', [record({ _id: 2 }), record({ _id: 2, title: 'Twin' })]],
  ])('stores what %s needs under the lock, once', async (_, events) => {
    const { provider, store, log } = memoryEventProvider({ events });
    const lock = vi.spyOn(QueueLock.prototype, 'run');
    await provider.getEvents();
    await settle();
    // The read without the lock only finds out that something has to be stored; the work is then
    // done once under the lock. If the first attempt also wrote or logged, the counts below would
    // be 2.
    expect(lock).toHaveBeenCalledTimes(1);
    expect(store.writes.filter(({ key }) => key === 'events')).toHaveLength(1);
    expect(log.lines.filter(({ message }) => /Deleting|Repaired/.test(message))).toHaveLength(1);
  });
});
