import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../testing/events';
import { MemoryDebugLog } from '../memory/debug-log';
import { QueueLock } from '../memory/exclusive-lock';
import { type LocalNotice, type NoticePermission, StoreVersionError } from '../ports';
import {
  IndexedDbNoticeShelf,
  LEGACY_NOTICES_KEY,
  NOTICES_DATABASE,
  type NoticeChanges,
  type NoticePoster,
  type Timers,
  WebNotificationScheduler,
} from './notification-scheduler';

const DAY = 86_400_000;

/** A clock that moves only when told to, and the timers due by then. */
class ManualTimers implements Timers {
  /**
   * Keyed by the handle that start returned; the due time is absolute, so moving the clock needs
   * no change to the entries.
   */
  private readonly pending = new Map<number, { at: number; run: () => void }>();
  private next = 1;
  constructor(public time: number) {}
  now(): number {
    return this.time;
  }
  start(run: () => void, delayMs: number): unknown {
    const handle = this.next++;
    this.pending.set(handle, { at: this.time + delayMs, run });
    return handle;
  }
  stop(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** Moves the clock on, running each timer at its own time, and lets the posts finish. */
  async advance(ms: number): Promise<void> {
    // The end is fixed before the loop, so a timer started by another timer's run still fires in
    // the same call if it falls due by then.
    const end = this.time + ms;
    for (;;) {
      // The earliest due timer comes first. The sort is stable and a Map keeps insertion order, so
      // timers due at the same moment run in the order they were started.
      const due = [...this.pending.entries()]
        .filter(([, timer]) => timer.at <= end)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (!due) break;
      // Taken out before it runs, as a fired timer is spent; left in, the loop would pick it again
      // without end.
      this.pending.delete(due[0]);
      // The clock stands at the timer's own due time while it runs, not at the end of the step.
      // The scheduler compares now() with the notice's time, and postedAt is read from this clock.
      this.time = due[1].at;
      due[1].run();
      // Posting goes through the lock, the shelf and the poster asynchronously. Without this pause
      // the clock could jump to the next timer before the post had read its time.
      await idle();
    }
    this.time = end;
    await idle();
  }
}

class RecordingPoster implements NoticePoster {
  readonly posted: { id: string; title: string; at: string; postedAt: number }[] = [];
  readonly closed: string[] = [];
  /**
   * What state() reports now; answer is what the user will choose, and it becomes the permission
   * once request() is called.
   */
  permission: NoticePermission = 'granted';
  answer: NoticePermission = 'granted';
  requests = 0;
  /**
   * Holds a single listener, which is enough because a scheduler subscribes once, in its
   * constructor.
   */
  private listener: () => void = () => {};
  constructor(private readonly timers: ManualTimers) {}
  async state(): Promise<NoticePermission> {
    return this.permission;
  }
  async request(): Promise<NoticePermission> {
    this.requests += 1;
    this.permission = this.answer;
    return this.permission;
  }
  onStateChange(listener: () => void): void {
    this.listener = listener;
  }
  /** The user changes the browser's site settings. */
  change(permission: NoticePermission): void {
    // Set before the listener runs, because the scheduler reads state() again when it is told of a
    // change.
    this.permission = permission;
    this.listener();
  }
  async post(notice: LocalNotice): Promise<void> {
    // Records without looking at the permission, so an empty list under a denied permission shows
    // that the scheduler itself held the notice back.
    this.posted.push({ ...notice, postedAt: this.timers.now() });
  }
  async close(id: string): Promise<void> {
    this.closed.push(id);
  }
}

/** Tabs of one browser: each hears what the others announce. */
class SharedChanges {
  private readonly listeners: (() => void)[] = [];
  /**
   * Each call returns a separate end with its own listener in the closure. Announcing skips that
   * listener, as a BroadcastChannel does not deliver a message to the object that posted it.
   */
  tab(): NoticeChanges {
    let own: (() => void) | undefined;
    return {
      announce: () => {
        for (const listener of this.listeners) if (listener !== own) listener();
      },
      subscribe: (listener) => {
        own = listener;
        this.listeners.push(listener);
      },
    };
  }
}

/** IndexedDB work runs on macrotasks in fake-indexeddb. */
async function idle(rounds = 5): Promise<void> {
  // One scheduler operation can chain several transactions, each needing further macrotasks, so a
  // single turn of the event loop would not be enough.
  for (let round = 0; round < rounds; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    await settle();
  }
}

/**
 * The overrides are spread last, so a test can replace any default, the title for instance, or add
 * icons.
 */
const notice = (id: string, at: string, fields: Partial<LocalNotice> = {}): LocalNotice => ({
  id,
  title: 'Trip',
  text: 'Just a reminder that only 5 days are remaining',
  at,
  eventId: 2,
  ...fields,
});

/**
 * Has just the three methods the shelf calls, hence the cast in openTab. A missing key gives null,
 * as in the real Storage, which the shelf takes to mean there is nothing to move.
 */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let timers: ManualTimers;
let log: MemoryDebugLog;
let legacy: MemoryStorage;
let changes: SharedChanges;
let lock: QueueLock;

beforeEach(() => {
  // A new factory means an empty set of databases. The scheduler's code looks up the global at
  // each open, so replacing it here is enough.
  globalThis.indexedDB = new IDBFactory();
  // 1 March 2026, 09:00 local time.
  timers = new ManualTimers(new Date(2026, 2, 1, 9, 0).getTime());
  log = new MemoryDebugLog();
  legacy = new MemoryStorage();
  changes = new SharedChanges();
  lock = new QueueLock();
});

/** One tab of the app: its own scheduler and poster over the browser's one database. */
async function openTab(poster = new RecordingPoster(timers)) {
  // The test gets this same shelf back, so its reads go through the connection the scheduler uses.
  const shelf = new IndexedDbNoticeShelf(log, NOTICES_DATABASE, legacy as unknown as Storage);
  const scheduler = new WebNotificationScheduler({
    shelf,
    poster,
    timers,
    lock,
    changes: changes.tab(),
    log,
  });
  // This settles once the kept notices are read and armed, but posts of overdue ones are only
  // begun by then; the idle after it lets them finish.
  await scheduler.started;
  await idle();
  return { scheduler, shelf, poster };
}

const ids = (notices: { id: string }[]) => notices.map((kept) => kept.id);

describe('web notification scheduler', () => {
  it('posts a notice at its local date-time, not before, and forgets it once posted', async () => {
    const { scheduler, shelf, poster } = await openTab();
    await scheduler.schedule(notice('17725000001', '2026-03-01 14:05'));
    expect(ids(await shelf.readAll())).toEqual(['17725000001']);

    // From 09:00 this is 5 hours 4 minutes, so the clock stops at 14:04, one minute short of the
    // notice.
    await timers.advance(5 * 3_600_000 + 4 * 60_000);
    expect(poster.posted).toEqual([]);
    await timers.advance(60_000);
    expect(poster.posted).toEqual([
      expect.objectContaining({
        id: '17725000001',
        title: 'Trip',
        postedAt: new Date(2026, 2, 1, 14, 5).getTime(),
      }),
    ]);
    // The record is removed after the post has succeeded, so an empty shelf here also shows that
    // the whole post ran through.
    expect(await shelf.readAll()).toEqual([]);
  });

  it('waits out delays longer than one timer can hold', async () => {
    const { scheduler, poster } = await openTab();
    // 60 days: well past the 24.8 days that setTimeout can wait.
    const due = new Date(2026, 3, 30, 9, 0).getTime();
    await scheduler.schedule(notice('1', '2026-04-30 09:00'));
    // Stops one millisecond early. A timer holds at most 2^31 - 1 ms, about 24.86 days, so the
    // wait takes three timers: two full ones and a rest of about 10.3 days. Taking the distance
    // from the due instant keeps it right where the clocks change in between.
    await timers.advance(due - timers.now() - 1);
    expect(poster.posted).toEqual([]);
    await timers.advance(1);
    expect(poster.posted.map((posted) => posted.postedAt)).toEqual([due]);
  });

  it('keeps notices across a restart: the next start posts what fell due and arms the rest', async () => {
    const first = await openTab();
    await first.scheduler.schedule(notice('1', '2026-03-01 10:00'));
    await first.scheduler.schedule(notice('2', '2026-03-03 08:00'));
    // The browser is closed before the first is due and opened two days later.
    timers = new ManualTimers(new Date(2026, 2, 2, 9, 0).getTime());
    // The first tab keeps the old clock, which is not advanced again, so it posts nothing more. On
    // the new clock, 2 March 09:00, notice 1 is 23 hours overdue and notice 2 is 23 hours ahead,
    // within the one day advanced below.
    const next = await openTab();
    expect(ids(next.poster.posted)).toEqual(['1']);
    expect(ids(await next.shelf.readAll())).toEqual(['2']);
    await timers.advance(DAY);
    expect(ids(next.poster.posted)).toEqual(['1', '2']);
  });

  it('posts a notice already due when scheduled at once', async () => {
    const { scheduler, poster } = await openTab();
    await scheduler.schedule(notice('1', '2026-03-01 08:59'));
    // The wait is minus one minute, so no timer is started; schedule does not await the post,
    // hence the pause.
    await idle();
    expect(ids(poster.posted)).toEqual(['1']);
  });

  it('update replaces by id, keeps icons it is not given, and takes the shown one off', async () => {
    const { scheduler, shelf, poster } = await openTab();
    await scheduler.schedule(
      notice('1', '2026-03-05 10:00', { icon: 'res://icon', smallIcon: 'res://icon' }),
    );
    // No icons are given here. The update spreads the new fields over the kept ones, so the icons
    // survive while title and time are replaced.
    await scheduler.update(notice('1', '2026-03-03 10:00', { title: 'Trip to Rome' }));
    expect(await shelf.readAll()).toEqual([
      notice('1', '2026-03-03 10:00', {
        title: 'Trip to Rome',
        icon: 'res://icon',
        smallIcon: 'res://icon',
      }),
    ]);
    // The close is asked for on every update, whether or not a notice was on show; here none was.
    expect(poster.closed).toEqual(['1']);
    // Runs to 6 March 09:00, past both the new time and the old one of 5 March 10:00, so a timer
    // left over from the old time would show up as a second post.
    await timers.advance(5 * DAY);
    expect(poster.posted.map((posted) => [posted.title, posted.at])).toEqual([
      ['Trip to Rome', '2026-03-03 10:00'],
    ]);
  });

  it.each(['cancel', 'clear'] as const)(
    '%s withdraws the pending notice and takes a shown one off the list',
    async (operation) => {
      const { scheduler, shelf, poster } = await openTab();
      await scheduler.schedule(notice('1', '2026-03-02 10:00'));
      await scheduler.schedule(notice('2', '2026-03-02 11:00'));
      await scheduler[operation]('1');
      expect(ids(await shelf.readAll())).toEqual(['2']);
      expect(poster.closed).toEqual(['1']);
      // Passes the times of both notices, so the withdrawn one had its chance to be posted.
      await timers.advance(2 * DAY);
      expect(ids(poster.posted)).toEqual(['2']);
    },
  );

  it('with two tabs open, a notice is posted once, and a cancel in one tab holds in the other', async () => {
    const one = await openTab();
    const other = await openTab(new RecordingPoster(timers));
    await one.scheduler.schedule(notice('1', '2026-03-02 10:00'));
    await one.scheduler.schedule(notice('2', '2026-03-02 11:00'));
    // Lets the other tab hear the announcements and arm the same notices from the shared database,
    // so both tabs hold a timer for notice 1.
    await idle();
    await other.scheduler.cancel('2');
    await timers.advance(2 * DAY);
    // The lists are joined because it does not matter which tab posts. The tab that comes second
    // reads the shelf under the lock, finds the notice gone and stops.
    expect([...ids(one.poster.posted), ...ids(other.poster.posted)]).toEqual(['1']);
  });

  it('keeps a notice while not allowed and posts it once the user allows notices', async () => {
    const poster = new RecordingPoster(timers);
    // Set before the tab opens, so the scheduler meets the refusal from its start.
    poster.permission = 'denied';
    const { scheduler, shelf } = await openTab(poster);
    await scheduler.schedule(notice('1', '2026-03-01 09:30'));
    await timers.advance(DAY);
    expect(poster.posted).toEqual([]);
    // The post stops at the permission check, which comes before both the showing and the removal,
    // so the notice stays although its time has passed.
    expect(ids(await shelf.readAll())).toEqual(['1']);
    // The change makes the scheduler read the shelf and arm everything again; notice 1 is overdue
    // by now and is posted without a timer.
    poster.change('granted');
    await idle();
    expect(ids(poster.posted)).toEqual(['1']);
    expect(await shelf.readAll()).toEqual([]);
  });

  it('asks for permission only while undecided, and tells listeners the answer', async () => {
    const poster = new RecordingPoster(timers);
    poster.permission = 'prompt';
    poster.answer = 'denied';
    const { scheduler } = await openTab(poster);
    const heard: NoticePermission[] = [];
    scheduler.onPermissionChange((state) => heard.push(state));
    // Reading the state must not ask the user, as the request count of zero below confirms.
    expect(await scheduler.permissionState()).toBe('prompt');
    expect(poster.requests).toBe(0);
    expect(await scheduler.checkPermission()).toBe('denied');
    // The state is already denied by now, so this call returns it without a second request or a
    // second message to listeners.
    expect(await scheduler.checkPermission()).toBe('denied');
    // checkPermission does not wait for the listeners to be told; that happens after another read
    // of the state.
    await idle();
    expect(poster.requests).toBe(1);
    expect(heard).toEqual(['denied']);
  });

  it('refuses a notice without a readable time', async () => {
    const { scheduler, shelf } = await openTab();
    await expect(scheduler.schedule(notice('1', 'soon'))).rejects.toThrow(TypeError);
    // The check comes before the write, so a refused notice leaves no record behind.
    expect(await shelf.readAll()).toEqual([]);
    // A failed operation holds up none after it.
    await scheduler.schedule(notice('2', '2026-03-02 10:00'));
    expect(ids(await shelf.readAll())).toEqual(['2']);
  });

  it('sets an unreadable kept notice aside, logs it, and goes on with the others', async () => {
    const first = await openTab();
    await first.scheduler.schedule(notice('1', '2026-03-01 10:00'));
    const db = await openDB(NOTICES_DATABASE, 1);
    // Written past the shelf, whose own path checks a notice first. This one has a valid id but no
    // readable time; the next is not even an object.
    await db.put('pending', { id: '2', at: 'garbage' }, '2');
    await db.put('pending', 'not a notice', '3');
    db.close();

    // The next start of the app.
    timers = new ManualTimers(timers.now());
    const next = await openTab();
    await timers.advance(DAY);
    expect(ids(next.poster.posted)).toEqual(['1']);
    expect(await next.shelf.readAll()).toEqual([]);
    const aside = await openDB(NOTICES_DATABASE, 1);
    // Only the values are compared, since each record also carries the time it was set aside.
    // Generated keys keep the order of adding, which follows the pending keys '2' and '3'.
    expect((await aside.getAll('unreadable')).map((kept) => kept.value)).toEqual([
      { id: '2', at: 'garbage' },
      'not a notice',
    ]);
    aside.close();
    expect(log.lines.filter((line) => line.message.includes('kept aside'))).toHaveLength(2);
  });

  it('moves the notices of an earlier version out of localStorage, an unreadable list aside', async () => {
    // Must be in place before the tab opens, because the move happens when the shelf first opens
    // its database. The first id is ten digits followed by 3, which gives eventId 3; the second
    // entry lacks the required fields and is set aside.
    legacy.setItem(
      LEGACY_NOTICES_KEY,
      JSON.stringify([
        { id: '17725000003', title: 'Trip', text: 'Soon', at: '2026-03-04 10:00' },
        { id: 'x' },
      ]),
    );
    const { shelf } = await openTab();
    expect(await shelf.readAll()).toEqual([
      { id: '17725000003', title: 'Trip', text: 'Soon', at: '2026-03-04 10:00', eventId: 3 },
    ]);
    // The key is deleted only after the move's transaction is done, so a failed move would leave
    // the list where it was.
    expect(legacy.getItem(LEGACY_NOTICES_KEY)).toBeNull();

    globalThis.indexedDB = new IDBFactory();
    // Text that does not parse is set aside whole, as the raw string, and the key is cleared all
    // the same.
    legacy.setItem(LEGACY_NOTICES_KEY, '{broken');
    const again = await openTab();
    expect(await again.shelf.readAll()).toEqual([]);
    const aside = await openDB(NOTICES_DATABASE, 1);
    expect((await aside.getAll('unreadable')).map((kept) => kept.value)).toEqual(['{broken']);
    aside.close();
    // Later schedules are not held up by it.
    await again.scheduler.schedule(notice('4', '2026-03-05 10:00'));
    expect(ids(await again.shelf.readAll())).toEqual(['4']);
  });
});

/** A notices database as something else left it: at a version, with only the given stores. */
async function leaveDatabase(version: number, stores: string[], due?: LocalNotice) {
  const db = await openDB(NOTICES_DATABASE, version, {
    upgrade(upgrading) {
      // Mirrors how the shelf makes its stores: pending takes the notice id as an explicit key,
      // while the store kept aside generates its keys.
      for (const store of stores)
        upgrading.createObjectStore(store, { autoIncrement: store !== 'pending' });
    },
  });
  if (due) await db.put('pending', due, due.id);
  // A connection left open here would block the upgrade that the repair needs.
  db.close();
}

describe('the notices database as another version left it', () => {
  it.each([
    ['without its stores', []],
    ['without the store kept aside', ['pending']],
    ['without the pending store', ['unreadable']],
  ])('%s, is repaired: a notice is stored and posted', async (_, stores) => {
    // Opening finds a store missing at version 1, closes, and reopens at version 2, where the
    // upgrade adds what is lacking.
    await leaveDatabase(1, stores);
    const { scheduler, poster } = await openTab();
    await scheduler.schedule(notice('1', '2026-03-01 10:00'));
    await timers.advance(DAY);
    expect(ids(poster.posted)).toEqual(['1']);
  });

  it('without the store kept aside, posts a due notice pending from before at the start', async () => {
    // Due an hour before the test's clock starts. Reading the pending notices opens a transaction
    // over both stores, so the repair has to come before that read.
    await leaveDatabase(1, ['pending'], notice('1', '2026-03-01 08:00'));
    const { poster, shelf } = await openTab();
    expect(ids(poster.posted)).toEqual(['1']);
    expect(await shelf.readAll()).toEqual([]);
  });

  it('of a newer version, refuses with the version error, changes nothing and keeps the notice for later', async () => {
    await leaveDatabase(3, ['pending', 'unreadable'], notice('1', '2026-03-01 08:00'));
    // The failed read at the start is logged rather than thrown, so the tab still opens and the
    // refusal surfaces on the next operation.
    const { scheduler, poster } = await openTab();
    await expect(scheduler.schedule(notice('2', '2026-03-02 10:00'))).rejects.toBeInstanceOf(
      StoreVersionError,
    );
    expect(poster.posted).toEqual([]);
    // Opened without a version to take the database as it is; asking for a lower one would fail.
    const db = await openDB(NOTICES_DATABASE);
    expect(db.version).toBe(3);
    expect(await db.getAllKeys('pending')).toEqual(['1']);
    db.close();
    // The refused put still rejects, but first writes the notice to the localStorage list that the
    // next successful open moves in.
    expect(JSON.parse(legacy.getItem(LEGACY_NOTICES_KEY)!)).toEqual([
      notice('2', '2026-03-02 10:00'),
    ]);
  });

  it('keeps a refused notice for the next start that can open the database, which posts it', async () => {
    // Version 3 is above the highest known one, and that is checked before the missing store, so
    // no repair is tried here.
    await leaveDatabase(3, ['pending']);
    const first = await openTab();
    await expect(first.scheduler.schedule(notice('1', '2026-03-01 10:00'))).rejects.toThrow();
    // The newer database is gone (the site's data was cleared, say) by the next start.
    globalThis.indexedDB = new IDBFactory();
    const next = await openTab();
    // Opening the new, empty database moved the notice in from localStorage, and the start then
    // armed it for 10:00.
    expect(ids(await next.shelf.readAll())).toEqual(['1']);
    expect(legacy.getItem(LEGACY_NOTICES_KEY)).toBeNull();
    await timers.advance(DAY);
    expect(ids(next.poster.posted)).toEqual(['1']);
  });
});
