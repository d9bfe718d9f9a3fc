import type { PermissionState } from '@capacitor/core';
import type {
  ActionPerformed,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type { KeyValueStore, LocalNotice, NoticePermission, NotificationScheduler } from '../ports';
import type { NativePlatformName } from './shell';

export type LocalNotificationsLike = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'cancel'
  | 'getPending'
  | 'removeDeliveredNotificationsById'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'createChannel'
  | 'addListener'
>;

/** Where the scheduler keeps its notices and identifier numbers, apart from the app's data. */
export const SCHEDULE_KEY = 'noticeSchedule';

/** iOS keeps at most 64 pending notices per app and drops the rest without a word. */
export const IOS_PENDING_LIMIT = 64;
/** Android refuses alarms past 500 per app; stay well under. */
export const ANDROID_PENDING_LIMIT = 400;

export const CHANNEL_ID = 'reminders';

/** The plugin takes a 32-bit integer; positive ones leave room for nothing else to go wrong. */
const NUMBER_SPACE = 2 ** 31 - 1;
/** How far ahead a notice whose time has passed is posted: at once, but in the future. */
const LATE_DELAY_MS = 2000;

/** One reminder's notice as the scheduler keeps it. */
export interface KeptNotice extends LocalNotice {
  /** The plugin's number for the notice. */
  number: number;
  /** Handed to the plugin and not yet known to have fired. */
  armed: boolean;
}

interface ScheduleRecord {
  /** Every identifier's number, kept so that update, cancel and clear reach the same notice. */
  numbers: Record<string, number>;
  /** Notices not yet fired, soonest first. */
  notices: KeptNotice[];
  /** The time zone in which the armed notices' instants were worked out. */
  zone?: string;
}

export interface NativeNotificationSchedulerDeps {
  plugin: LocalNotificationsLike;
  /** The scheduler's own record (the phone's preferences). */
  store: KeyValueStore;
  platform: NativePlatformName;
  /** How many notices the plugin may hold at once; by platform when absent. */
  limit?: number;
  /** A tap on a notice: the event whose slide to open. */
  onOpenEvent?: (eventId: number) => void;
  /** Failures that no caller waits for. */
  onError?: (error: unknown) => void;
}

/**
 * Reminders as the phone's own notifications, which fire with the app closed.
 * The reminder's identifier is text of eleven or more digits; the plugin takes
 * a 32-bit integer, so each identifier gets a number derived from its text and
 * kept, with collisions probed away. The scheduler keeps every notice itself
 * and hands the plugin only the soonest that the platform will hold, topping
 * up whenever a reminder is saved or deleted and when the app comes back.
 */
export class NativeNotificationScheduler implements NotificationScheduler {
  private readonly plugin: LocalNotificationsLike;
  private readonly store: KeyValueStore;
  private readonly platform: NativePlatformName;
  private readonly limit: number;
  private readonly onError: (error: unknown) => void;
  private readonly permissionListeners = new Set<(state: NoticePermission) => void>();
  private lastPermission: NoticePermission | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  private channel: Promise<void> | undefined;

  constructor(deps: NativeNotificationSchedulerDeps) {
    this.plugin = deps.plugin;
    this.store = deps.store;
    this.platform = deps.platform;
    this.limit =
      deps.limit ?? (deps.platform === 'ios' ? IOS_PENDING_LIMIT : ANDROID_PENDING_LIMIT);
    this.onError = deps.onError ?? (() => {});
    const onOpenEvent = deps.onOpenEvent;
    if (onOpenEvent) {
      void this.plugin
        .addListener('localNotificationActionPerformed', (action: ActionPerformed) => {
          const eventId = eventIdOf(action.notification);
          if (eventId !== undefined) onOpenEvent(eventId);
        })
        .catch(this.onError);
    }
    // A notice that posts while the app is open frees a place in the window.
    void this.plugin
      .addListener('localNotificationReceived', () => void this.topUp().catch(this.onError))
      .catch(this.onError);
  }

  async permissionState(): Promise<NoticePermission> {
    const { display } = await this.plugin.checkPermissions();
    return this.heard(display);
  }

  onPermissionChange(listener: (state: NoticePermission) => void): () => void {
    this.permissionListeners.add(listener);
    return () => this.permissionListeners.delete(listener);
  }

  /** Asks the user when they have not decided yet; answers with the permission then. */
  async checkPermission(): Promise<NoticePermission> {
    const { display } = await this.plugin.checkPermissions();
    if (permissionOf(display) !== 'prompt') return this.heard(display);
    const answer = await this.plugin.requestPermissions();
    return this.heard(answer.display);
  }

  /**
   * Whether notices fire at their minute. Android 12 and later leave exact
   * alarms to the user; without them the system may post a notice late.
   */
  async exactAlarmsAllowed(): Promise<boolean> {
    if (this.platform !== 'android') return true;
    const { exact_alarm } = await this.plugin.checkExactNotificationSetting();
    return exact_alarm === 'granted';
  }

  schedule(notice: LocalNotice): Promise<void> {
    return this.change((record) => {
      checkNotice(notice);
      const number = numberFor(record, notice.id);
      const kept = record.notices.find((entry) => entry.id === notice.id);
      if (kept) this.replace(record, kept, { ...notice, number });
      else record.notices.push({ ...notice, number, armed: false });
    });
  }

  /** Replaces the notice with the same identifier; icons not given stay as they were. */
  update(notice: LocalNotice): Promise<void> {
    return this.change((record) => {
      checkNotice(notice);
      const number = numberFor(record, notice.id);
      const kept = record.notices.find((entry) => entry.id === notice.id);
      if (!kept) {
        record.notices.push({ ...notice, number, armed: false });
        return;
      }
      this.replace(record, kept, {
        ...notice,
        icon: notice.icon ?? kept.icon,
        smallIcon: notice.smallIcon ?? kept.smallIcon,
        number,
      });
    });
  }

  /** Withdraws the notice so that it never fires, and takes it off the list if it has. */
  cancel(id: string): Promise<void> {
    return this.withdraw(id);
  }

  /** Takes the notice off the device's list, and withdraws it if it is still to come. */
  clear(id: string): Promise<void> {
    return this.withdraw(id);
  }

  /** Fills the plugin's window with the soonest notices; for app resume and start. */
  topUp(): Promise<void> {
    return this.change(() => {});
  }

  /** The notices kept, soonest first, for tests and diagnostics. */
  async kept(): Promise<KeptNotice[]> {
    return (await this.read()).notices;
  }

  private withdraw(id: string): Promise<void> {
    return this.change(async (record) => {
      const number = numberFor(record, id);
      record.notices = record.notices.filter((entry) => entry.id !== id);
      await this.plugin.cancel({ notifications: [{ id: number }] });
      await this.plugin.removeDeliveredNotificationsById({ ids: [number] });
    });
  }

  /**
   * A kept notice takes new content under its number. It counts as not armed,
   * so the top-up hands it over again, which replaces the plugin's copy.
   */
  private replace(
    record: ScheduleRecord,
    kept: KeptNotice,
    next: LocalNotice & { number: number },
  ) {
    record.notices[record.notices.indexOf(kept)] = { ...next, armed: false };
  }

  /**
   * One read-modify-write of the record at a time: the edit, the top-up of
   * the window, then the write.
   */
  private change(edit: (record: ScheduleRecord) => void | Promise<void>): Promise<void> {
    const run = this.tail.then(async () => {
      const record = await this.read();
      const before = JSON.stringify(record);
      try {
        await edit(record);
        await this.fill(record);
      } finally {
        // Kept even when the plugin failed: the next top-up arms what is not armed yet.
        if (JSON.stringify(record) !== before) await this.store.write(SCHEDULE_KEY, record);
      }
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async fill(record: ScheduleRecord): Promise<void> {
    const now = Date.now();
    const { notifications } = await this.plugin.getPending();
    const pending = new Set(notifications.map((notification) => notification.id));
    // Armed, gone from the plugin and due: it fired. Armed, gone and not due: the system lost it.
    record.notices = record.notices.filter(
      (entry) => !(entry.armed && !pending.has(entry.number) && dueOf(entry) <= now),
    );
    for (const entry of record.notices) if (!pending.has(entry.number)) entry.armed = false;
    // A notice fires at a local time: in another zone its instant moves, so all are armed anew.
    const zone = currentZone();
    if (record.zone !== undefined && record.zone !== zone) {
      for (const entry of record.notices) entry.armed = false;
    }
    if (record.notices.length > 0) record.zone = zone;
    else delete record.zone;

    record.notices.sort((a, b) => dueOf(a) - dueOf(b) || compareIds(a.id, b.id));
    const window = record.notices.slice(0, this.limit);
    for (const entry of record.notices.slice(this.limit)) entry.armed = false;
    // Whatever the plugin holds outside the window goes: notices displaced by sooner ones, and
    // notices withdrawn while the plugin failed to cancel them.
    const inWindow = new Set(window.map((entry) => entry.number));
    const stray = [...pending].filter((number) => !inWindow.has(number));
    if (stray.length > 0) await this.plugin.cancel({ notifications: stray.map((id) => ({ id })) });

    const toArm = window.filter((entry) => !entry.armed);
    if (toArm.length === 0) return;
    const exact = await this.exactAlarmsAllowed().catch(() => false);
    await this.ensureChannel();
    await this.plugin.schedule({
      notifications: toArm.map((entry) => this.schemaOf(entry, now, exact)),
    });
    for (const entry of toArm) entry.armed = true;
  }

  private schemaOf(entry: KeptNotice, now: number, exact: boolean): LocalNotificationSchema {
    // A time already past is posted at once rather than never.
    const at = new Date(Math.max(dueOf(entry), now + LATE_DELAY_MS));
    const schema: LocalNotificationSchema = {
      id: entry.number,
      title: entry.title,
      body: entry.text,
      schedule: { at, allowWhileIdle: true },
      extra: { id: entry.id, eventId: entry.eventId },
    };
    if (this.platform === 'android') {
      schema.channelId = CHANNEL_ID;
      // Asking for an exact alarm that is not allowed would open the system settings each time.
      schema.isExactNotification = exact;
      const smallIcon = resourceName(entry.smallIcon);
      if (smallIcon) schema.smallIcon = smallIcon;
    }
    return schema;
  }

  private ensureChannel(): Promise<void> {
    if (this.platform !== 'android') return Promise.resolve();
    this.channel ??= this.plugin
      .createChannel({ id: CHANNEL_ID, name: 'Reminders', importance: 4, vibration: true })
      .catch((error: unknown) => {
        this.channel = undefined;
        throw error;
      });
    return this.channel;
  }

  private async read(): Promise<ScheduleRecord> {
    const stored = await this.store.read(SCHEDULE_KEY);
    if (stored === undefined) return { numbers: {}, notices: [] };
    const record = recordOf(stored);
    // Never write over a record that cannot be read: the notices in it would be lost.
    if (!record) throw new Error('The stored notice schedule cannot be read');
    return record;
  }

  private heard(state: PermissionState): NoticePermission {
    const permission = permissionOf(state);
    if (permission !== this.lastPermission) {
      const first = this.lastPermission === undefined;
      this.lastPermission = permission;
      if (!first) for (const listener of this.permissionListeners) listener(permission);
    }
    return permission;
  }
}

/**
 * The identifier's number: kept when it has one, otherwise a hash of its text,
 * moved on past numbers that other identifiers hold. The same text in the same
 * record always gets the same number.
 */
export function numberFor(record: ScheduleRecord, id: string): number {
  const known = record.numbers[id];
  if (known !== undefined) return known;
  const taken = new Set(Object.values(record.numbers));
  let number = hashToRange(id);
  while (taken.has(number)) number = (number % NUMBER_SPACE) + 1;
  record.numbers[id] = number;
  return number;
}

/** FNV-1a over the text, folded into 1 .. 2^31 - 1. */
export function hashToRange(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return ((hash >>> 0) % NUMBER_SPACE) + 1;
}

/** "YYYY-MM-DD HH:mm" as a local instant. */
export function dueOf(notice: Pick<LocalNotice, 'at'>): number {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2})/.exec(notice.at);
  if (!match) return Number.NaN;
  const [, year, month, day, hour, minute] = match.map(Number) as number[];
  return new Date(year!, month! - 1, day!, hour!, minute!).getTime();
}

function checkNotice(notice: LocalNotice): void {
  if (!/^\d+$/.test(notice.id))
    throw new Error(`A notice identifier is digits, not "${notice.id}"`);
  if (Number.isNaN(dueOf(notice)))
    throw new Error(`A notice time is "YYYY-MM-DD HH:mm", not "${notice.at}"`);
}

function currentZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function compareIds(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/** "res://icon" names the app's drawable "icon"; Android takes the bare name. */
function resourceName(icon: string | undefined): string | undefined {
  if (!icon) return undefined;
  return icon.startsWith('res://') ? icon.slice('res://'.length) : icon;
}

function permissionOf(state: PermissionState): NoticePermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

function eventIdOf(notification: LocalNotificationSchema): number | undefined {
  const extra: unknown = notification.extra;
  if (typeof extra !== 'object' || extra === null) return undefined;
  const { eventId } = extra as { eventId?: unknown };
  return typeof eventId === 'number' && Number.isSafeInteger(eventId) ? eventId : undefined;
}

function recordOf(value: unknown): ScheduleRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { numbers, notices, zone } = value as Partial<ScheduleRecord>;
  if (zone !== undefined && typeof zone !== 'string') return undefined;
  if (typeof numbers !== 'object' || numbers === null || Array.isArray(numbers)) return undefined;
  if (!Object.values(numbers).every((n) => Number.isSafeInteger(n))) return undefined;
  if (!Array.isArray(notices)) return undefined;
  const valid = notices.every(
    (entry) =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof entry.id === 'string' &&
      typeof entry.title === 'string' &&
      typeof entry.text === 'string' &&
      typeof entry.at === 'string' &&
      Number.isSafeInteger(entry.number) &&
      typeof entry.armed === 'boolean',
  );
  if (!valid) return undefined;
  return zone === undefined ? { numbers, notices } : { numbers, notices, zone };
}
