import { hasLeadingCalendarDate } from '../lib/dates';
import { isNotificationRecord, type NotificationRecord } from '../reminders/notification-record';

/** One stored event. Field order is the order in which the record is written. */
export interface EventRecord {
  _id: number;
  title: string;
  /** "YYYY-MM-DD"; an imported record may go on with a time of day. */
  date: string;
  set_homepage: boolean;
  repeat_event: boolean;
  show_in_percentage: boolean;
  /** 0 when made; nothing reads it, so whatever is stored is kept as it is. */
  category: unknown;
  deleted: boolean;
  calendar_event_id: string | number | null;
  /** Null, as some stored records have it, reads as no reminders. */
  notifications?: NotificationRecord[] | null;
}

/** The name an event goes by for screen readers: a blank title still names it. */
export function spokenTitle(title: string): string {
  return title.trim() ? title : 'Untitled event';
}

export const STORAGE_KEYS = {
  events: 'events',
  eventIncrementId: 'eventIncrementId',
  initialSeedCompleted: 'initialSeedCompleted',
} as const;

/** Why a stored value could not be taken for what its key must hold. */
export class UnreadableValueError extends Error {
  constructor(
    readonly key: string,
    detail: string,
  ) {
    super(`The value stored under "${key}" is not readable: ${detail}`);
    this.name = 'UnreadableValueError';
  }
}

/** Ids and counters are safe integers from 1: above 2^53 two ids can be the same number. */
export function isEventId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 1;
}

/** Every field that the app reads has its type; `category`, which nothing reads, may hold anything. */
export function isEventRecord(value: unknown): value is EventRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const calendarId = record.calendar_event_id;
  const reminders = record.notifications;
  return (
    isEventId(record._id) &&
    typeof record.title === 'string' &&
    typeof record.date === 'string' &&
    typeof record.set_homepage === 'boolean' &&
    typeof record.repeat_event === 'boolean' &&
    typeof record.show_in_percentage === 'boolean' &&
    typeof record.deleted === 'boolean' &&
    (calendarId === null || typeof calendarId === 'string' || typeof calendarId === 'number') &&
    (reminders === undefined ||
      reminders === null ||
      (Array.isArray(reminders) && reminders.every(isNotificationRecord))) &&
    hasLeadingCalendarDate(record.date)
  );
}

/**
 * The id of an entry that cannot be read, where it is a whole number (or
 * its decimal text) that a new id could meet.
 */
export function idOfKept(value: unknown): number | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const id = (value as { _id?: unknown })._id;
  const number = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
  return isEventId(number) ? number : undefined;
}

/** The stored counter, undefined when none (or 0, or an empty value) is stored; throws on anything else. */
export function decodeCounter(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '' || value === 0) return undefined;
  if (!isEventId(value)) {
    throw new UnreadableValueError(
      STORAGE_KEYS.eventIncrementId,
      'not a whole number from 1 to 2^53',
    );
  }
  return value;
}

/** The first-run flag: absent reads as false; anything but a flag is unreadable. */
export function decodeFlag(value: unknown): boolean {
  if (value === undefined) return false;
  if (typeof value !== 'boolean') {
    throw new UnreadableValueError(STORAGE_KEYS.initialSeedCompleted, 'not a flag');
  }
  return value;
}

export type StoreFailureKind = 'unreadable' | 'refused' | 'gone' | 'full' | 'newer';

/** What the user is told when a change cannot be stored; the screen keeps what was typed. */
export const STORE_FAILURE_MESSAGES: Record<StoreFailureKind, string> = {
  unreadable: 'Your events could not be read, so this change was not saved.',
  refused: 'This change could not be stored on this device.',
  gone: 'This event has been deleted, so this change was not saved.',
  full: 'No more events can be added.',
  newer: 'Your events were saved by a newer version of Quillora, so this change was not saved.',
};

/** Told once per start when some stored events cannot be read. */
export function unreadableEventsMessage(count: number): string {
  return count === 1
    ? '1 event could not be read and is kept as it was.'
    : `${count} events could not be read and are kept as they were.`;
}

/** Told once per start when the stored list has parts that only a newer version knows. */
export const NEWER_EVENTS_MESSAGE =
  'Your events were saved by a newer version of Quillora, so changes cannot be saved here. Update the app, or open it where the newer version runs.';

/** A change that the event store did not make; `message` is meant for the user. */
export class StoreFailure extends Error {
  constructor(
    readonly kind: StoreFailureKind,
    override readonly cause?: unknown,
  ) {
    super(STORE_FAILURE_MESSAGES[kind]);
    this.name = 'StoreFailure';
  }
}
