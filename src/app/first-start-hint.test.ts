/*
 * Covers when the first-start hint is shown: the answer comes only after start-up has said which
 * start it is, and it is yes only on a seeding start whose hint has not been put aside. The cases
 * on the hint itself build it over a fresh memory store, report the start with startedUp and ask
 * shouldShow. The last case checks the other end, where runFirstRunCheck reports whether it
 * seeded.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDebugLog } from '../platform/memory/debug-log';
import { MemoryKeyValueStore } from '../platform/memory/key-value-store';
import { SeedInitialDataProvider } from '../providers/seed-initial-data-provider';
import { isSettled, memoryEventProvider } from '../testing/events';
import { runFirstRunCheck } from './first-run';
import { FIRST_START_HINT_KEY, StoredFirstStartHint } from './first-start-hint';

function hintOver(stored: Record<string, unknown> = {}) {
  const store = new MemoryKeyValueStore(stored);
  return { store, hint: new StoredFirstStartHint(store, new MemoryDebugLog()) };
}

describe('the first start hint', () => {
  // Only a stored `true` counts as put aside, so the garbled 'yes' still lets the hint show.
  it.each([
    ['the first start, flag not stored', true, {}, true],
    [
      'the first start, put aside before (a seed run again after a lost flag)',
      true,
      { [FIRST_START_HINT_KEY]: true },
      false,
    ],
    ['a later start', false, {}, false],
    ['a garbled flag on the first start', true, { [FIRST_START_HINT_KEY]: 'yes' }, true],
  ])('%s: shown %s', async (_case, firstStart, stored, shown) => {
    const { hint } = hintOver(stored);
    hint.startedUp(firstStart);
    expect(await hint.shouldShow()).toBe(shown);
  });

  it('waits for start-up to say which start it is', async () => {
    const { hint } = hintOver();
    const answer = hint.shouldShow();
    expect(await isSettled(answer)).toBe(false);
    hint.startedUp(true);
    expect(await answer).toBe(true);
  });

  it('once put aside, is stored as done and not shown again in this run', async () => {
    const { store, hint } = hintOver();
    hint.startedUp(true);
    hint.dismiss();
    // The second call finds `done` set and returns before writing. From then on shouldShow answers
    // from `done` without reading the store.
    hint.dismiss();
    expect(await hint.shouldShow()).toBe(false);
    expect(store.peek(FIRST_START_HINT_KEY)).toBe(true);
  });

  it('an unreadable store shows no hint, and a refused write still puts it aside', async () => {
    const { store, hint } = hintOver();
    hint.startedUp(true);
    store.fail('read');
    expect(await hint.shouldShow()).toBe(false);
    // dismiss() sets `done` before it writes, so the refused write is merely logged and the next
    // answer is still no.
    store.fail('write');
    hint.dismiss();
    expect(await hint.shouldShow()).toBe(false);
  });

  it('hears from the first-run check whether it seeded', async () => {
    const heard: boolean[] = [];
    const first = memoryEventProvider();
    await runFirstRunCheck(new SeedInitialDataProvider(first.store, first.log), (seeded) =>
      heard.push(seeded),
    );
    // With the flag set the check reads the stored data instead of seeding, so it reports false.
    const later = memoryEventProvider({ initialSeedCompleted: true, events: [] });
    await runFirstRunCheck(new SeedInitialDataProvider(later.store, later.log), (seeded) =>
      heard.push(seeded),
    );
    expect(heard).toEqual([true, false]);
  });
});
