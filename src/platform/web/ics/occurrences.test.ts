/*
 * Feeds calendar text to `eventsInCalendar` and raw bytes to `decodeCalendarBytes`, and checks the
 * occurrences, the notes and the refusals that come back. The text comes from fixture files or is
 * joined line by line in the test; either way it is searched in a fixed window, so the results do
 * not depend on today's date. Expected starts are written out where the calendar day or clock time
 * is the same in any zone, and otherwise computed for the zone the run has. Damage to a single
 * event must cost a note, while damage to the file as a whole must throw `CalendarFileError`.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type CalendarEventFound, MAX_OCCURRENCES_PER_SERIES } from '../../ports';
import { CalendarFileError, decodeCalendarBytes } from './calendar-file';
import { eventsInCalendar } from './occurrences';

// These run in every zone of the unit-test script; the expected starts are
// given per zone where the zone decides the day.

const zone = process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone;

/** A fixture with the CRLF line endings that calendar programs write. */
function fixture(name: string): string {
  // The fixtures must be stored with bare line feeds. One stored with CRLF would turn into
  // `\r\r\n`, which `splitLines` counts as two kinds of ending and refuses.
  return readFileSync(new URL(`fixtures/${name}`, import.meta.url), 'utf8').replaceAll(
    '\n',
    '\r\n',
  );
}

