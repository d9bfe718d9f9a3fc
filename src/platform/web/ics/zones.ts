import { tzOffset } from '@date-fns/tz';
import { tzScan } from '@date-fns/tz/tzScan';
import { findIana } from 'windows-iana';

// Files often name a zone that they do not define: an IANA name, an IANA name
// behind a vendor prefix ("/mozilla.org/20050126_1/Europe/Berlin"), or a
// Windows name ("W. Europe Standard Time"). ical.js alone would read such a
// time as floating. The browser's own zone data knows the IANA zones and
// windows-iana maps the Windows names; from them we write the definition the
// file left out, so that ical.js converts these times, and compares their
// UNTIL and EXDATE values, like those of any defined zone.

const known = new Map<string, string | undefined>();

function isIanaZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function resolve(tzid: string): string | undefined {
  const name = tzid.trim();
  if (name === '') return undefined;
  if (isIanaZone(name)) return name;
  const windows = findIana(name)[0];
  if (windows && isIanaZone(windows)) return windows;
  const segments = name.split('/').filter((segment) => segment !== '');
  for (let from = 1; from < segments.length; from += 1) {
    const candidate = segments.slice(from).join('/');
    if (candidate.includes('/') && isIanaZone(candidate)) return candidate;
  }
  return undefined;
}

/** The IANA zone that a TZID names, or undefined when it names none that is known. */
export function ianaZoneOf(tzid: string): string | undefined {
  if (!known.has(tzid)) known.set(tzid, resolve(tzid));
  return known.get(tzid);
}

function utcOffsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  return `${sign}${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** jCal local date-time text of an instant seen at the given offset. */
function wallClockText(instant: number, offsetMinutes: number): string {
  return new Date(instant + offsetMinutes * 60_000).toISOString().slice(0, 19);
}

function observance(start: string, from: number, to: number): unknown[] {
  return [
    'standard',
    [
      ['dtstart', {}, 'date-time', start],
      ['tzoffsetfrom', {}, 'utc-offset', utcOffsetText(from)],
      ['tzoffsetto', {}, 'utc-offset', utcOffsetText(to)],
    ],
    [],
  ];
}

/**
 * A VTIMEZONE, as jCal, that names the IANA zone's offsets under the file's
 * TZID between two instants: one observance per change of offset. Before
 * `from` the zone keeps the offset it had then, which is all that the
 * occurrences before the search window need.
 */
export function timezoneDefinition(tzid: string, zone: string, from: Date, to: Date): unknown[] {
  const initial = tzOffset(zone, from);
  const observances = [observance('1601-01-01T00:00:00', initial, initial)];
  let previous = initial;
  for (const change of tzScan(zone, { start: from, end: to })) {
    observances.push(
      observance(wallClockText(change.date.getTime(), previous), previous, change.offset),
    );
    previous = change.offset;
  }
  return ['vtimezone', [['tzid', {}, 'text', tzid]], observances];
}
