/*
 * Start-up is played out on in-memory platform parts to pin down the order in which the first-run
 * check and other event operations reach the store. Some cases drive an EventProvider directly
 * through runFirst; the rest boot an AppRoot through start(), whose navigator reads the events
 * when the home screen opens. Timing is controlled by holding store reads or leaving a promise
 * pending, letting queued work go on with settle(), and then looking at what has run. Two tabs are
 * two providers sharing one store and one lock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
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
import { eventRecord, isSettled, settle } from '../testing/events';
import { ScriptedPreviewer } from '../testing/import-previewer';
import { MemoryNavigator } from '../testing/navigator';
import { AppRoot } from './app-root';
import { RATING_SETTINGS } from './settings';

/**
 * A navigator whose home screen reads the events as soon as it opens (once its code
 * has loaded), as the real one does. Tabs of one browser share the store and the lock.
 */
function start(
  stored: Record<string, unknown>,
  {
    store = new MemoryKeyValueStore(stored),
    lock = new QueueLock(),
    loaded = Promise.resolve(),
  }: { store?: MemoryKeyValueStore; lock?: QueueLock; loaded?: Promise<void> } = {},
) {
  const recorder = new CallRecorder();
  const log = new MemoryDebugLog();
  const provider = new EventProvider({
    store,
    log,
    lock,
    changes: new MemoryChangeFeed(),
    firstRunCheck: true,
  });
  const reads: Promise<unknown>[] = [];
  const navigator = new MemoryNavigator((step) => recorder.record(step));
  // The read's promise is kept, not awaited, so opening the screen does not depend on the events
  // arriving and a case can ask whether the read is still pending. `loaded` delays the request
  // itself.
  navigator.onRoot = async () => {
    await loaded;
    reads.push(provider.getEvents());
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
    previewer: new ScriptedPreviewer(),
    log,
    firstScreenBeforeCheck: true,
  });
  return { root, store, reads, recorder, provider };
}

