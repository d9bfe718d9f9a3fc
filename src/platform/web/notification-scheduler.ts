import { type IDBPDatabase, wrap } from 'idb';
import { instantOfDateText } from '../../lib/dates';
import { noticeAddress, OPEN_EVENT_MESSAGE } from '../../lib/notice-address';
import {
  type DebugLog,
  type ExclusiveLock,
  type LocalNotice,
  type NoticePermission,
  type NotificationScheduler,
  StoreVersionError,
} from '../ports';
import { WebExclusiveLock } from './exclusive-lock';

// Limit: the open app's own timers post the notices (the web has no way to
// schedule one), so a closed browser posts nothing until the app opens again,
// which then posts at once what fell due meanwhile.

export const NOTICES_DATABASE = 'quillora-notices';
const PENDING = 'pending';
const ASIDE = 'unreadable';
/**
 * The highest version of the notices database this app knows. Version 1
 * holds both stores; version 2 is only reached when one of them was missing
 * and had to be made. A higher version was made by a newer app and is left
 * as it is.
 */
const KNOWN_NOTICES_VERSION = 2;

/** Where an earlier version kept the pending notices; moved into IndexedDB at start. */
export const LEGACY_NOTICES_KEY = 'quillora.pendingNotices';

/** setTimeout fires at once beyond this delay; longer waits are re-armed in steps. */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The pending notices, kept across restarts apart from the app's data. */
export interface NoticeShelf {
  /** Every readable pending notice; what cannot be read is set aside and left out. */
  readAll(): Promise<LocalNotice[]>;
  /** The pending notice with this id, undefined when none (or none readable) is kept. */
  get(id: string): Promise<LocalNotice | undefined>;
  put(notice: LocalNotice): Promise<void>;
  remove(id: string): Promise<void>;
  /** Removes the notice only while it is still exactly this one: an update made meanwhile stays. */
  removeIfSame(notice: LocalNotice): Promise<void>;
}

/** Shows and withdraws notices on the device. */
export interface NoticePoster {
  state(): Promise<NoticePermission>;
  /** Asks the user; answers with the permission afterwards. */
  request(): Promise<NoticePermission>;
  onStateChange(listener: () => void): void;
  post(notice: LocalNotice): Promise<void>;
  /** Takes shown notices with this id off the device's list. */
  close(id: string): Promise<void>;
}

export interface Timers {
  now(): number;
  start(run: () => void, delayMs: number): unknown;
  stop(handle: unknown): void;
}

/** Tells the app's other tabs that the pending notices changed, and hears them. */
export interface NoticeChanges {
  announce(): void;
  subscribe(listener: () => void): void;
}

export interface SchedulerDeps {
  shelf: NoticeShelf;
  poster: NoticePoster;
  timers: Timers;
  /** Held while a notice is posted, so two tabs never post the same one. */
  lock: ExclusiveLock;
  changes: NoticeChanges;
  log: DebugLog;
}

export function isLocalNotice(value: unknown): value is LocalNotice {
  if (typeof value !== 'object' || value === null) return false;
  const notice = value as Record<string, unknown>;
  const optionalText = (field: unknown) => field === undefined || typeof field === 'string';
  return (
    typeof notice.id === 'string' &&
    /^\d+$/.test(notice.id) &&
    typeof notice.title === 'string' &&
    typeof notice.text === 'string' &&
    typeof notice.at === 'string' &&
    !Number.isNaN(instantOfDateText(notice.at)) &&
    (notice.eventId === undefined || Number.isSafeInteger(notice.eventId)) &&
    optionalText(notice.icon) &&
    optionalText(notice.smallIcon)
  );
}

/**
 * Keeps notices by id and posts each at its local date-time while the app is
 * open; at start, and whenever the tab is shown again, it posts what fell due
 * meanwhile. Each operation stands on its own: a failed one never holds up
 * those after it.
 */
export class WebNotificationScheduler implements NotificationScheduler {
  private readonly shelf: NoticeShelf;
  private readonly poster: NoticePoster;
  private readonly timers: Timers;
  private readonly lock: ExclusiveLock;
  private readonly changes: NoticeChanges;
  private readonly log: DebugLog;
  private readonly armed = new Map<string, unknown>();
  private readonly listeners = new Set<(state: NoticePermission) => void>();
  private tail: Promise<unknown> = Promise.resolve();
  /** Settles once the notices kept from earlier runs are armed or posted. */
  readonly started: Promise<void>;

