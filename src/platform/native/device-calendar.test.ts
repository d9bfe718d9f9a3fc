/*
 * Drives the read-only calendar adapter against a fake plugin that logs its calls and returns
 * whatever events a test has set. The event builder and the query helper fill in neutral defaults,
 * so a test names just the fields it turns on. Because starts are local text, some searches run
 * under a changed `TZ`, set before their local dates are built and kept until the search settles.
 * The checks cover permission, the window passed on, start texts, identifiers per occurrence,
 * yearly series and the text filters.
 */
import type { PermissionState } from '@capacitor/core';
import type {
  Calendar,
  CalendarEvent,
  CheckPermissionOptions,
  ListCalendarsResult,
  ListEventsInRangeOptions,
  ListEventsInRangeResult,
  RequestPermissionOptions,
} from '@ebarooni/capacitor-calendar';
import { afterEach, describe, expect, it } from 'vitest';
import { type CalendarPluginLike, NativeDeviceCalendar } from './device-calendar';
import type { NativePlatformName } from './shell';

/** What the calendar plugin reports for one event; only the fields the adapter reads vary. */
function event(
  fields: Partial<CalendarEvent> & Pick<CalendarEvent, 'id' | 'startDate'>,
): CalendarEvent {
  // The given fields are spread last, so they win over the defaults, two of which are worked out
  // from `startDate`: with `startDate: 0` alone the end is 3,600,000, one hour later.
  return {
    alerts: [],
    attendees: [],
    availability: null,
    birthdayContactIdentifier: null,
    calendarId: '1',
    calendarItemExternalIdentifier: null,
    color: null,
    creationDate: null,
    description: null,
    duration: null,
    endDate: fields.startDate + 3_600_000,
    isAllDay: false,
    isDetached: null,
    isPartOfSeries: false,
    lastModifiedDate: null,
    location: null,
    masterId: null,
    organizer: null,
    seriesStartDate: fields.startDate,
    status: null,
    timezone: null,
    title: 'Dentist',
    url: null,
    ...fields,
  };
}

/**
 * Answers from plain fields and logs each call with its arguments. A request copies `answer` into
 * `permission`, so a later check sees what the user decided, while a check alone changes nothing.
 */
class FakeCalendarPlugin implements CalendarPluginLike {
  readonly calls: unknown[] = [];
  permission: PermissionState = 'prompt';
  answer: PermissionState = 'granted';
  events: CalendarEvent[] = [];
  calendars: Calendar[] = [];

  async checkPermission(options: CheckPermissionOptions): Promise<{ result: PermissionState }> {
    this.calls.push(['check', options.scope]);
    return { result: this.permission };
  }

  async requestPermission(options: RequestPermissionOptions): Promise<{ result: PermissionState }> {
    this.calls.push(['request', options.scope]);
    this.permission = this.answer;
    return { result: this.permission };
  }

  async listCalendars(): Promise<ListCalendarsResult> {
    this.calls.push(['calendars']);
    return { result: this.calendars };
  }

  /**
   * The range is logged but not applied: `events` comes back whole. Tests can therefore use a
   * start of 0 outside the window, and an event missing from a result was dropped by the adapter's
   * own filter.
   */
  async listEventsInRange(options: ListEventsInRangeOptions): Promise<ListEventsInRangeResult> {
    this.calls.push(['events', options.from, options.to]);
    return { result: this.events };
  }
}

const query = (start: Date, end: Date, title = '') => ({
  title,
  location: '',
  notes: '',
  start,
  end,
});

const zoneAtStart = process.env.TZ;

/** Node reads TZ anew when it changes: the same code on a phone set to another zone. */
async function inZone<T>(zone: string, run: () => Promise<T>): Promise<T> {
  process.env.TZ = zone;
  try {
    // The `await` matters: a bare `return run()` would reach `finally` while the search was still
    // pending, and its local date parts would be read after the zone had been switched.
    return await run();
  } finally {
    process.env.TZ = zoneAtStart;
  }
}

afterEach(() => {
  process.env.TZ = zoneAtStart;
});

