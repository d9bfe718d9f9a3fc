import { leadingCalendarDate } from '../lib/dates';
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
  category: number;
  deleted: boolean;
  calendar_event_id: string | number | null;
  notifications?: NotificationRecord[];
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

function isEventRecord(value: unknown): value is EventRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  const calendarId = record.calendar_event_id;
  return (
    Number.isInteger(record._id) &&
    (record._id as number) >= 1 &&
    typeof record.title === 'string' &&
    typeof record.date === 'string' &&
    leadingCalendarDate(record.date) !== undefined &&
    typeof record.set_homepage === 'boolean' &&
    typeof record.repeat_event === 'boolean' &&
    typeof record.show_in_percentage === 'boolean' &&
    typeof record.category === 'number' &&
    typeof record.deleted === 'boolean' &&
    (calendarId === null || typeof calendarId === 'string' || typeof calendarId === 'number') &&
    (record.notifications === undefined ||
      (Array.isArray(record.notifications) && record.notifications.every(isNotificationRecord)))
  );
}

/** The stored event list, undefined when none is stored; throws on anything else. */
export function decodeEventList(value: unknown): EventRecord[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new UnreadableValueError(STORAGE_KEYS.events, 'not a list');
  const bad = value.findIndex((record) => !isEventRecord(record));
  if (bad !== -1) {
    throw new UnreadableValueError(STORAGE_KEYS.events, `record ${bad + 1} is not an event`);
  }
  return value as EventRecord[];
}

/** The stored counter, undefined when none (or 0, or an empty value) is stored; throws on anything else. */
export function decodeCounter(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '' || value === 0) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw new UnreadableValueError(STORAGE_KEYS.eventIncrementId, 'not a whole number');
  }
  return value;
}