  constructor(deps: Partial<SchedulerDeps> = {}) {
    this.log = deps.log ?? console;
    this.shelf = deps.shelf ?? new IndexedDbNoticeShelf(this.log);
    this.poster = deps.poster ?? new BrowserNoticePoster();
    this.timers = deps.timers ?? browserTimers;
    this.lock = deps.lock ?? new WebExclusiveLock('quillora-notices');
    this.changes = deps.changes ?? new BroadcastNoticeChanges();
    this.changes.subscribe(() => void this.rearm());
    this.poster.onStateChange(() => void this.permissionChanged());
    // Timers of a hidden or sleeping tab run late: shown again, it posts what fell due.
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.rearm();
    });
    this.started = this.rearm();
  }

  permissionState(): Promise<NoticePermission> {
    return this.poster.state();
  }

  onPermissionChange(listener: (state: NoticePermission) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks only while the user has not decided. */
  async checkPermission(): Promise<NoticePermission> {
    const state = await this.poster.state();
    if (state !== 'prompt') return state;
    const answer = await this.poster.request();
    if (answer !== 'prompt') void this.permissionChanged();
    return answer;
  }

  schedule(notice: LocalNotice): Promise<void> {
    return this.keep(notice);
  }

  update(notice: LocalNotice): Promise<void> {
    return this.inTurn(async () => {
      // Where the kept one cannot be read, the new one is still stored (or kept for later).
      const previous = await this.shelf.get(notice.id).catch(() => undefined);
      await this.poster.close(notice.id).catch(() => undefined);
      await this.store({ ...previous, ...notice });
    });
  }

  cancel(id: string): Promise<void> {
    return this.withdraw(id);
  }

  clear(id: string): Promise<void> {
    return this.withdraw(id);
  }

  private keep(notice: LocalNotice): Promise<void> {
    return this.inTurn(() => this.store(notice));
  }

  private async store(notice: LocalNotice): Promise<void> {
    if (!isLocalNotice(notice)) throw new TypeError(`Not a notice: ${JSON.stringify(notice)}`);
    await this.shelf.put(notice);
    this.changes.announce();
    this.arm(notice);
  }

  private withdraw(id: string): Promise<void> {
    return this.inTurn(async () => {
      this.disarm(id);
      await this.shelf.remove(id);
      this.changes.announce();
      await this.poster.close(id);
    });
  }

  /** One operation at a time, in the order they were asked for. */
  private inTurn(task: () => Promise<void>): Promise<void> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async permissionChanged(): Promise<void> {
    const state = await this.poster.state().catch(() => 'denied' as const);
    for (const listener of this.listeners) listener(state);
    // Allowed at last: what waited for it is posted now.
    if (state === 'granted') await this.rearm();
  }

  /** Arms every kept notice again; those already due are posted. */
  private rearm(): Promise<void> {
    return this.inTurn(async () => {
      let notices: LocalNotice[];
      try {
        notices = await this.shelf.readAll();
      } catch (error) {
        this.log.log('The pending notices could not be read: ', error);
        return;
      }
      for (const id of [...this.armed.keys()]) this.disarm(id);
      for (const notice of notices) this.arm(notice);
    });
  }

  private arm(notice: LocalNotice): void {
    this.disarm(notice.id);
    const wait = instantOfDateText(notice.at) - this.timers.now();
    if (Number.isNaN(wait)) return;
    if (wait <= 0) {
      void this.post(notice.id);
      return;
    }
    const handle = this.timers.start(
      () => {
        this.armed.delete(notice.id);
        this.arm(notice);
      },
      Math.min(wait, LONGEST_TIMER_MS),
    );
    this.armed.set(notice.id, handle);
  }

  private disarm(id: string): void {
    if (!this.armed.has(id)) return;
    this.timers.stop(this.armed.get(id));
    this.armed.delete(id);
  }

  /** Posts the notice as it is kept now: another tab may have changed, posted or withdrawn it. */
  private post(id: string): Promise<void> {
    return this.lock
      .run(async () => {
        const due = await this.shelf.get(id);
        if (!due) return;
        if (instantOfDateText(due.at) > this.timers.now()) {
          this.arm(due);
          return;
        }
        if ((await this.poster.state()) !== 'granted') return;
        await this.poster.post(due);
        await this.shelf.removeIfSame(due);
      })
      .catch((error) => {
        // It stays kept and is tried again at the next start.
        this.log.log('A notice could not be posted: ', error);
      });
  }
}

