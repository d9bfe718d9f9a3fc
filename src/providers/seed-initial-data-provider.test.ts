import { describe, expect, it } from 'vitest';
import { runFirstRunCheck } from '../app/first-run';
import { MemoryDebugLog } from '../platform/memory/debug-log';
import { MemoryKeyValueStore } from '../platform/memory/key-value-store';
import { SeedInitialDataProvider, seedRecord } from './seed-initial-data-provider';
import { eventRecord as record, settle } from './testing';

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
    expect(store.writes).toEqual([
      { key: 'events', value: [seedRecord(now)] },
      { key: 'eventIncrementId', value: 2 },
      { key: 'initialSeedCompleted', value: true },
    ]);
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

  it.each([
    ['absent', undefined, false],
    ['false', false, false],
    ['true', true, true],
    ['a text', 'true', false],
  ])('a flag that is %s reads as %s', async (_, flag, expected) => {
    const { seed } = seedOver(flag === undefined ? {} : { initialSeedCompleted: flag });
    expect(await seed.isInitialSeedCompleted()).toBe(expected);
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

  it('keeps a stored list when the flag was lost, and only sets the flag', async () => {
    const events = [record({ _id: 1 }), record({ _id: 2, title: 'Mine' })];
    const { store, seed } = seedOver({ events, eventIncrementId: 3 });
    await runFirstRunCheck(seed);
    await settle();
    expect(store.peek('events')).toEqual(events);
    expect(store.writes).toEqual([{ key: 'initialSeedCompleted', value: true }]);
  });

  it('fails without writing when the stored list cannot be read, or the store fails', async () => {
    const unreadable = seedOver({ events: 'garbage' });
    await expect(runFirstRunCheck(unreadable.seed)).rejects.toThrow(/not readable/);
    expect(unreadable.store.writes).toEqual([]);

    const failing = seedOver();
    failing.store.fail('write');
    await expect(runFirstRunCheck(failing.seed)).rejects.toThrow();
    expect(failing.store.has('initialSeedCompleted')).toBe(false);
  });
});
