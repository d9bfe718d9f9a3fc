/** One reminder, stored inside its event's `notifications` list. */
export interface NotificationRecord {
  /** Unix seconds followed by the event's `_id`, in decimal. */
  id: string;
  inPercentage: boolean;
  /** Days reminders only; the number input may have delivered it as text. */
  daysBefore?: number | string;
  /** Percentage reminders only; the number input may have delivered it as text. */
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