const browserTimers: Timers = {
  now: () => Date.now(),
  start: (run, delayMs) => setTimeout(run, delayMs),
  stop: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function sameNotice(a: LocalNotice, b: LocalNotice): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Pending notices in a database of their own, one record per id, written with
 * strict durability: a schedule completes only once the notice is on disk. A
 * record that is not a notice is moved to a store kept aside, logged, and
 * never tried again; notices left in localStorage by an earlier version are
 * moved in at first use. A notice that the database refuses is kept there
 * too, so that the next start stores it; the refusal still fails the put.
 */
export class IndexedDbNoticeShelf implements NoticeShelf {
  private database: Promise<IDBPDatabase> | undefined;

  constructor(
    private readonly log: DebugLog,
    private readonly name = NOTICES_DATABASE,
    private readonly legacy: Storage | undefined = globalThis.localStorage,
  ) {}

  async readAll(): Promise<LocalNotice[]> {
    const db = await this.open();
    const tx = db.transaction([PENDING, ASIDE], 'readwrite', { durability: 'strict' });
    const notices: LocalNotice[] = [];
    let cursor = await tx.objectStore(PENDING).openCursor();
    while (cursor) {
      if (isLocalNotice(cursor.value)) notices.push(cursor.value);
      else await this.setAside(tx.objectStore(ASIDE), cursor.key, cursor.value, cursor);
      cursor = await cursor.continue();
    }
    await tx.done;
    return notices;
  }

  async get(id: string): Promise<LocalNotice | undefined> {
    const db = await this.open();
    const value: unknown = await db.get(PENDING, id);
    if (value === undefined) return undefined;
    if (isLocalNotice(value)) return value;
    const tx = db.transaction([PENDING, ASIDE], 'readwrite', { durability: 'strict' });
    await this.setAside(tx.objectStore(ASIDE), id, value);
    await tx.objectStore(PENDING).delete(id);
    await tx.done;
    return undefined;
  }

  async put(notice: LocalNotice): Promise<void> {
    try {
      const db = await this.open();
      const tx = db.transaction(PENDING, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.put(notice, notice.id), tx.done]);
    } catch (error) {
      this.keepForNextStart(notice);
      throw error;
    }
  }

  async remove(id: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(PENDING, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete(id), tx.done]);
  }

  async removeIfSame(notice: LocalNotice): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(PENDING, 'readwrite', { durability: 'strict' });
    const kept: unknown = await tx.store.get(notice.id);
    if (isLocalNotice(kept) && sameNotice(kept, notice)) await tx.store.delete(notice.id);
    await tx.done;
  }

  private async setAside(
    aside: { add(value: unknown): Promise<unknown> },
    key: IDBValidKey,
    value: unknown,
    cursor?: { delete(): Promise<void> },
  ): Promise<void> {
    this.log.log('A pending notice could not be read and is kept aside: ', key);
    await aside.add({ key, value, setAsideAt: new Date().toISOString() });
    await cursor?.delete();
  }

  private keepForNextStart(notice: LocalNotice): void {
    try {
      const text = this.legacy?.getItem(LEGACY_NOTICES_KEY);
      const kept: unknown = text ? JSON.parse(text) : [];
      const list = Array.isArray(kept) ? kept : [kept];
      const others = list.filter((item) => (item as { id?: unknown } | null)?.id !== notice.id);
      this.legacy?.setItem(LEGACY_NOTICES_KEY, JSON.stringify([...others, notice]));
    } catch (error) {
      this.log.log('A notice could not be kept for the next start: ', error);
    }
  }

  private open(): Promise<IDBPDatabase> {
    this.database ??= openNotices(this.name, () => {
      // Another tab upgraded it: the next operation opens it again.
      this.database = undefined;
    }).then(async (db) => {
      await this.moveLegacy(db).catch((error) =>
        this.log.log('The notices of an earlier version could not be moved: ', error),
      );
      return db;
    });
    // A failed open is tried again by the next operation instead of failing all of them.
    this.database.catch(() => {
      this.database = undefined;
    });
    return this.database;
  }

  private async moveLegacy(db: IDBPDatabase): Promise<void> {
    const text = this.legacy?.getItem(LEGACY_NOTICES_KEY);
    if (text === null || text === undefined) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    const tx = db.transaction([PENDING, ASIDE], 'readwrite', { durability: 'strict' });
    if (Array.isArray(value)) {
      for (const item of value) {
        const notice = withLegacyEventId(item);
        if (isLocalNotice(notice)) await tx.objectStore(PENDING).put(notice, notice.id);
        else await this.setAside(tx.objectStore(ASIDE), LEGACY_NOTICES_KEY, item);
      }
    } else {
      await this.setAside(tx.objectStore(ASIDE), LEGACY_NOTICES_KEY, text);
    }
    await tx.done;
    this.legacy?.removeItem(LEGACY_NOTICES_KEY);
  }
}

/**
 * Opens the notices database at the version it has, so that an open
 * connection elsewhere does not block it; upgrades only to make a missing
 * store. A newer version fails with a `StoreVersionError` and is left alone.
 */