/** The device's "YYYY-MM-DDTHH:mm:ss" of an instant. */
function local(iso: string): string {
  // The `Date` getters answer in the zone of the run, so one UTC instant gives the right text
  // everywhere: 2027-06-15T07:00:00Z becomes 09:00:00 in Berlin and 07:00:00 in UTC.
  const date = new Date(iso);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * One year from noon UTC to noon UTC. For timed events the start is inclusive and the end
 * exclusive; all-day events are compared with the local date of the start.
 */
const WINDOW = {
  start: new Date('2026-12-10T12:00:00Z'),
  end: new Date('2027-12-10T12:00:00Z'),
};

function read(name: string, window = WINDOW) {
  return eventsInCalendar(fixture(name), window);
}

/** The occurrences without what they share with their series. */
function own(events: readonly CalendarEventFound[]) {
  // Lets a test compare id, title and start alone, with the shared series object checked
  // separately.
  return events.map(({ series: _series, ...occurrence }) => occurrence);
}

describe('starts in the device zone', () => {
  it('keeps an all-day event on its date', () => {
    expect(read('all-day.ics').events).toEqual([
      { id: 'all-day-1@fixtures.quillora|20270310', title: 'Spring cleaning', start: '2027-03-10' },
    ]);
  });

  it('reads 23:30 in New York through its VTIMEZONE or, without one, by its name', () => {
    // New York is still on winter time on 10 March, five hours behind UTC, so 23:30 is 04:30 UTC
    // on the 11th. The listed zones put that instant on two different dates.
    const byZone: Record<string, string> = {
      UTC: '2027-03-11T04:30:00',
      'Europe/Berlin': '2027-03-11T05:30:00',
      'America/New_York': '2027-03-10T23:30:00',
      'Pacific/Kiritimati': '2027-03-11T18:30:00',
      'Pacific/Pago_Pago': '2027-03-10T17:30:00',
    };
    // A run in a zone outside the table falls back to converting the same instant.
    const expected = byZone[zone] ?? local('2027-03-11T04:30:00Z');
    for (const name of ['new-york-vtimezone.ics', 'new-york-no-vtimezone.ics']) {
      const { events, notes } = read(name);
      // The identifier keeps the event's own clock, 20270310T233000, so it does not vary with the
      // device's zone as the start does.
      expect(events).toEqual([
        { id: 'late-show@fixtures.quillora|20270310T233000', title: 'Late show', start: expected },
      ]);
      // Empty notes show that the file without a VTIMEZONE had its zone resolved by name; a zone
      // left unknown would have added a note.
      expect(notes).toEqual([]);
    }
  });

  it('maps a Windows zone name, and reads an unknown zone on the device clock with a note', () => {
    const { events, notes } = read('windows-zone.ics');
    // The second start is a fixed text because an unknown zone's clock time is taken over
    // unchanged: 09:00 stays 09:00 in whatever zone the test runs.
    expect(events.map((event) => [event.title, event.start])).toEqual([
      ['Team meeting', local('2027-06-15T07:00:00Z')],
      ['Somewhere else', '2027-06-16T09:00:00'],
    ]);
    expect(notes).toEqual([
      "Unknown time zone, read in the device's zone: Olympus Mons Standard Time",
    ]);
  });

  it('reads a file with bare line feeds and a byte order mark alike', () => {
    // This text bypasses `decodeCalendarBytes`, which would drop the mark itself, so
    // `splitCalendar` has to strip it before it looks for BEGIN:VCALENDAR.
    const text = `\uFEFF${fixture('all-day.ics').replaceAll('\r\n', '\n')}`;
    expect(eventsInCalendar(text, WINDOW).events.map((event) => event.start)).toEqual([
      '2027-03-10',
    ]);
  });

  it('takes an all-day event of the window’s first day, not a timed one that has begun', () => {
    const text = [
      'BEGIN:VCALENDAR',
      'BEGIN:VEVENT',
      'UID:today',
      'DTSTART;VALUE=DATE:20270301',
      'SUMMARY:All day today',
      'END:VEVENT',
      'BEGIN:VEVENT',
      'UID:this-morning',
      'DTSTART:20270301T080000',
      'SUMMARY:This morning',
      'END:VEVENT',
      'BEGIN:VEVENT',
      'UID:tonight',
      'DTSTART:20270301T200000',
      'SUMMARY:Tonight',
      'END:VEVENT',
      'END:VCALENDAR',
    ].join('\r\n');
    // Months count from 0, so this starts at noon on 1 March 2027, local time. The all-day event
    // passes because its date text equals the window's first day; 08:00 lies before noon and drops
    // out, 20:00 stays.
    const window = { start: new Date(2027, 2, 1, 12), end: new Date(2028, 2, 1, 12) };
    expect(eventsInCalendar(text, window).events.map((event) => event.start)).toEqual([
      '2027-03-01',
      '2027-03-01T20:00:00',
    ]);
  });
});

describe('recurrences', () => {
  it('expands COUNT, UNTIL, EXDATE, RDATE and moved occurrences; leaves cancelled ones out', () => {
    const { events } = read('weekly.ics');
    expect(events.map((event) => event.series)).toEqual([
      ...Array(4).fill({ id: 'choir@fixtures.quillora', rule: 'every week', yearly: false }),
      ...Array(4).fill({ id: 'standup@fixtures.quillora', rule: 'every day', yearly: false }),
    ]);
    // The order is that of the events in the file, not of time: the choir's March dates precede
    // the stand-up's January ones. The moved rehearsal keeps the identifier of its planned start,
    // 22 March, while its start shows the new day, 23 March.
    expect(own(events)).toEqual([
      {
        id: 'choir@fixtures.quillora|20270301T190000',
        title: 'Choir',
        start: local('2027-03-01T18:00:00Z'),
      },
      {
        id: 'choir@fixtures.quillora|20270308T190000',
        title: 'Choir',
        start: local('2027-03-08T18:00:00Z'),
      },
      {
        id: 'choir@fixtures.quillora|20270322T190000',
        title: 'Choir (moved)',
        start: local('2027-03-23T19:00:00Z'),
      },
      {
        // Summer time in Berlin from 28 March: 19:00 is 17:00 UTC.
        id: 'choir@fixtures.quillora|20270329T190000',
        title: 'Choir',
        start: local('2027-03-29T17:00:00Z'),
      },
      ...['20270104', '20270105', '20270106', '20270110'].map((day) => ({
        id: `standup@fixtures.quillora|${day}T083000Z`,
        title: 'Stand-up',
        start: local(`${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}T08:30:00Z`),
      })),
    ]);
  });

  it('finds the occurrences in the window of series that began before it', () => {
    const { events } = read('before-window.ics');
    // `yearly` holds only for a yearly rule without an end, so the birthday has it and the weekly
    // course does not.
    expect(events.map((event) => [event.series?.rule, event.series?.yearly])).toEqual([
      ['every year', true],
      ['every week', false],
      ['every week', false],
    ]);
    expect(own(events)).toEqual([
      {
        id: 'birthday@fixtures.quillora|20270520',
        title: "Ada's birthday",
        start: '2027-05-20',
      },
      {
        id: 'course@fixtures.quillora|20261214T180000',
        title: 'Evening course',
        start: local('2026-12-14T17:00:00Z'),
      },
      {
        id: 'course@fixtures.quillora|20261221T180000',
        title: 'Evening course',
        start: local('2026-12-21T17:00:00Z'),
      },
    ]);
  });

  it('keeps only what holds the given title, location and notes; empty texts filter nothing', () => {
    const titles = (filter: { title?: string; location?: string; notes?: string }) =>
      eventsInCalendar(fixture('weekly.ics'), { ...WINDOW, ...filter }).events.map(
        (event) => event.title,
      );
    // Eight is the unfiltered count, four from each of the two series.
    expect(titles({ title: '', location: '', notes: '' })).toHaveLength(8);
    // Filters look at the occurrence's own component, so the override's changed summary matches
    // although the series title does not.
    expect(titles({ title: 'moved' })).toEqual(['Choir (moved)']);
    expect(titles({ location: 'Hall' })).toEqual([]);
  });

  it('gives every occurrence the same identifier in every import and window', () => {
    const later = { start: new Date('2027-03-05T00:00:00Z'), end: WINDOW.end };
    const all = new Map(read('weekly.ics').events.map((event) => [event.id, event]));
    // The later window opens when the choir has already begun. Comparing whole events proves that
    // neither the identifier nor the series data depends on where the search starts.
    for (const event of read('weekly.ics', later).events) expect(all.get(event.id)).toEqual(event);
  });

  it('stops a rule that repeats every minute since long ago', () => {
    const text = [
      'BEGIN:VCALENDAR',
      'BEGIN:VEVENT',
      'UID:ticker',
      'DTSTART:19700101T000000Z',
      'RRULE:FREQ=MINUTELY',
      'SUMMARY:Ticker',
      'END:VEVENT',
      'END:VCALENDAR',
    ].join('\r\n');
    // About 30 million minutes lie between 1970 and the window. Steps before the window count
    // towards the limit too, so the series stops without a single occurrence found.
    const { events, notes } = eventsInCalendar(text, WINDOW);
    expect(events).toEqual([]);
    expect(notes).toEqual(['Too many occurrences, the rest left out: Ticker']);
  }, 20_000);
});

describe('dates that do not exist', () => {
  // Local midnights, the end excluded. 2028 is the only leap year inside, so a yearly 29 February
  // appears once.
  const LONG = { start: new Date(2027, 0, 1), end: new Date(2031, 0, 1) };
  const event = (...lines: string[]) =>
    [
      'BEGIN:VCALENDAR',
      'BEGIN:VEVENT',
      'UID:odd',
      'SUMMARY:Odd',
      ...lines,
      'END:VEVENT',
      'END:VCALENDAR',
    ].join('\r\n');
  const starts = (...lines: string[]) =>
    eventsInCalendar(event(...lines), LONG).events.map((found) => found.start);

  // RFC 5545: an occurrence on a day that does not exist is skipped, never moved.
  it.each([
    [
      'yearly from 29 February',
      ['DTSTART;VALUE=DATE:20280229', 'RRULE:FREQ=YEARLY'],
      ['2028-02-29'],
    ],
    [
      'monthly from the 31st',
      ['DTSTART;VALUE=DATE:20270131', 'RRULE:FREQ=MONTHLY;COUNT=4'],
      ['2027-01-31', '2027-03-31', '2027-05-31', '2027-07-31'],
    ],
    [
      'the 30th and 31st of February and April',
      [
        'DTSTART;VALUE=DATE:20270430',
        'RRULE:FREQ=YEARLY;UNTIL=20281231;BYMONTH=2,4;BYMONTHDAY=30,31',
      ],
      ['2027-04-30', '2028-04-30'],
    ],
    [
      'the 29th of February each year',
      ['DTSTART;VALUE=DATE:20280229', 'RRULE:FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29'],
      ['2028-02-29'],
    ],
    [
      'the 31st counted from the end',
      ['DTSTART;VALUE=DATE:20270101', 'RRULE:FREQ=MONTHLY;COUNT=3;BYMONTHDAY=-31'],
      ['2027-01-01', '2027-03-01', '2027-05-01'],
    ],
    [
      'the last weekday of each month',
      [
        'DTSTART;VALUE=DATE:20270129',
        'RRULE:FREQ=MONTHLY;COUNT=3;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1',
      ],
      ['2027-01-29', '2027-02-26', '2027-03-31'],
    ],
    [
      'the fifth Monday, in months that have one',
      ['DTSTART;VALUE=DATE:20270329', 'RRULE:FREQ=MONTHLY;COUNT=3;BYDAY=MO;BYSETPOS=5'],
      ['2027-03-29', '2027-05-31', '2027-08-30'],
    ],
    [
      'an RDATE kept beside the rule',
      ['DTSTART;VALUE=DATE:20270131', 'RRULE:FREQ=MONTHLY;COUNT=2', 'RDATE;VALUE=DATE:20270215'],
      ['2027-01-31', '2027-02-15', '2027-03-31'],
    ],
  ])('%s', (_, lines, expected) => {
    // Skipped days do not use up COUNT: four monthly occurrences from 31 January reach 31 July,
    // passing over February, April and June. An RDATE comes on top of the count and need not fall
    // on a day of the rule.
    expect(starts(...lines)).toEqual(expected);
  });

  it.each([
    ['DTSTART;VALUE=DATE:20270230'],
    ['DTSTART;VALUE=DATE:20270229'],
    ['DTSTART;VALUE=DATE:20271301'],
    ['DTSTART:20270132T100000Z'],
    ['DTSTART:20270301T250000'],
    ['DTSTART;TZID=Europe/Berlin:20270431T090000'],
  ])('leaves out an event that starts on %s and notes it', (start) => {
    // Reopens the calendar by cutting its last line, then adds a second, valid event, to show that
    // the impossible date costs only its own event.
    const text =
      event(start).replace('END:VCALENDAR', '') +
      [
        'BEGIN:VEVENT',
        'UID:fine',
        'SUMMARY:Fine',
        'DTSTART;VALUE=DATE:20270301',
        'END:VEVENT',
        'END:VCALENDAR',
      ].join('\r\n');
    const { events, notes } = eventsInCalendar(text, LONG);
    expect(events.map((found) => found.title)).toEqual(['Fine']);
    expect(notes).toEqual([
      expect.stringMatching(
        /^Skipping a calendar event that could not be read: Odd: .*does not exist/,
      ),
    ]);
  });

  // 50,000 steps of ical.js take seconds on a busy machine.
  it('cuts a runaway series at the limit and says so on the series', () => {
    // Starting on 2 January UTC keeps the first second inside the window even in zones far west of
    // UTC, where local 1 January begins later.
    const { events, notes } = eventsInCalendar(
      event('DTSTART:20270102T000000Z', 'RRULE:FREQ=SECONDLY;COUNT=1000000'),
      LONG,
    );
    expect(events).toHaveLength(MAX_OCCURRENCES_PER_SERIES);
    // The occurrences share one series object, so the flag set when the loop stops shows on the
    // first of them as well.
    expect(events[0]?.series).toMatchObject({ id: 'odd', rule: 'every second', cut: true });
    expect(notes).toEqual(['Too many occurrences, the rest left out: Odd']);
  }, 60_000);
});

describe('damaged files', () => {
  it('imports the good events of a file and notes each broken one', () => {
    const { events, notes } = read('some-broken.ics');
    // The markup in the title must come back character for character, neither escaped nor
    // stripped.
    expect(events).toEqual([
      {
        id: 'good@fixtures.quillora|20270302T100000Z',
        title: '<img src=x onerror=alert(1)> & "quotes"',
        start: local('2027-03-02T10:00:00Z'),
      },
    ]);
    expect(notes).toHaveLength(4);
    // Lines that do not parse are named from their raw SUMMARY, parsed events from their
    // component; both paths write the same wording, so one pattern fits.
    for (const title of ['Bad start', 'Bad rule', 'Bad line', 'No start']) {
      expect(notes).toContainEqual(
        expect.stringMatching(
          new RegExp(`^Skipping a calendar event that could not be read: ${title}: `),
        ),
      );
    }
  });

  const CRLF = (lines: string[]) => lines.join('\r\n');
  const valid = fixture('all-day.ics');
  it.each([
    ['not iCalendar', fixture('not-icalendar.ics'), 'does not begin as an iCalendar file'],
    ['empty', '', 'does not begin as an iCalendar file'],
    ['truncated', fixture('truncated.ics'), 'ends before END:VEVENT'],
    ['without its END', fixture('no-end.ics'), 'ends before END:VCALENDAR'],
    ['mixing line endings', valid.replace('\r\nEND:VEVENT', '\nEND:VEVENT'), 'mixes line endings'],
    [
      'ending a part it did not begin',
      CRLF(['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'END:VTODO', 'END:VCALENDAR']),
      'END:VTODO out of place',
    ],
    ['with text after its end', `${valid}junk after the end\r\n`, 'text outside a calendar'],
    [
      'with junk between its events',
      valid.replace('BEGIN:VEVENT', '\u00ff\u00fe garbage\r\nBEGIN:VEVENT'),
      'not a calendar line',
    ],
  ])('refuses a file %s', (_, text, detail) => {
    // The refusal comes from `splitCalendar`, which runs before the handling of single events, so
    // it reaches the caller instead of becoming a note.
    expect(() => eventsInCalendar(text, WINDOW)).toThrow(
      expect.objectContaining({ reason: 'unreadable', message: expect.stringContaining(detail) }),
    );
  });

  it('refuses or reads a damaged file, and never fails in another way', () => {
    const sources = ['weekly.ics', 'before-window.ics', 'windows-zone.ics'].map(fixture);
    // Three kinds of damage: the text cut short, up to 12 arbitrary characters inserted, or one
    // line removed. The numbers are unbounded and are brought into range by the remainder below.
    const damage = fc.oneof(
      fc.record({ cut: fc.nat() }),
      fc.record({ at: fc.nat(), insert: fc.string({ unit: 'binary', maxLength: 12 }) }),
      fc.record({ line: fc.nat() }),
    );
    fc.assert(
      fc.property(fc.constantFrom(...sources), damage, (source, change) => {
        let text = source;
        if ('cut' in change) text = source.slice(0, change.cut % source.length);
        else if ('insert' in change) {
          const at = change.at % source.length;
          text = source.slice(0, at) + change.insert + source.slice(at);
        } else {
          const lines = source.split('\r\n');
          lines.splice(change.line % lines.length, 1);
          text = lines.join('\r\n');
        }
        try {
          const { events } = eventsInCalendar(text, WINDOW);
          for (const event of events) {
            // A date, or a date with a time and no zone suffix, is all that a start may look like.
            expect(event.start).toMatch(/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}:\d{2})?$/);
          }
        } catch (error) {
          // A failed check on a start lands here too, and as it is not a `CalendarFileError` the
          // property still fails.
          expect(error).toBeInstanceOf(CalendarFileError);
        }
      }),
      { numRuns: 300 },
    );
  }, 20_000);

  it.each([
    ['binary data', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['a NUL inside', new TextEncoder().encode(valid.replace('Spring', 'Spr\u0000ing'))],
    ['Latin-1 bytes', new Uint8Array([...new TextEncoder().encode('BEGIN:VCALENDAR\r\n'), 0xe9])],
  ])('refuses a file of %s before reading it', (_, bytes) => {
    // The NUL is valid UTF-8, so only the scan for control characters catches it; the lone 0xe9 is
    // an unfinished sequence, which the fatal decoder rejects.
    expect(() => decodeCalendarBytes(bytes)).toThrow(CalendarFileError);
  });

  it('refuses a file over 20 MB', () => {
    // One byte over the limit; exactly 20 MB would pass the size check. That check has to come
    // first, since these zero bytes would otherwise be refused as 'unreadable'.
    expect(() => decodeCalendarBytes(new Uint8Array(20 * 1024 * 1024 + 1))).toThrow(
      expect.objectContaining({ reason: 'too-large' }),
    );
  });

  it('decodes UTF-8 text as it stands', () => {
    const text = valid.replace('Spring cleaning', 'Frühjahrsputz 🧹');
    // Characters of two and four bytes must survive, and the control character scan must not trip
    // over the emoji's two UTF-16 halves.
    expect(decodeCalendarBytes(new TextEncoder().encode(text))).toBe(text);
  });
});
