import ICAL from 'ical.js';
import {
  type CalendarEventFound,
  type CalendarSeries,
  MAX_OCCURRENCES_PER_SERIES,
} from '../../ports';
import { splitCalendar } from './calendar-file';
import { dayCheckOf, impossibleDate, isYearlyWithoutEnd, ruleInWords } from './rules';
import { ianaZoneOf, timezoneDefinition } from './zones';

type IcalComponent = InstanceType<typeof ICAL.Component>;
type IcalEvent = InstanceType<typeof ICAL.Event>;
type IcalTime = InstanceType<typeof ICAL.Time>;

export interface SearchWindow {
  start: Date;
  end: Date;
  /** Texts that the summary, location and description must hold; empty or absent: any. */
  title?: string;
  location?: string;
  notes?: string;
}

export interface CalendarReading {
  /** Every occurrence that starts inside the window, in the file's order of events. */
  events: CalendarEventFound[];
  /** What was left out or guessed, for the debug log. */
  notes: string[];
}

const DAY_MS = 86_400_000;
/**
 * A rule that repeats every minute since long ago would keep the import busy
 * for minutes before it reaches the window; past this many steps it stops.
 */
const MAX_STEPS_PER_SERIES = MAX_OCCURRENCES_PER_SERIES;
/** Zone definitions written for the file cover the window and a year on each side. */
const YEAR_MS = 366 * DAY_MS;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function localDateTimeText(date: Date): string {
  return `${localDateText(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Reads the start times of one file's events in the device's zone. */
class StartReader {
  readonly unknownZones = new Set<string>();

  /** The instant a start names; an all-day start names the device's midnight of that day. */
  instant(time: IcalTime, tzid: string | undefined): number {
    // UTC or a zone that the file defines (or that we defined for it).
    if (!time.isDate && time.zone && time.zone.tzid !== 'floating') return time.toUnixTime() * 1000;
    if (!time.isDate && tzid !== undefined) this.unknownZones.add(tzid);
    // Floating times, and those of a zone nobody knows, are read on the device's clock.
    return new Date(
      time.year,
      time.month - 1,
      time.day,
      time.hour,
      time.minute,
      time.second,
    ).getTime();
  }

  /** "YYYY-MM-DD" for an all-day start, "YYYY-MM-DDTHH:mm:ss" on the device's clock for a timed one. */
  text(time: IcalTime, instant: number): string {
    if (time.isDate) return `${pad(time.year, 4)}-${pad(time.month)}-${pad(time.day)}`;
    return localDateTimeText(new Date(instant));
  }
}

/** Every TZID that a parsed part names in a parameter. */
function tzidsNamed(jcal: unknown, into: Set<string>): void {
  if (!Array.isArray(jcal)) return;
  const [, properties, components] = jcal as [string, unknown[][], unknown[]];
  for (const property of properties) {
    const tzid = (property[1] as { tzid?: unknown }).tzid;
    if (typeof tzid === 'string') into.add(tzid);
  }
  for (const component of components) tzidsNamed(component, into);
}

function definedTzid(jcal: unknown[]): string | undefined {
  const properties = jcal[1] as unknown[][];
  const tzid = properties.find((property) => property[0] === 'tzid')?.[3];
  return typeof tzid === 'string' ? tzid : undefined;
}

function tzidOf(component: IcalComponent): string | undefined {
  const tzid = component.getFirstProperty('dtstart')?.getParameter('tzid');
  return typeof tzid === 'string' ? tzid : undefined;
}

function textValue(component: IcalComponent, name: string): string {
  const value = component.getFirstPropertyValue(name);
  return typeof value === 'string' ? value : '';
}

function isCancelled(component: IcalComponent): boolean {
  return textValue(component, 'status').toUpperCase() === 'CANCELLED';
}

function matchesFilters(component: IcalComponent, window: SearchWindow): boolean {
  const holds = (name: string, filter = '') =>
    filter === '' || textValue(component, name).includes(filter);
  return (
    holds('summary', window.title) &&
    holds('location', window.location) &&
    holds('description', window.notes)
  );
}

/** Names an event in the debug log from its raw lines, which may not parse. */
function describeLines(lines: readonly string[]): string {
  const line =
    lines.find((entry) => /^SUMMARY[;:]/i.test(entry)) ??
    lines.find((entry) => /^UID[;:]/i.test(entry));
  return line ? line.slice(line.indexOf(':') + 1) : '(no summary)';
}

function parseComponent(lines: readonly string[], name: string): unknown[] {
  const parsed: unknown = ICAL.parse(lines.join('\r\n'));
  if (!Array.isArray(parsed) || parsed[0] !== name) throw new Error(`not one ${name}`);
  return parsed;
}

/** A stable key of an event without a UID, which some hand-made files omit. */
function uidOf(component: IcalComponent): string {
  const uid = textValue(component, 'uid');
  if (uid !== '') return uid;
  const start = component.getFirstProperty('dtstart')?.toICALString() ?? '';
  return `no-uid:${textValue(component, 'summary')}:${start}`;
}

/**
 * The occurrences of a calendar file's events that start inside the window.
 * Each has an identifier made of its UID and its recurrence id (the start it
 * has in the series, also when it was moved), so the same occurrence has the
 * same identifier in every import. Throws `CalendarFileError` for a file that
 * cannot be read at all; events that cannot be read are left out and noted.
 */
export function eventsInCalendar(text: string, window: SearchWindow): CalendarReading {
  const parts = splitCalendar(text);
  const notes: string[] = [];
  const children: unknown[] = [];
  const defined = new Set<string>();
  for (const lines of parts.timezones) {
    try {
      const zone = parseComponent(lines, 'vtimezone');
      const tzid = definedTzid(zone);
      if (tzid !== undefined) defined.add(tzid);
      children.push(zone);
    } catch (error) {
      notes.push(`Skipping a time zone that could not be read: ${describeLines(lines)}: ${error}`);
    }
  }
  for (const lines of parts.events) {
    try {
      children.push(parseComponent(lines, 'vevent'));
    } catch (error) {
      notes.push(
        `Skipping a calendar event that could not be read: ${describeLines(lines)}: ${error}`,
      );
    }
  }
  const named = new Set<string>();
  for (const child of children) tzidsNamed(child, named);
  const from = new Date(window.start.getTime() - YEAR_MS);
  const to = new Date(window.end.getTime() + YEAR_MS);
  for (const tzid of named) {
    const zone = defined.has(tzid) ? undefined : ianaZoneOf(tzid);
    if (zone) children.unshift(timezoneDefinition(tzid, zone, from, to));
  }
  // One calendar holds every part, so that events find the file's time zones.
  const root = new ICAL.Component(['vcalendar', [], children]);
  const masters: { uid: string; component: IcalComponent }[] = [];
  const overrides = new Map<string, IcalComponent[]>();
  const skip = (component: IcalComponent, error: unknown) =>
    notes.push(
      `Skipping a calendar event that could not be read: ${textValue(component, 'summary')}: ${error}`,
    );
  for (const component of root.getAllSubcomponents('vevent')) {
    try {
      if (!component.hasProperty('dtstart')) throw new Error('no DTSTART');
      const impossible = impossibleDate(component);
      if (impossible) throw new Error(`a date that does not exist: ${impossible}`);
      const uid = uidOf(component);
      if (component.hasProperty('recurrence-id')) {
        const list = overrides.get(uid);
        if (list) list.push(component);
        else overrides.set(uid, [component]);
      } else {
        masters.push({ uid, component });
      }
    } catch (error) {
      skip(component, error);
    }
  }

  const reader = new StartReader();
  const events: CalendarEventFound[] = [];
  const expand = (uid: string, component: IcalComponent, exceptions: IcalComponent[]) => {
    try {
      const event = new ICAL.Event(component, { exceptions });
      for (const found of occurrencesOf(uid, event, window, reader, notes)) events.push(found);
    } catch (error) {
      skip(component, error);
    }
  };
  const masterUids = new Set<string>();
  for (const { uid, component } of masters) {
    masterUids.add(uid);
    expand(uid, component, overrides.get(uid) ?? []);
  }
  // A moved occurrence whose series is not in the file stands on its own.
  for (const [uid, components] of overrides) {
    if (masterUids.has(uid)) continue;
    for (const component of components) expand(uid, component, []);
  }
  for (const tzid of reader.unknownZones) {
    notes.push(`Unknown time zone, read in the device's zone: ${tzid}`);
  }
  return { events, notes };
}