describe('NativeDeviceCalendar', () => {
  it('checks and asks for read access only', async () => {
    const plugin = new FakeCalendarPlugin();
    const calendar = new NativeDeviceCalendar(plugin, 'android');
    expect(await calendar.hasReadPermission()).toBe(false);
    expect(await calendar.requestReadPermission()).toBe(true);
    expect(await calendar.hasReadPermission()).toBe(true);
    plugin.answer = 'denied';
    plugin.permission = 'prompt';
    expect(await calendar.requestReadPermission()).toBe(false);
    expect(plugin.calls).toEqual([
      ['check', 'readCalendar'],
      ['request', 'readCalendar'],
      ['check', 'readCalendar'],
      ['request', 'readCalendar'],
    ]);
  });

  it('lists the calendars and searches the window it is given, passing failures on', async () => {
    const plugin = new FakeCalendarPlugin();
    plugin.calendars = [{ id: '1', title: 'Home' } as Calendar];
    const calendar = new NativeDeviceCalendar(plugin, 'ios');
    expect(await calendar.listCalendars()).toEqual(plugin.calendars);
    const start = new Date(2026, 2, 1, 9, 30);
    const end = new Date(2027, 2, 1, 9, 30);
    expect(await calendar.findEvents(query(start, end))).toEqual([]);
    expect(plugin.calls.at(-1)).toEqual(['events', start.getTime(), end.getTime()]);

    plugin.listEventsInRange = () => Promise.reject(new Error('Permission denied'));
    await expect(calendar.findEvents(query(start, end))).rejects.toThrow('Permission denied');
  });

  // These span UTC-11 to UTC+14, so a day read in the wrong zone shows up. In Pago Pago, midnight
  // UTC on 4 July is still 13:00 on 3 July; in Kiritimati, local midnight on 4 July is 10:00 UTC
  // on 3 July.
  const zones = [
    'Pacific/Pago_Pago',
    'America/Sao_Paulo',
    'UTC',
    'Europe/Berlin',
    'Pacific/Kiritimati',
  ];
  const platforms: NativePlatformName[] = ['android', 'ios'];

  it.each(zones.flatMap((zone) => platforms.map((platform) => [zone, platform] as const)))(
    'gives local start texts in %s on %s',
    async (zone, platform) => {
      // The events are built inside the zone too: their local times must belong to the zone the
      // adapter reads them in, which is why one set of expected texts fits all ten cases.
      const found = await inZone(zone, async () => {
        const plugin = new FakeCalendarPlugin();
        // How each platform reports an all-day event on 4 July: Android at midnight UTC, iOS at local midnight.
        const allDay =
          platform === 'android' ? Date.UTC(2026, 6, 4) : new Date(2026, 6, 4).getTime();
        plugin.events = [
          event({ id: 'a', startDate: allDay, isAllDay: true, title: 'Holiday' }),
          event({ id: 'b', startDate: new Date(2026, 6, 4, 9, 5, 7).getTime() }),
          event({ id: 'c', startDate: new Date(2026, 11, 31, 23, 59, 59).getTime() }),
          event({ id: 'd', startDate: new Date(2027, 0, 1, 0, 0, 0).getTime() }),
        ];
        return new NativeDeviceCalendar(plugin, platform).findEvents(
          query(new Date(2026, 2, 1), new Date(2027, 2, 1)),
        );
      });
      expect(found).toEqual([
        { id: 'a', title: 'Holiday', start: '2026-07-04' },
        { id: 'b', title: 'Dentist', start: '2026-07-04T09:05:07' },
        { id: 'c', title: 'Dentist', start: '2026-12-31T23:59:59' },
        { id: 'd', title: 'Dentist', start: '2027-01-01T00:00:00' },
      ]);
    },
  );

  it('gives each occurrence of a repeating event its own identifier, the same in every search and zone', async () => {
    const plugin = new FakeCalendarPlugin();
    const weekly = (day: number) =>
      event({
        id: '42',
        startDate: Date.UTC(2026, 2, day, 8, 0),
        isPartOfSeries: true,
        title: 'Standup',
      });
    const birthday = (year: number) =>
      event({ id: '7', startDate: Date.UTC(year, 4, 9), isAllDay: true, isPartOfSeries: true });
    // Two occurrences share the id 42, so only the added instant tells them apart: 08:00 UTC on 2
    // March gives `42@1772438400000`. The all-day one adds its day, and the single event adds
    // nothing.
    plugin.events = [weekly(2), weekly(9), birthday(2026), event({ id: '5', startDate: 0 })];
    const search = (zone: string) =>
      inZone(zone, () =>
        new NativeDeviceCalendar(plugin, 'android').findEvents(
          query(new Date(2026, 2, 1), new Date(2027, 2, 1)),
        ),
      );

    const found = await search('Europe/Berlin');
    const here = found.map((entry) => entry.id);
    expect(new Set(here).size).toBe(4);
    // The occurrences of a series share the series, named by the calendar's own identifier.
    expect(found.map((entry) => entry.series)).toEqual([
      { id: '42', yearly: false },
      { id: '42', yearly: false },
      { id: '7', yearly: false },
      undefined,
    ]);
    expect(here.slice(2)).toEqual(['7@2026-05-09', '5']);
    // In this zone 08:00 UTC falls at 21:00 on the day before, so an identifier built from the
    // local text of a timed event would differ from the Berlin one.
    expect((await search('Pacific/Pago_Pago')).map((found) => found.id)).toEqual(here);
  });

  it("offers a contact's birthday as a yearly series", async () => {
    const plugin = new FakeCalendarPlugin();
    plugin.events = [
      event({
        id: '9',
        startDate: Date.UTC(2026, 4, 9),
        isAllDay: true,
        isPartOfSeries: true,
        birthdayContactIdentifier: 'contact-1',
      }),
    ];
    const [found] = await new NativeDeviceCalendar(plugin, 'ios').findEvents(
      query(new Date(2026, 2, 1), new Date(2027, 2, 1)),
    );
    // The contact identifier is what makes the series yearly; the all-day series 7 in the test
    // above has none and is not.
    expect(found?.series).toEqual({ id: '9', yearly: true });
  });

  it('filters on title, place and notes only when they are given', async () => {
    const plugin = new FakeCalendarPlugin();
    plugin.events = [
      event({ id: '1', startDate: 0, title: 'Trip to Rome', location: 'Rome' }),
      event({ id: '2', startDate: 0, title: 'Dentist', location: null }),
    ];
    const calendar = new NativeDeviceCalendar(plugin, 'ios');
    const window = query(new Date(0), new Date(1));
    expect((await calendar.findEvents(window)).map((found) => found.id)).toEqual(['1', '2']);
    expect((await calendar.findEvents({ ...window, title: 'Trip' })).map((f) => f.id)).toEqual([
      '1',
    ]);
    // The missing place of event 2 is compared as empty text, so it fails the filter without
    // throwing, and "Rome" does not contain "Paris".
    expect((await calendar.findEvents({ ...window, location: 'Paris' })).map((f) => f.id)).toEqual(
      [],
    );
  });
});
