import { TZDate } from '@date-fns/tz';
import {
  type CalendarDate,
  calendarDateOf,
  calendarDaysBetween,
  formatYmd,
  leadingCalendarDate,
} from '../lib/dates';
import { eventUid } from '../lib/event-uid';
import type { EventRecord } from '../providers/event-record';
import { amountOf, type NotificationRecord } from '../reminders/notification-record';
import { addCalendarDays, noticeText, readTime } from '../reminders/rules';

// The live events as an iCalendar file (RFC 5545) for the phone's calendar,
// which rings the alarms with the app closed. Events are all-day and floating:
// a date is the same day wherever the phone is. A days reminder is an alarm
// relative to the event, in nominal days and then hours, so a daylight-saving
// change in between does not move it; a percentage reminder fires at its one
// computed instant, which RFC 5545 writes in UTC.

export const CALENDAR_MIME_TYPE = 'text/calendar';

export interface CalendarExportOptions {
  now: Date;
  /** The zone in which reminders' local date-times are read; the device's own by default. */
  timeZone?: string;
}

export function calendarFileName(now: Date, event?: EventRecord): string {
  return event
    ? `quillora-event-${event._id}.ics`
    : `quillora-events-${formatYmd(calendarDateOf(now))}.ics`;
}

export function exportCalendar(
  records: readonly EventRecord[],
  options: CalendarExportOptions,
): string {
  const zone = options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quillora//Quillora//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  const stamp = utcText(options.now);
  for (const record of records) {
    if (record.deleted) continue;
    const date = leadingCalendarDate(record.date);
    if (!date) continue;
    lines.push(...eventLines(record, date, stamp, zone, options.now));
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

function eventLines(
  record: EventRecord,
  date: CalendarDate,
  stamp: string,
  zone: string,
  now: Date,
): string[] {
  const lines = ['BEGIN:VEVENT', `UID:${eventUid(record._id)}`, `DTSTAMP:${stamp}`];
  if (record.repeat_event && date.month === 2 && date.day === 29) {
    // The app moves 29 February on to 28 February and keeps it there, also in
    // leap years: a yearly rule from the 28th, with the one 29th as a date of its own.
    const next = { year: date.year + 1, month: 2, day: 28 };
    lines.push(
      `DTSTART;VALUE=DATE:${dateText(next)}`,
      `DTEND;VALUE=DATE:${dateText(addCalendarDays(next, 1))}`,
      'RRULE:FREQ=YEARLY',
      `RDATE;VALUE=DATE:${dateText(date)}`,
    );
  } else {
    lines.push(
      `DTSTART;VALUE=DATE:${dateText(date)}`,
      `DTEND;VALUE=DATE:${dateText(addCalendarDays(date, 1))}`,
    );
    if (record.repeat_event) lines.push('RRULE:FREQ=YEARLY');
  }
  lines.push(`SUMMARY:${escapeText(record.title)}`, 'TRANSP:TRANSPARENT');
  for (const reminder of record.notifications ?? []) {
    const trigger = triggerOf(reminder, date, record.repeat_event, zone, now);
    if (!trigger) continue;
    const amount = amountOf(reminder) ?? 0;
    lines.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(noticeText(reminder.inPercentage, amount, 'create'))}`,
      trigger,
      'END:VALARM',
    );
  }
  lines.push('END:VEVENT');
  return lines;
}

/**
 * The alarm's TRIGGER line, at the reminder's local date-time; none for a
 * reminder that can no longer ring (its moment has passed and the event does
 * not come again) or whose date-time cannot be read.
 */
export function triggerOf(
  reminder: NotificationRecord,
  eventDate: CalendarDate,
  repeats: boolean,
  zone: string,
  now: Date,
): string | undefined {
  const fire = leadingCalendarDate(reminder.datetime);
  const time = readTime(reminder.datetime.slice(11));
  if (!fire || !time) return undefined;
  // A plain Date: a TZDate's ISO text is in its own zone, not UTC.
  const instant = new Date(
    new TZDate(fire.year, fire.month - 1, fire.day, time.hour, time.minute, zone).getTime(),
  );
  const passed = instant.getTime() <= now.getTime();
  if (reminder.inPercentage) {
    return passed ? undefined : `TRIGGER;VALUE=DATE-TIME:${utcText(instant)}`;
  }
  if (passed && !repeats) return undefined;
  const minutes = calendarDaysBetween(fire, eventDate) * 1440 - (time.hour * 60 + time.minute);
  return `TRIGGER;RELATED=START:${durationText(-minutes)}`;
}

/** A signed duration in whole days, hours and minutes: "-P9DT9H55M", "PT30M", "PT0S". */
function durationText(minutes: number): string {
  if (minutes === 0) return 'PT0S';
  const sign = minutes < 0 ? '-' : '';
  let rest = Math.abs(minutes);
  const days = Math.floor(rest / 1440);
  rest -= days * 1440;
  const hours = Math.floor(rest / 60);
  const mins = rest - hours * 60;
  const time = `${hours ? `${hours}H` : ''}${mins ? `${mins}M` : ''}`;
  return `${sign}P${days ? `${days}D` : ''}${time ? `T${time}` : ''}`;
}

function dateText(date: CalendarDate): string {
  return formatYmd(date).replaceAll('-', '');
}

function utcText(instant: Date): string {
  return `${instant.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

/** TEXT values escape backslashes, semicolons, commas and line breaks. */
export function escapeText(text: string): string {
  let escaped = '';
  const plain = text.replace(/\r\n|\r/g, '\n');
  for (const char of plain) {
    const code = char.charCodeAt(0);
    if (char === '\\' || char === ';' || char === ',') escaped += `\\${char}`;
    else if (char === '\n') escaped += '\\n';
    // Other control characters have no place in a content line.
    else if ((code < 0x20 && code !== 0x09) || code === 0x7f) continue;
    else escaped += char;
  }
  return escaped;
}

/** Folds a content line at 75 octets, never inside a character. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  if (encoder.encode(line).length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const bytes = encoder.encode(char).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (size + bytes > limit) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += bytes;
  }
  parts.push(current);
  return parts.join('\r\n ');
}