describe("first-run check as the event store's first operation", () => {
  afterEach(() => vi.unstubAllGlobals());

  it('runs the operations asked for before and during the check after it, in their order', async () => {
    const store = new MemoryKeyValueStore({ events: [] });
    const provider = new EventProvider({
      store,
      log: new MemoryDebugLog(),
      lock: new QueueLock(),
      changes: new MemoryChangeFeed(),
      firstRunCheck: true,
    });
    const ran: string[] = [];
    // Asked for before runFirst is even called, so it has to wait with no check under way yet.
    const early = provider.getEventIncrementId().then(() => ran.push('asked before'));
    await settle();
    expect(ran).toEqual([]);
    // Replaced once the check starts. Calling it earlier would run the empty function and leave
    // the check pending for good, hence the settle() before it is used.
    let finishCheck = () => {};
    const checked = provider.runFirst(() =>
      new Promise<void>((resolve) => (finishCheck = resolve)).then(() => ran.push('check')),
    );
    const during = provider.getEvents().then(() => ran.push('asked during'));
    await settle();
    expect(ran).toEqual([]);
    finishCheck();
    await Promise.all([checked, early, during]);
    expect(ran).toEqual(['check', 'asked before', 'asked during']);
  });

  it('lets the waiting operations run when the check fails', async () => {
    const provider = new EventProvider({
      store: new MemoryKeyValueStore({ events: [] }),
      log: new MemoryDebugLog(),
      lock: new QueueLock(),
      changes: new MemoryChangeFeed(),
      firstRunCheck: true,
    });
    // Asked for first, so it is already waiting when the check fails. It still gets its own
    // result, the empty list: the check's error goes to the caller of runFirst and not to the
    // operations behind it.
    const read = provider.getEvents();
    await expect(provider.runFirst(() => Promise.reject(new Error('broken')))).rejects.toThrow();
    await expect(read).resolves.toEqual([]);
  });

  // Title and deleted flag expected of the events, in list order. The same table is held against
  // the list the screen gets and the list left in the store.
  const withTheOtherTabs = [
    ['Passed', true],
    ['Coming', false],
    ['From the other tab', false],
  ];
  it.each([
    ['a first screen asking before the check is done', true],
    ['a first screen asking after the check is done', false],
  ])(
    'another tab saving during start-up, %s: nothing is lost, and the screen reads the list itself',
    async (_, early) => {
      const day = 24 * 3600 * 1000;
      // Builds a local calendar date relative to today, since which events have passed depends on
      // the day of the run. With offset -3 on 10 March 2024 it gives 2024-03-07; getMonth() counts
      // from 0, hence the + 1.
      const ymd = (offset: number) => {
        const date = new Date(Date.now() + offset * day);
        const pad = (n: number) => String(n).padStart(2, '0');
        return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
      };
      // The set flag sends the check down its reading path instead of seeding. Ids 1 and 2 are
      // taken, so the counter stands at 3, the id the other tab's event uses.
      const stored = {
        initialSeedCompleted: true,
        eventIncrementId: 3,
        // The passed one makes the screen's read store its yearly pass at once.
        events: [
          eventRecord({ _id: 1, title: 'Passed', date: ymd(-3) }),
          eventRecord({ _id: 2, title: 'Coming', date: ymd(30) }),
        ],
      };
      const store = new MemoryKeyValueStore(stored);
      const lock = new QueueLock();
      let load = () => {};
      const loaded = early ? Promise.resolve() : new Promise<void>((resolve) => (load = resolve));
      // `stored` only fills a default store, so passing `store` here makes both tabs work on the
      // same data.
      const tab = start(stored, { store, lock, loaded });
      const other = new EventProvider({
        store,
        log: new MemoryDebugLog(),
        lock,
        changes: new MemoryChangeFeed(),
      });
      const reads = vi.spyOn(store, 'read');
      const held = store.hold('read', 2);
      const started = tab.root.start();
      await settle();
      // The other tab saves while this one's check is reading the list.
      const saved = other.saveEventToStorage(
        eventRecord({ _id: 3, title: 'From the other tab', date: ymd(60) }),
        true,
      );
      held.release();
      await settle();
      expect(tab.root.startup).toBe('ready');
      // Lets the late screen ask for its events; in the early case `load` is still the empty
      // function.
      load();
      await started;
      const list = (await tab.reads[0]) as { title: string; deleted: boolean }[];
      await saved;
      await settle();
      // The other tab's save waited behind the check, and the screen's read behind both.
      expect(list.map((event) => [event.title, event.deleted])).toEqual(withTheOtherTabs);
      // The check's read, the other tab's and the screen's own: its read
      // outside the lock found the yearly pass to store, so it read again under it.
      expect(reads.mock.calls.filter(([key]) => key === 'events')).toHaveLength(early ? 3 : 4);
      // Looks at the store as well: if the other tab's save and the yearly pass had overwritten
      // each other, the loss could show here even with a correct list on the screen.
      expect(
        (store.peek('events') as { title: string; deleted: boolean }[]).map((event) => [
          event.title,
          event.deleted,
        ]),
      ).toEqual(withTheOtherTabs);
    },
  );

  it('opens the home screen before the first-run check; its read waits for the seed', async () => {
    const { root, store, reads } = start({});
    const held = store.hold('read');
    const started = root.start();
    await settle();
    expect(root.rootPage).toBe('HomePage');
    expect(root.startup).toBe('starting');
    expect(reads).toHaveLength(1);
    expect(await isSettled(reads[0]!)).toBe(false);
    // No write so far: the home page is open before the seed has stored anything.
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
    // No flag is stored, so the check goes to the seed, which meets a value that is not a list.
    // start() still resolves and reports the failure through `startup`.
    await root.start();
    expect(root.startup).toBe('failed');
    await expect(reads[0]).rejects.toBeUndefined();
    // The unreadable value is left as it was instead of being replaced by seed data.
    expect(store.peek('events')).toEqual({ broken: true });
  });
});