function occurrencesOf(
  uid: string,
  event: IcalEvent,
  window: SearchWindow,
  reader: StartReader,
  notes: string[],
): CalendarEventFound[] {
  const found: CalendarEventFound[] = [];
  const windowStart = window.start.getTime();
  const windowEnd = window.end.getTime();
  const firstDay = localDateText(window.start);
  const seriesTzid = tzidOf(event.component);
  // A moved occurrence can land in the window from a series start outside it.
  let shift = DAY_MS;
  for (const exception of Object.values(event.exceptions)) {
    const moved = exception.startDate.toUnixTime() - exception.recurrenceId.toUnixTime();
    shift = Math.max(shift, Math.abs(moved) * 1000 + DAY_MS);
  }
  const standalone = event.isRecurrenceException();
  const repeats =
    !standalone && (event.component.hasProperty('rrule') || event.component.hasProperty('rdate'));
  const series: CalendarSeries | undefined = repeats
    ? {
        id: uid,
        rule: ruleInWords(event.component),
        yearly: isYearlyWithoutEnd(event.component, event.startDate),
      }
    : undefined;
  const onRuleDay = dayCheckOf(event.component, event.startDate);
  const iterator = event.iterator();
  let steps = 0;
  for (let next = iterator.next(); next; next = iterator.next()) {
    steps += 1;
    if (steps > MAX_STEPS_PER_SERIES || found.length >= MAX_OCCURRENCES_PER_SERIES) {
      notes.push(`Too many occurrences, the rest left out: ${event.summary}`);
      if (series) series.cut = true;
      break;
    }
    if (!onRuleDay(next)) continue;
    const planned = reader.instant(next, seriesTzid);
    if (planned > windowEnd + shift) break;
    if (planned < windowStart - shift) continue;
    const details = event.getOccurrenceDetails(next);
    const item = details.item ?? event;
    if (isCancelled(item.component) || !matchesFilters(item.component, window)) continue;
    const start = details.startDate;
    const instant = reader.instant(start, tzidOf(item.component));
    const inside = start.isDate
      ? reader.text(start, instant) >= firstDay && instant < windowEnd
      : instant >= windowStart && instant < windowEnd;
    if (!inside) continue;
    const recurrenceId = standalone ? event.recurrenceId : details.recurrenceId;
    const occurrence: CalendarEventFound = {
      id: `${uid}|${recurrenceId.toICALString()}`,
      title: textValue(item.component, 'summary'),
      start: reader.text(start, instant),
    };
    if (series) occurrence.series = series;
    found.push(occurrence);
  }
  return found;
}
