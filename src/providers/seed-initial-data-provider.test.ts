/*
 * Checks what the first-run seed writes, in which order, and when it must leave the store alone.
 * Each case starts from a memory store with chosen contents, runs either the provider's own steps
 * or the whole first-run check, and then looks at the recorded writes or the stored values. The
 * flag is written without being awaited, so some tests let pending work settle before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { runFirstRunCheck } from '../app/first-run';
import { MemoryDebugLog } from '../platform/memory/debug-log';
import { MemoryKeyValueStore } from '../platform/memory/key-value-store';
import { memoryEventProvider, eventRecord as record, settle } from '../testing/events';
import { SeedInitialDataProvider, seedRecord } from './seed-initial-data-provider';

/**
 * What is passed in is there from the start and does not count among the writes, so store.writes
 * shows only what the code under test did.
 */
function seedOver(stored: Record<string, unknown> = {}) {
  const store = new MemoryKeyValueStore(stored);
  return { store, seed: new SeedInitialDataProvider(store, new MemoryDebugLog()) };
}

describe('first-run seed', () => {
  it.each([
    ['1 January', new Date(2026, 0, 1, 0, 0, 1)],
    ['31 December', new Date(2026, 11, 31, 23, 59)],
  ])('on %s writes the year event, then the counter, then the flag', async (_, now) => {
    const { store, seed } = seedOver();
    expect(await seed.isInitialSeedCompleted()).toBe(false);
    expect(await seed.seedData(now)).toBe(true);
    seed.setInitialSeedStatus();
    await settle();
    // The order matters: the flag comes last, so a seed that stops halfway is not marked as
    // completed.
    expect(store.writes).toEqual([
      { key: 'events', value: [seedRecord(now)] },
      { key: 'eventIncrementId', value: 2 },
      { key: 'initialSeedCompleted', value: true },
    ]);
    // Only the year of the given moment is used, so the first and the last day of 2026 give the
    // same record.
    expect(seedRecord(now)).toEqual({
      _id: 1,
      title: 'Year 2026',
      date: '2026-12-31',
      set_homepage: true,
      repeat_event: true,
      show_in_percentage: true,
      category: 0,
      deleted: false,
      calendar_event_id: null,
    });
  });

  it('seeded on 31 December, the year event stays on that day and moves on the next', async () => {
    const { store, seed } = seedOver();
    await seed.seedData(new Date(2026, 11, 31, 8));
    // Hands the seeded list to an event provider, to see what the yearly pass makes of it.
    // getEvents is given no date, hence the faked clock below.
    const { provider } = memoryEventProvider({ events: store.peek('events') });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
    expect((await provider.getEvents())[0]).toMatchObject({
      title: 'Year 2026',
      date: '2026-12-31',
    });
    // Two minutes or less decide it: the event is still due on its own day and moves a full year
    // once that day is over. Only the date moves; the title keeps the year it was seeded with.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 1));
    expect((await provider.getEvents())[0]).toMatchObject({
      title: 'Year 2026',
      date: '2027-12-31',
    });
    vi.useRealTimers();
  });

  it.each([
    ['absent', undefined, false],
    ['false', false, false],
    ['true', true, true],
  ])('a flag that is %s reads as %s', async (_, flag, expected) => {
    const { seed } = seedOver(flag === undefined ? {} : { initialSeedCompleted: flag });
    expect(await seed.isInitialSeedCompleted()).toBe(expected);
  });

  // The counter is decoded before the list is written, so a bad counter cannot leave a
  // half-finished seed behind. The rows with a set flag show that the stored data is read even
  // when there is nothing to seed. 2^53 is the first whole number past the range in which a number
  // can be counted up exactly.
  it.each([
    ['a flag stored as text', { initialSeedCompleted: 'true' }],
    ['a counter that is not a number', { eventIncrementId: 'not a number' }],
    ['a counter at 2^53', { eventIncrementId: 2 ** 53 }],
    ['an unreadable list', { events: 'garbage' }],
    ['an unreadable list behind a set flag', { initialSeedCompleted: true, events: { 0: {} } }],
    [
      'an unreadable counter behind a set flag',
      { initialSeedCompleted: true, events: [], eventIncrementId: -1 },
    ],
  ])('fails on %s and writes over nothing', async (_, stored) => {
    const { store, seed } = seedOver(stored);
    await expect(runFirstRunCheck(seed)).rejects.toThrow(/not readable/);
    await settle();
    expect(store.writes).toEqual([]);
  });

  // Math.max(2, 9) leaves 9: the seed may raise the counter but not set it back.
  it('keeps a stored counter above 2 when it seeds', async () => {
    const { store, seed } = seedOver({ eventIncrementId: 9 });
    await runFirstRunCheck(seed);
    expect(store.peek('eventIncrementId')).toBe(9);
  });

  it('writes nothing when the flag is set', async () => {
    const { store, seed } = seedOver({
      initialSeedCompleted: true,
      events: [],
      eventIncrementId: 9,
    });
    await runFirstRunCheck(seed);
    expect(store.writes).toEqual([]);
  });

  // seedData returns true for a list that is already there without writing the list or the
  // counter, so the flag is the one write left.
  it('keeps a stored list when the flag was lost, and only sets the flag', async () => {
    const events = [record({ _id: 1 }), record({ _id: 2, title: 'Mine' })];
    const { store, seed } = seedOver({ events, eventIncrementId: 3 });
    await runFirstRunCheck(seed);
    await settle();
    expect(store.peek('events')).toEqual(events);
    expect(store.writes).toEqual([{ key: 'initialSeedCompleted', value: true }]);
  });

  // The list is the first thing written, so its failure rejects the seed before the flag's turn,
  // and the flag still reads as not set.
  it('fails without setting the flag when the store fails', async () => {
    const failing = seedOver();
    failing.store.fail('write');
    await expect(runFirstRunCheck(failing.seed)).rejects.toThrow();
    expect(failing.store.has('initialSeedCompleted')).toBe(false);
  });
});
