import { instantOfDateText } from '../../lib/dates';
import type { LocalNotice, NotificationScheduler } from '../ports';

// Limit: the open app's own timers post the notices, so a closed tab posts nothing
// until the app opens again, which then posts what fell due.

/** Our own key, apart from the app's data. */
export const PENDING_NOTICES_KEY = 'quillora.pendingNotices';

/** setTimeout fires at once beyond this delay; longer waits are re-armed in steps. */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** Where pending notices are kept across restarts. Reads throw on a value that is not a notice list. */
export interface NoticeShelf {
  read(): LocalNotice[];
  write(notices: LocalNotice[]): void;
}

/** Shows and withdraws notices on the device. */
export interface NoticePoster {
  permission(): Promise<string>;
  post(notice: LocalNotice): Promise<void>;
  /** Takes shown notices with this tag off the device's list. */
  close(id: string): Promise<void>;
}

export interface Timers {
  now(): number;
  start(run: () => void, delayMs: number): unknown;
  stop(handle: unknown): void;
}

export interface SchedulerDeps {
  shelf: NoticeShelf;
  poster: NoticePoster;
  timers: Timers;
}

/** Keeps notices by id and posts each at its local date-time while the app is open. */
export class WebNotificationScheduler implements NotificationScheduler {
  private readonly shelf: NoticeShelf;
  private readonly poster: NoticePoster;
  private readonly timers: Timers;
  private readonly armed = new Map<string, unknown>();

  constructor(deps: Partial<SchedulerDeps> = {}) {
    this.shelf = deps.shelf ?? new LocalStorageShelf();
    this.poster = deps.poster ?? new BrowserNoticePoster();
    this.timers = deps.timers ?? browserTimers;
    this.start();
  }

  checkPermission(): Promise<unknown> {
    return this.poster.permission();
  }

  async schedule(notice: LocalNotice): Promise<void> {
    this.keep(notice);
  }

  /** Replaces the notice with the same id; icons not given stay as they were. */
  async update(notice: LocalNotice): Promise<void> {
    const previous = this.shelf.read().find((kept) => kept.id === notice.id);
    this.keep({ ...previous, ...notice });
  }

  async cancel(id: string): Promise<void> {
    this.disarm(id);
    const notices = this.shelf.read();
    const rest = notices.filter((kept) => kept.id !== id);
    if (rest.length !== notices.length) this.shelf.write(rest);
  }

  async clear(id: string): Promise<void> {
    await this.poster.close(id);
  }

  /** Posts what fell due while the app was closed and arms the rest. */
  private start(): void {
    let notices: LocalNotice[];
    try {
      notices = this.shelf.read();
    } catch {
      return;
    }
    for (const notice of notices) this.arm(notice);
  }

  private keep(notice: LocalNotice): void {
    if (Number.isNaN(instantOfDateText(notice.at))) {
      throw new RangeError(`Not a local date-time: "${notice.at}"`);
    }
    const notices = this.shelf.read();
    const place = notices.findIndex((kept) => kept.id === notice.id);
    if (place === -1) notices.push(notice);
    else notices[place] = notice;
    this.shelf.write(notices);
    this.arm(notice);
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

  /** Posts the notice as the shelf holds it now: another tab may have changed or cancelled it. */
  private async post(id: string): Promise<void> {
    try {
      const due = this.shelf.read().find((kept) => kept.id === id);
      if (!due) return;
      if (instantOfDateText(due.at) > this.timers.now()) {
        this.arm(due);
        return;
      }
      await this.poster.post(due);
      // An update that arrived while posting stays.
      const notices = this.shelf.read();
      const rest = notices.filter((kept) => !(kept.id === id && sameNotice(kept, due)));
      if (rest.length !== notices.length) this.shelf.write(rest);
    } catch {
      // Not allowed or not readable now: it stays kept and is tried again at the next start.
    }
  }
}

function sameNotice(a: LocalNotice, b: LocalNotice): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function isLocalNotice(value: unknown): value is LocalNotice {
  if (typeof value !== 'object' || value === null) return false;
  const notice = value as Record<string, unknown>;
  return (
    typeof notice.id === 'string' &&
    typeof notice.title === 'string' &&
    typeof notice.text === 'string' &&
    typeof notice.at === 'string'
  );
}

export class LocalStorageShelf implements NoticeShelf {
  read(): LocalNotice[] {
    const text = localStorage.getItem(PENDING_NOTICES_KEY);
    if (text === null) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || !value.every(isLocalNotice)) {
      throw new TypeError(`"${PENDING_NOTICES_KEY}" does not hold a list of notices`);
    }
    return value;
  }

  write(notices: LocalNotice[]): void {
    localStorage.setItem(PENDING_NOTICES_KEY, JSON.stringify(notices));
  }
}

const browserTimers: Timers = {
  now: () => Date.now(),
  start: (run, delayMs) => setTimeout(run, delayMs),
  stop: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A native resource name ("res://icon") means the app's own icon on the web. */
function webIcon(icon: string | undefined): string {
  if (icon && !icon.startsWith('res://')) return icon;
  return new URL('icons/icon-192.png', document.baseURI).href;
}

/** Posts through the service worker, or from the page where none is active. */
export class BrowserNoticePoster implements NoticePoster {
  private readonly inPage = new Map<string, Notification>();

  async permission(): Promise<string> {
    if (typeof Notification === 'undefined') throw new Error('This browser shows no notifications');
    if (Notification.permission === 'default') return Notification.requestPermission();
    return Notification.permission;
  }

  async post(notice: LocalNotice): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      throw new Error('Notifications are not allowed');
    }
    const options: NotificationOptions = {
      body: notice.text,
      tag: notice.id,
      icon: webIcon(notice.icon),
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
      window.focus();
      shown.close();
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

  /** Undefined where no service worker is registered (navigator.serviceWorker.ready would never settle). */
  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!('serviceWorker' in navigator)) return undefined;
    return navigator.serviceWorker.getRegistration();
  }
}
