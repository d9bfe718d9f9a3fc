import {
  type CalendarDate,
  calendarDaysBetween,
  formatYmd,
  leadingCalendarDate,
} from '../lib/dates';
import type { LocalNotice } from '../platform/ports';
import { amountOf, type NotificationRecord, readAmount } from './notification-record';

/** What the reminder rules read of an event. */
export interface ReminderEvent {
  _id: number;
  title: string;
  /** "YYYY-MM-DD", possibly followed by a time of day. */
  date: string;
  notifications?: NotificationRecord[] | null;
}

/** The event's year progress as the opener worked it out: the upper bounds of an entry. */
export interface ReminderFigures {
  daysRemaining: number;
  percentageRemaining: number;
}

/** Create and edit screens share the rules but for the identifier, the texts and the icons. */
export type SaveForm = 'create' | 'edit';

export const TOAST_DURATION_MS = 2000;

/** The app's own picture on the phone; the web adapter shows its icon for it. */
export const NOTICE_ICON = 'res://icon';

export type BoundsVerdict =
  { accepted: true; amount: number } | { accepted: false; message: string };

/**
 * Tests the entry of the selected kind. The other kind's input is not looked
 * at. Comparisons are numeric, also when the input delivered text.
 */
export function checkBounds(
  inPercentage: boolean,
  entry: unknown,
  figures: ReminderFigures,
): BoundsVerdict {
  const amount = readAmount(entry);
  if (inPercentage) {
    const whole = Math.trunc(figures.percentageRemaining) || 0;
    if (amount === undefined || amount <= 0 || amount > whole) {
      return { accepted: false, message: `Percentage should be anywhere between 1 and ${whole}` };
    }
    return { accepted: true, amount };
  }
  const days = figures.daysRemaining;
  if (amount === undefined || amount <= 0 || !(amount <= days)) {
    return { accepted: false, message: `Day should be anywhere between 1 and ${days}` };
  }
  return { accepted: true, amount };
}

/**
 * A new reminder's identifier: Unix seconds, then the event's `_id`. Where a
 * reminder of the same event already has that one (two saved within a second),
 * the seconds move on until it is free, so the second notice never replaces
 * the first. Other events cannot collide: their `_id` differs in the digits
 * after the ten of the seconds.
 */
export function newNotificationId(now: Date, event: ReminderEvent): string {
  const taken = new Set((event.notifications ?? []).map((record) => record.id));
  let seconds = Math.floor(now.getTime() / 1000);
  while (taken.has(`${seconds}${event._id}`)) seconds += 1;
  return `${seconds}${event._id}`;
}

/** A calendar date moved by whole days; the arithmetic is on calendar fields, so no zone matters. */
export function addCalendarDays(date: CalendarDate, days: number): CalendarDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

function eventDateOf(event: ReminderEvent): CalendarDate {
  const date = leadingCalendarDate(event.date);
  if (!date) throw new RangeError(`Not an event date: "${event.date}"`);
  return date;
}

/**
 * Whole days before the event for a day count. A fraction rounds up (2.5 days
 * gives 3): the notice never comes with less warning than asked, and, since
 * the count passed its bounds, never before today nor on the event day itself.
 */
export function daysLead(days: number): number {
  return Math.ceil(days);
}

/** Days from 1 January of today's year to the event date, plus one: the year calculation's span. */
export function yearSpan(eventDate: CalendarDate, today: CalendarDate): number {
  return calendarDaysBetween({ year: today.year, month: 1, day: 1 }, eventDate) + 1;
}

/** (P ÷ 100) × span, rounded to the nearest whole day, a half going up. */
export function percentageLead(percentage: number, span: number): number {
  return Math.round((percentage / 100) * span);
}

/** The firing date of an accepted entry, as "YYYY-MM-DD". */
export function firingDate(
  event: ReminderEvent,
  inPercentage: boolean,
  amount: number,
  today: CalendarDate,
): string {
  const date = eventDateOf(event);
  const lead = inPercentage ? percentageLead(amount, yearSpan(date, today)) : daysLead(amount);
  return formatYmd(addCalendarDays(date, -lead));
}

const TIME = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

interface TimeOfDay {
  hour: number;
  minute: number;
  second: number;
}

/** The hour, minute and second of a 24-hour "HH:mm:ss" (or "H:m"); undefined when it names no time. */
export function readTime(time: string): TimeOfDay | undefined {
  const match = TIME.exec(time);
  if (!match) return undefined;
  const [hour, minute, second] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { hour, minute, second };
}

const pad2 = (value: number) => String(value).padStart(2, '0');

export function formatTime({ hour, minute, second }: TimeOfDay): string {
  return `${pad2(hour)}:${pad2(minute)}:${pad2(second)}`;
}

/** The time of day of a clock reading, "HH:mm:ss". */
export function timeOfDay(now: Date): string {
  return formatTime({ hour: now.getHours(), minute: now.getMinutes(), second: now.getSeconds() });
}

/** A stored time with its seconds set to 00, as the edit screen opens on it. */
export function withoutSeconds(time: string): string | undefined {
  const read = readTime(time);
  return read && formatTime({ ...read, second: 0 });
}

/** "YYYY-MM-DD HH:mm": the firing date and the hour and minute of the time, its seconds dropped. */
export function datetimeOf(date: string, time: string): string {
  const read = readTime(time);
  if (!read) throw new RangeError(`Not a time of day: "${time}"`);
  return `${date} ${pad2(read.hour)}:${pad2(read.minute)}`;
}

/** The record's line in the reminder list; no singular form ("1 days"). */
export function recordText(inPercentage: boolean, amount: number): string {
  return inPercentage
    ? `Notify me when ${amount}% is remaining`
    : `Notify me when ${amount} days remaining`;
}

/** The body of the notice; the edit screen's ends in " for this event". */
export function noticeText(inPercentage: boolean, amount: number, form: SaveForm): string {
  const ending = form === 'edit' ? ' for this event' : '';
  return inPercentage
    ? `Just a reminder that only ${amount}% is remaining${ending}`
    : `Just a reminder that only ${amount} days are remaining${ending}`;
}

/** The record of an accepted entry, its fields in the order a save writes them. */
export function buildRecord(
  id: string,
  event: ReminderEvent,
  entry: { inPercentage: boolean; amount: number; time: string },
  today: CalendarDate,
): NotificationRecord {
  const { inPercentage, amount, time } = entry;
  const date = firingDate(event, inPercentage, amount, today);
  return {
    id,
    inPercentage,
    ...(inPercentage ? { percentageBefore: amount } : { daysBefore: amount }),
    time,
    datetime: datetimeOf(date, time),
    text: recordText(inPercentage, amount),
  };
}

/** The notice for the device, built anew at each save from the event and the record. */
export function buildNotice(
  event: ReminderEvent,
  record: NotificationRecord,
  form: SaveForm,
): LocalNotice {
  return {
    id: record.id,
    title: event.title,
    text: noticeText(record.inPercentage, amountOf(record) ?? 0, form),
    at: record.datetime,
    eventId: event._id,
    ...(form === 'create' ? { icon: NOTICE_ICON, smallIcon: NOTICE_ICON } : {}),
  };
}
