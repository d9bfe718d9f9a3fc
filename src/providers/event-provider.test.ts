import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from './event-record';
import { isSettled, memoryEventProvider, eventRecord as record, settle } from './testing';

const ids = (list: readonly EventRecord[] | undefined) => list?.map((event) => event._id);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('getEvents', () => {
  it('rolls passed events over, keeps deleted ones stored and orders the display list', async () => {
    const { provider, store, log } = memoryEventProvider({
      events: [
        record({ _id: 1, date: '2026-03-01', repeat_event: true }),
        record({ _id: 2, date: '2026-03-01', title: 'Today once' }),
        record({ _id: 3, date: '2026-06-01', set_homepage: true }),
        record({ _id: 4, date: '2026-04-01' }),
        record({ _id: 5, date: '2026-03-02', deleted: true }),
        record({ _id: 6, date: '2026-04-01' }),
      ],
    });

    const list = await provider.getEvents();

    expect(list.map((event) => [event._id, event.date, event.deleted])).toEqual([
      [1, '2027-03-01', false],
      [2, '2026-03-01', true],
      [3, '2026-06-01', false],
      [4, '2026-04-01', false],
      [5, '2026-03-02', true],
      [6, '2026-04-01', false],
    ]);
    // Home-page event first, whatever its date; equal dates keep their stored order.
    expect(ids(provider.events)).toEqual([3, 4, 6, 1]);
    expect(ids(provider.homePageEvent)).toEqual([3]);
    expect(provider.events?.[0]).toBe(list[2]);
    expect(log.messages()).toEqual(['Deleting passed event: Today once']);
    await settle();
    expect(store.peek('events')).toEqual(list);
  });

  it.each([
    ['29 February', '2028-02-29', '2029-02-28', new Date(2028, 1, 29, 8)],
    ['today', '2026-03-01', '2027-03-01', new Date(2026, 2, 1, 0, 0, 0)],
  ])('moves a repeating event dated %s on by one year', async (_, date, next, now) => {
    vi.setSystemTime(now);
    const { provider } = memoryEventProvider({
      events: [record({ _id: 1, date, repeat_event: true })],
    });
    expect((await provider.getEvents())[0]!.date).toBe(next);
  });

  it('moves an event two years back on by one year per pass', async () => {
    const { provider } = memoryEventProvider({
      events: [record({ _id: 1, date: '2024-03-01', repeat_event: true })],
    });
    const dates: string[] = [];
    for (let pass = 0; pass < 3; pass += 1) {
      await provider.getEvents();
      dates.push(provider.events![0]!.date);
    }
    expect(dates).toEqual(['2025-03-01', '2026-03-01', '2027-03-01']);
  });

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

  it('completes with an empty list, and never completes when nothing is stored', async () => {
    const empty = memoryEventProvider({ events: [] });
    expect(await empty.provider.getEvents()).toEqual([]);
    expect(empty.provider.events).toEqual([]);

    const none = memoryEventProvider();
    expect(await isSettled(none.provider.getEvents())).toBe(false);
    expect(none.provider.events).toBeUndefined();
  });

  it.each([
    ['not a list', { 0: 'x' }],
    ['a record without an id', [{ title: 'x' }]],
    ['a record with a date that names no day', [record({ _id: 1, date: '2026-02-30' })]],
  ])('fails on a stored value that is %s, and never writes over it', async (_, value) => {
    const { provider, store } = memoryEventProvider({ events: value });
    await expect(provider.getEvents()).rejects.toBeUndefined();
    expect(await isSettled(provider.saveEventToStorage(record({ _id: 9 }), true))).toBe(false);
    expect(await isSettled(provider.deleteEventFromStorage({ _id: 1 }))).toBe(false);
    await expect(
      provider.addEvents([{ id: 'a', title: 'A', start: '2026-05-01' }]),
    ).rejects.toThrow();
    expect(store.writes.filter((write) => write.key === 'events')).toEqual([]);
    expect(store.peek('events')).toEqual(value);
  });

  it('fails when the store read fails', async () => {
    const { provider, store } = memoryEventProvider({ events: [] });
    store.fail('read');
    await expect(provider.getEvents()).rejects.toBeUndefined();
    // The lock is free again.
    expect(await provider.getEvents()).toEqual([]);
  });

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

describe('saveEventToStorage', () => {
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

  it('starts the list with the new record when none is stored', async () => {
    const { provider, store } = memoryEventProvider();
    await provider.saveEventToStorage(record({ _id: 1 }), true);
    expect(ids(store.peek('events') as EventRecord[])).toEqual([1]);
  });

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
    expect(events[0]).toBe(changed);
  });

  it('writes the list unchanged for an unknown id, clearing the marks when it carries one', async () => {
    const { provider, store } = memoryEventProvider({
      events: [record({ _id: 1, set_homepage: true })],
    });
    await provider.saveEventToStorage(record({ _id: 7, set_homepage: true }));
    expect(store.peek('events')).toEqual([record({ _id: 1, set_homepage: false })]);
  });

  it('never completes and writes nothing when replacing while no list is stored', async () => {
    const { provider, store } = memoryEventProvider();
    expect(await isSettled(provider.saveEventToStorage(record({ _id: 1 })))).toBe(false);
    expect(store.writes).toEqual([]);
  });

  it('never completes when the write fails', async () => {
    const { provider, store } = memoryEventProvider({ events: [] });
    store.fail('write');
    expect(await isSettled(provider.saveEventToStorage(record({ _id: 1 }), true))).toBe(false);
    expect(store.peek('events')).toEqual([]);
  });

  it('gives a new record a free id when its id is already stored', async () => {
    // As after a stop between a save and the counter write.
    const { provider, store } = memoryEventProvider({
      events: [record({ _id: 1 }), record({ _id: 4 })],
      eventIncrementId: 4,
    });
    expect(await provider.getEventIncrementId()).toBe(5);
    const clash = record({ _id: 4 });
    await provider.saveEventToStorage(clash, true);
    expect(clash._id).toBe(5);
    expect(ids(store.peek('events') as EventRecord[])).toEqual([1, 4, 5]);
  });
});

