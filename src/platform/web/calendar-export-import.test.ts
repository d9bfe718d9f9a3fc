/*
 * Sends stored events out through exportCalendar and back in through eventsInCalendar, then checks
 * what the two import paths do with the result. One event from outside is slipped into the text,
 * so each test can tell an event that was skipped from one that was added. The first test stores
 * the found events directly; the second goes through the preview and then the import behind it.
 */
import { describe, expect, it } from 'vitest';
import { exportCalendar } from '../../backup/calendar-export';
import { ImportPreview } from '../../pages/import-preview/import-preview.page';
import type { EventRecord } from '../../providers/event-record';
import { eventRecord, memoryEventProvider } from '../../testing/events';
import { eventsInCalendar } from './ics/occurrences';

const NOW = new Date('2027-01-15T12:00:00Z');

// The app's own calendar file, read back by the calendar import.
describe('an exported calendar file', () => {
  const event = eventRecord({
    _id: 7,
    title: 'Trip',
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
    ],
  });

  const stored = (): EventRecord[] => [
    event,
    eventRecord({ _id: 9, title: 'Yearly', date: '2027-06-01', repeat_event: true }),
    eventRecord({
      _id: 10,
      title: 'Imported',
      date: '2027-05-01T10:00:00',
      calendar_event_id: 'x|1',
    }),
    eventRecord({ _id: 11, title: 'Leap', date: '2028-02-29', repeat_event: true }),
  ];

  function foundIn(list: EventRecord[]) {
    // With a string pattern, replace changes only the first match, so the foreign event lands just
    // before the calendar's closing line and still belongs to it.
    const text = exportCalendar(list, { now: NOW, timeZone: 'UTC' }).replace(
      'END:VCALENDAR',
      'BEGIN:VEVENT\r\nUID:someone-else\r\nDTSTAMP:20270101T000000Z\r\nDTSTART;VALUE=DATE:20270401\r\nSUMMARY:Theirs\r\nEND:VEVENT\r\nEND:VCALENDAR',
    );
    // Two years, so a yearly event such as the one on 1 June falls inside twice, in 2027 and 2028,
    // and the leap day of 2028 is covered too.
    return eventsInCalendar(text, {
      start: new Date(2027, 0, 15),
      end: new Date(2029, 0, 15),
    }).events;
  }

  it('imported back through the calendar import adds nothing already stored', async () => {
    const list = stored();
    const found = foundIn(list);
    // Guards against an empty pass: with at least five events found and one added, four or more
    // must have been recognised and skipped.
    expect(found.length).toBeGreaterThan(4);
    const { provider, store } = memoryEventProvider({ events: list, eventIncrementId: 12 });
    await provider.addEvents(found);
    const after = store.peek('events') as EventRecord[];
    // Stored records keep their content and their place; additions follow them.
    expect(after.slice(0, list.length)).toEqual(list);
    expect(after.slice(list.length).map((record) => record.title)).toEqual(['Theirs']);
  });

  it('is offered in the preview only for the events that are not ours, and only those are stored', async () => {
    const list = stored();
    const { provider, store } = memoryEventProvider({ events: list, eventIncrementId: 12 });
    const preview = new ImportPreview(foundIn(list), await provider.storedCalendarIds());
    expect(preview.newCount).toBe(1);
    expect(preview.rows.map((row) => row.title)).toEqual(['Theirs']);
    // Even handed every found event, the store takes none of its own back.
    const everything = foundIn(list).map((event) => ({
      id: String(event.id),
      title: String(event.title),
      start: String(event.start),
      repeat: false,
      ...(event.series ? { seriesId: event.series.id } : {}),
    }));
    await provider.importCalendarEvents(everything);
    const after = store.peek('events') as EventRecord[];
    expect(after.slice(0, list.length)).toEqual(list);
    expect(after.slice(list.length).map((record) => record.title)).toEqual(['Theirs']);
  });
});
