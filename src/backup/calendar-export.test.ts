/*
 * Exports event records to iCalendar text and parses that text back with ical.js, so most checks
 * look at what a calendar would read and not at raw lines. Each test passes a fixed `now` and a
 * named zone to `exportCalendar`, which keeps the results independent of the machine's clock and
 * zone. `vevents` supplies the parsed events, and `alarmInstants` builds on it to turn alarms into
 * epoch milliseconds that can be compared across zones.
 */
import { TZDate } from '@date-fns/tz';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { eventRecord } from '../testing/events';
import { exportCalendar } from './calendar-export';

/**
 * Earlier than both reminders of `event`, so both still get an alarm, and later than the 10
 * January date-time that the last test swaps in.
 */
const NOW = new Date('2027-01-15T12:00:00Z');

// A days reminder ten days before at 14:05, and a percentage reminder whose
// computed date-time is 1 February at 08:30, for an event on 20 March 2027.
// In New York the clocks go forward on 14 March, between alarm and event.
const event = eventRecord({
  _id: 7,
  title: 'Trip; with, commas\\ and a\nline',
  date: '2027-03-20',
  notifications: [
    {
      id: '17000000007',
      inPercentage: false,
      daysBefore: 10,
      time: '14:05:33',
      datetime: '2027-03-10 14:05',
      text: 'Notify me when 10 days remaining',
    },
    {
      id: '17000000017',
      inPercentage: true,
      percentageBefore: 60,
      time: '08:30:00',
      datetime: '2027-02-01 08:30',
      text: 'Notify me when 60% is remaining',
    },
  ],
});

function vevents(text: string) {
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
}

/** The instant an alarm rings, reading the floating all-day start in the given zone. */
function alarmInstants(text: string, zone: string): number[] {
  const [vevent] = vevents(text);
  const start = vevent!.getFirstPropertyValue('dtstart') as ICAL.Time;
  return vevent!.getAllSubcomponents('valarm').map((alarm) => {
    const trigger = alarm.getFirstPropertyValue('trigger');
    if (trigger instanceof ICAL.Duration) {
      // `addDuration` changes the time in place, so each alarm works on its own copy of the start.
      // With `isDate` off the hours and minutes count: 20 March 00:00 plus -P9DT9H55M gives 10
      // March 14:05.
      const at = start.clone();
      at.isDate = false;
      at.addDuration(trigger);
      // The zone is applied after the subtraction, to the wall-clock fields. In New York 14:05 on
      // 10 March is still winter time, so 19:05Z; taking the same length off the event's own
      // instant would land an hour early, at 18:05Z. The month drops by one because `TZDate`
      // counts from zero.
      return new TZDate(at.year, at.month - 1, at.day, at.hour, at.minute, zone).getTime();
    }
    return (trigger as ICAL.Time).toJSDate().getTime();
  });
}

describe('calendar export', () => {
  it.each([
    ['America/New_York', '2027-03-10T19:05:00Z', '2027-02-01T13:30:00Z'],
    ['Europe/Berlin', '2027-03-10T13:05:00Z', '2027-02-01T07:30:00Z'],
    ['Asia/Kolkata', '2027-03-10T08:35:00Z', '2027-02-01T03:00:00Z'],
  ])('in %s the alarms ring when the app would post the reminders', (zone, days, percentage) => {
    const text = exportCalendar([event], { now: NOW, timeZone: zone });
    expect(alarmInstants(text, zone)).toEqual([Date.parse(days), Date.parse(percentage)]);
    // The days reminder stays relative to the event, in nominal days: the same line in every zone.
    expect(text).toContain('TRIGGER;RELATED=START:-P9DT9H55M');
  });

  it('writes one all-day event per live record, with a stable UID and the title as text', () => {
    const list = [
      event,
      eventRecord({ _id: 8, title: 'Gone', deleted: true }),
      eventRecord({ _id: 9, title: 'Yearly', date: '2027-06-01', repeat_event: true }),
      eventRecord({
        _id: 10,
        title: 'Imported',
        date: '2027-05-01T10:00:00',
        calendar_event_id: 'x',
      }),
    ];
    const text = exportCalendar(list, { now: NOW, timeZone: 'UTC' });
    expect(text).toBe(exportCalendar(list, { now: NOW, timeZone: 'UTC' }));
    // The limit is in encoded bytes, not characters, hence the `TextEncoder`.
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(
      true,
    );
    // DTEND is exclusive, so an event on 20 March ends on the 21st. ical.js undoes the text
    // escaping, so the summary must equal the stored title, line break included.
    const found = vevents(text).map((vevent) => ({
      uid: vevent.getFirstPropertyValue('uid'),
      summary: vevent.getFirstPropertyValue('summary'),
      start: (vevent.getFirstPropertyValue('dtstart') as ICAL.Time).toString(),
      end: (vevent.getFirstPropertyValue('dtend') as ICAL.Time).toString(),
      rrule: vevent.getFirstPropertyValue('rrule')?.toString() ?? null,
    }));
    expect(found).toEqual([
      {
        uid: 'quillora-event-7@quillora.app',
        summary: 'Trip; with, commas\\ and a\nline',
        start: '2027-03-20',
        end: '2027-03-21',
        rrule: null,
      },
      {
        uid: 'quillora-event-9@quillora.app',
        summary: 'Yearly',
        start: '2027-06-01',
        end: '2027-06-02',
        rrule: 'FREQ=YEARLY',
      },
      {
        uid: 'quillora-event-10@quillora.app',
        summary: 'Imported',
        start: '2027-05-01',
        end: '2027-05-02',
        rrule: null,
      },
    ]);
  });

  it('moves a repeating 29 February as the app does: the 28th in every later year', () => {
    const leap = eventRecord({ _id: 3, date: '2028-02-29', repeat_event: true });
    const [vevent] = vevents(exportCalendar([leap], { now: NOW, timeZone: 'UTC' }));
    const iterator = new ICAL.Event(vevent!).iterator();
    const days: string[] = [];
    // The yearly rule has no end, so the loop stops itself after six dates. That is enough to
    // reach 2032, a leap year that must still give the 28th.
    for (let next = iterator.next(); next && days.length < 6; next = iterator.next()) {
      days.push(next.toString());
    }
    expect(days).toEqual([
      '2028-02-29',
      '2029-02-28',
      '2030-02-28',
      '2031-02-28',
      '2032-02-28',
      '2033-02-28',
    ]);
  });

  it('leaves out reminders that can no longer ring', () => {
    const passed = {
      ...event,
      notifications: event.notifications!.map((reminder) => ({
        ...reminder,
        datetime: '2027-01-10 09:00',
      })),
    };
    expect(exportCalendar([passed], { now: NOW, timeZone: 'UTC' })).not.toContain('VALARM');
    const yearly = { ...passed, repeat_event: true };
    // A yearly event's days reminder comes again with the event; its percentage one does not.
    expect(
      exportCalendar([yearly], { now: NOW, timeZone: 'UTC' }).match(/BEGIN:VALARM/g),
    ).toHaveLength(1);
  });
});