describe('deleteEventFromStorage', () => {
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

  it('fails with "Event not found" when no list is stored', async () => {
    const { provider } = memoryEventProvider();
    await expect(provider.deleteEventFromStorage({ _id: 1 })).rejects.toBe('Event not found');
  });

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
    if (counter !== undefined) stored.eventIncrementId = counter;
    const { provider } = memoryEventProvider(stored);
    expect(await provider.getEventIncrementId()).toBe(expected);
  });

  it('never completes on a counter that is not a whole number', async () => {
    const { provider } = memoryEventProvider({ events: [], eventIncrementId: 'seven' });
    expect(await isSettled(provider.getEventIncrementId())).toBe(false);
  });

  it('stores the counter without being awaited, in order with what follows', async () => {
    const { provider } = memoryEventProvider({ events: [], eventIncrementId: 2 });
    provider.setEventIncrementId(3);
    expect(await provider.getEventIncrementId()).toBe(3);
  });
});

describe('addEvents', () => {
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
    expect(store.writes.map((write) => write.key)).toEqual(['eventIncrementId', 'events']);
  });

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
    store.fail('write', 2, reason);
    await expect(provider.addEvents([{ id: 'x', title: 'X', start: '2026-05-01' }])).rejects.toBe(
      reason,
    );
    expect(store.peek('eventIncrementId')).toBe(6);
    expect(store.peek('events')).toEqual([]);
  });
});

describe('overlapping operations', () => {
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
          const storeRead = store.read.bind(store);
          const storeWrite = store.write.bind(store);
          // Completions arrive in an order fast-check chooses.
          store.read = (key) => scheduler.schedule(storeRead(key), `read ${key}`);
          store.write = (key, value) => scheduler.schedule(storeWrite(key, value), `write ${key}`);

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
              running.push(provider.saveEventToStorage(renamed));
            } else if (operation.kind === 'delete') {
              expectedDeleted.add(operation.index + 1);
              running.push(provider.deleteEventFromStorage({ _id: operation.index + 1 }));
            } else if (operation.kind === 'import') {
              imported.add(operation.id);
              running.push(
                provider.addEvents([{ id: operation.id, title: 'Imported', start: '2027-01-01' }]),
              );
            } else {
              running.push(provider.getEvents());
            }
          }
          await scheduler.waitFor(Promise.all(running));
          await scheduler.waitAll();

          const stored = store.peek('events') as EventRecord[];
          const byId = new Map(stored.map((event) => [event._id, event]));
          for (const [id, title] of expectedTitles) expect(byId.get(id)?.title).toBe(title);
          for (const title of created) {
            expect(stored.filter((event) => event.title === title)).toHaveLength(1);
          }
          for (const id of expectedDeleted) expect(byId.get(id)?.deleted).toBe(true);
          const storedImports = stored.filter((event) => event.calendar_event_id !== null);
          expect(storedImports.map((event) => event.calendar_event_id).sort()).toEqual(
            [...imported].sort(),
          );
          expect(new Set(stored.map((event) => event._id)).size).toBe(stored.length);
        },
      ),
      { numRuns: 150 },
    );
  });
});
