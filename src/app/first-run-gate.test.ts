/*
 * Checks that operations on the stored events are held back until the first-run check is over,
 * first on the gate alone, then through an app start built from in-memory platform parts. The
 * start helper wires one store and one gate into the provider, the seed and the root, and keeps
 * the promise of each read a root screen makes, so a test can see whether it is pending, fulfilled
 * or rejected.
 */
import { describe, expect, it } from 'vitest';
import type { Navigator, ScreenArgs, ScreenId } from '../pages/screens';
import { MemoryChangeFeed } from '../platform/memory/change-feed';
import { MemoryDebugLog } from '../platform/memory/debug-log';
import { MemoryDeviceCalendar } from '../platform/memory/device-calendar';
import { QueueLock } from '../platform/memory/exclusive-lock';
import { MemoryKeyValueStore } from '../platform/memory/key-value-store';
import { MemoryRatingPrompt } from '../platform/memory/rating-prompt';
import {
  CallRecorder,
  MemoryLoadingIndicator,
  MemoryPlatformReady,
  MemorySideMenu,
  MemorySplashScreen,
  MemoryStatusBar,
  MemoryToaster,
} from '../platform/memory/shell';
import { EventProvider } from '../providers/event-provider';
import { SeedInitialDataProvider } from '../providers/seed-initial-data-provider';
import { isSettled, settle } from '../providers/testing';
import { AppRoot } from './app-root';
import { FirstRunGate } from './first-run-gate';
import { RATING_SETTINGS } from './settings';

/** A navigator whose home screen reads the events as soon as it opens, as the real one does. */
function start(stored: Record<string, unknown>) {
  const recorder = new CallRecorder();
  // The seed and the provider share this store, so a read can find what the seed wrote.
  const store = new MemoryKeyValueStore(stored);
  const log = new MemoryDebugLog();
  // The provider's lock and the root's gate must be the same object: releasing a second gate would
  // leave the provider's operations held.
  const gate = new FirstRunGate(new QueueLock());
  const provider = new EventProvider({ store, log, lock: gate, changes: new MemoryChangeFeed() });
  const reads: Promise<unknown>[] = [];
  const navigator: Navigator = {
    push: async () => {},
    pop: async () => {},
    setRoot: async (id: ScreenId, _args?: ScreenArgs) => {
      recorder.record(`root ${id}`);
      // Kept, not awaited: start-up awaits setRoot, so awaiting the read here would tie the end of
      // start-up to it.
      reads.push(provider.getEvents());
    },
  };
  const root = new AppRoot({
    platform: new MemoryPlatformReady(recorder),
    statusBar: new MemoryStatusBar(recorder),
    splash: new MemorySplashScreen(recorder),
    seed: new SeedInitialDataProvider(store, log),
    eventProvider: provider,
    ratingPrompt: new MemoryRatingPrompt(),
    ratingSettings: RATING_SETTINGS,
    navigator,
    menu: new MemorySideMenu(recorder),
    toaster: new MemoryToaster(),
    loading: new MemoryLoadingIndicator(recorder),
    calendar: new MemoryDeviceCalendar(),
    log,
    firstRunGate: gate,
  });
  return { root, store, reads, recorder };
}

describe('first-run gate', () => {
  it('holds operations until released, then runs them in the order they came', async () => {
    const gate = new FirstRunGate(new QueueLock());
    const ran: string[] = [];
    const first = gate.run(async () => ran.push('first'));
    const second = gate.run(async () => ran.push('second'));
    // Gives both operations time to run; without it the empty list would prove nothing about the
    // gate.
    await settle();
    expect(ran).toEqual([]);
    gate.release();
    await Promise.all([first, second]);
    expect(ran).toEqual(['first', 'second']);
  });

  it('opens the home screen before the first-run check; its read waits for the seed', async () => {
    const { root, store, reads } = start({});
    // Held before the start begins, so the state during the check can be observed.
    const held = store.hold('read');
    // Not awaited yet, because the start cannot finish while the store's read is held.
    const started = root.start();
    await settle();
    expect(root.rootPage).toBe('HomePage');
    expect(root.startup).toBe('starting');
    expect(reads).toHaveLength(1);
    expect(await isSettled(reads[0]!)).toBe(false);
    expect(store.writes).toEqual([]);
    held.release();
    await started;
    const list = (await reads[0]) as { title: string }[];
    // The read came after the seed's writes and finds the seeded event.
    expect(store.writes.map((write) => write.key).slice(0, 2)).toEqual([
      'events',
      'eventIncrementId',
    ]);
    expect(list).toHaveLength(1);
    expect(root.startup).toBe('ready');
  });

  it('on a store it cannot read, says so; the held reads then fail instead of waiting for good', async () => {
    const { root, store, reads } = start({ events: { broken: true } });
    // Resolves although the check fails: initalizeApp catches the error and records it in startup.
    await root.start();
    expect(root.startup).toBe('failed');
    await expect(reads[0]).rejects.toBeUndefined();
    // The unreadable value must survive the failed start, not be replaced by seed data.
    expect(store.peek('events')).toEqual({ broken: true });
  });
});
