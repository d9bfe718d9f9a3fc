/** One reminder, stored inside its event's `notifications` list. */
export interface NotificationRecord {
  /** Unix seconds followed by the event's `_id`, in decimal. */
  id: string;
  inPercentage: boolean;
  /** Days reminders only; older records may hold it as decimal text. */
  daysBefore?: number | string;
  /** Percentage reminders only; older records may hold it as decimal text. */
  percentageBefore?: number | string;
  /** "HH:mm:ss", 24-hour. */
  time: string;
  /** Local firing date-time, "YYYY-MM-DD HH:mm". */
  datetime: string;
  /** The line the reminder list shows. */
  text: string;
}

export function isNotificationRecord(value: unknown): value is NotificationRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === 'string' &&
    typeof record.inPercentage === 'boolean' &&
    typeof record.time === 'string' &&
    typeof record.datetime === 'string' &&
    typeof record.text === 'string'
  );
}

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A day count or percentage as a number: a finite number as it is, decimal text
 * ("5", "12.5") as the number it names; undefined for anything else, the empty
 * text included. A number input hands over text, and older records kept it so.
 */
export function readAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return undefined;
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : undefined;
}

/** The record's own amount: `percentageBefore` of a percentage reminder, else `daysBefore`. */
export function amountOf(record: NotificationRecord): number | undefined {
  return readAmount(record.inPercentage ? record.percentageBefore : record.daysBefore);
}