async function openNotices(name: string, onClosed: () => void): Promise<IDBPDatabase> {
  const newer = () =>
    new StoreVersionError(`The database "${name}" is newer than version ${KNOWN_NOTICES_VERSION}`);
  const db = await openNoticesAt(name, onClosed);
  if (db.version > KNOWN_NOTICES_VERSION) {
    db.close();
    throw newer();
  }
  if (db.objectStoreNames.contains(PENDING) && db.objectStoreNames.contains(ASIDE)) return wrap(db);
  const next = db.version + 1;
  db.close();
  if (next > KNOWN_NOTICES_VERSION) throw new Error(`The database "${name}" lacks its stores`);
  try {
    return wrap(await openNoticesAt(name, onClosed, next));
  } catch (error) {
    // Another tab of a newer app upgraded it in between.
    if (error instanceof DOMException && error.name === 'VersionError') throw newer();
    throw error;
  }
}

function openNoticesAt(name: string, onClosed: () => void, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(PENDING)) db.createObjectStore(PENDING);
      if (!db.objectStoreNames.contains(ASIDE))
        db.createObjectStore(ASIDE, { autoIncrement: true });
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

/** Older notices carried no event: their id ends in it, after the ten digits of the seconds. */
function withLegacyEventId(item: unknown): unknown {
  if (typeof item !== 'object' || item === null) return item;
  const notice = item as Record<string, unknown>;
  if (notice.eventId !== undefined || typeof notice.id !== 'string') return item;
  const eventId = Number(notice.id.slice(10));
  return /^\d{11,}$/.test(notice.id) && Number.isSafeInteger(eventId) && eventId > 0
    ? { ...notice, eventId }
    : item;
}

class BroadcastNoticeChanges implements NoticeChanges {
  private readonly channel =
    typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel('quillora-notices');

  announce(): void {
    this.channel?.postMessage('changed');
  }

  subscribe(listener: () => void): void {
    this.channel?.addEventListener('message', listener);
  }
}

/** A native resource name ("res://icon") means the app's own icon on the web. */
function webIcon(icon: string | undefined): string {
  if (icon && !icon.startsWith('res://')) return icon;
  return new URL('icons/icon-192.png', document.baseURI).href;
}

function stateOf(permission: NotificationPermission | undefined): NoticePermission {
  if (permission === 'granted') return 'granted';
  if (permission === 'default') return 'prompt';
  return 'denied';
}

/**
 * Posts through the service worker, or from the page where none is active.
 * A tap on a notice brings the app forward on the event's slide.
 */
export class BrowserNoticePoster implements NoticePoster {
  private readonly inPage = new Map<string, Notification>();

  constructor() {
    const container = globalThis.navigator?.serviceWorker;
    container?.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; eventId?: unknown } | null;
      if (data?.type === OPEN_EVENT_MESSAGE) this.openEvent(data.eventId);
    });
    container?.startMessages();
  }

  async state(): Promise<NoticePermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return stateOf(Notification.permission);
  }

  async request(): Promise<NoticePermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return stateOf(await Notification.requestPermission());
  }

  onStateChange(listener: () => void): void {
    void globalThis.navigator?.permissions
      ?.query({ name: 'notifications' })
      .then((status) => status.addEventListener('change', listener))
      .catch(() => undefined);
  }

  async post(notice: LocalNotice): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      throw new Error('Notifications are not allowed');
    }
    const options: NotificationOptions = {
      body: notice.text,
      tag: notice.id,
      icon: webIcon(notice.icon),
      data: { eventId: notice.eventId },
    };
    const registration = await this.registration();
    if (registration?.active) {
      await registration.showNotification(notice.title, options);
      return;
    }
    this.inPage.get(notice.id)?.close();
    const shown = new Notification(notice.title, options);
    this.inPage.set(notice.id, shown);
    shown.onclick = () => {
      shown.close();
      this.openEvent(notice.eventId);
    };
    shown.onclose = () => {
      if (this.inPage.get(notice.id) === shown) this.inPage.delete(notice.id);
    };
  }

  async close(id: string): Promise<void> {
    this.inPage.get(id)?.close();
    const registration = await this.registration();
    for (const shown of (await registration?.getNotifications({ tag: id })) ?? []) shown.close();
  }

  private openEvent(eventId: unknown): void {
    window.focus();
    const address = noticeAddress(eventId);
    if (location.hash !== address) location.hash = address;
  }

  /** Undefined where no service worker is registered (navigator.serviceWorker.ready would never settle). */
  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!('serviceWorker' in navigator)) return undefined;
    return navigator.serviceWorker.getRegistration();
  }
}
