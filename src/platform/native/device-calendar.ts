import type {
  CalendarEvent,
  CalendarPermissionScope,
  CapacitorCalendarPlugin,
} from '@ebarooni/capacitor-calendar';
import type { CalendarEventFound, CalendarQuery, DeviceCalendar } from '../ports';
import type { NativePlatformName } from './shell';

export type CalendarPluginLike = Pick<
  CapacitorCalendarPlugin,
  'checkPermission' | 'requestPermission' | 'listCalendars' | 'listEventsInRange'
>;

const READ = { scope: 'readCalendar' as CalendarPermissionScope };

/**
 * The phone's calendars, read only. Each occurrence of a repeating event is
 * its own event here, with an identifier of its own that is the same in every
 * search; starts are local calendar text.
 */
export class NativeDeviceCalendar implements DeviceCalendar {
  constructor(
    private readonly plugin: CalendarPluginLike,
    private readonly platform: NativePlatformName,
  ) {}

  async hasReadPermission(): Promise<boolean> {
    const { result } = await this.plugin.checkPermission(READ);
    return result === 'granted';
  }

  async requestReadPermission(): Promise<boolean> {
    const { result } = await this.plugin.requestPermission(READ);
    return result === 'granted';
  }

  async listCalendars(): Promise<unknown[]> {
    const { result } = await this.plugin.listCalendars();
    return result;
  }

  async findEvents(query: CalendarQuery): Promise<CalendarEventFound[]> {
    const { result } = await this.plugin.listEventsInRange({
      from: query.start.getTime(),
      to: query.end.getTime(),
    });
    return result
      .filter(
        (event) =>
          matches(event.title, query.title) &&
          matches(event.location, query.location) &&
          matches(event.description, query.notes),
      )
      .map((event) => this.found(event));
  }

  private found(event: CalendarEvent): CalendarEventFound {
    const start = startText(event, this.platform);
    const found: CalendarEventFound = {
      id: occurrenceId(event, start),
      title: event.title ?? '',
      start,
    };
    // The plugin gives no rule; a contact's birthday is the one series known to come yearly.
    if (event.isPartOfSeries) {
      found.series = { id: event.id, yearly: Boolean(event.birthdayContactIdentifier) };
    }
    return found;
  }
}

/** An empty filter lets everything through. */
function matches(value: string | null, filter: string): boolean {
  return filter === '' || (value ?? '').includes(filter);
}

/**
 * The local start: "YYYY-MM-DD" for an all-day event, "YYYY-MM-DDTHH:mm:ss"
 * otherwise. Android keeps an all-day event at midnight UTC of its day, iOS at
 * local midnight; read in the wrong zone, the day would shift by one.
 */
export function startText(
  event: Pick<CalendarEvent, 'startDate' | 'isAllDay'>,
  platform: NativePlatformName,
): string {
  const start = new Date(event.startDate);
  if (event.isAllDay) {
    return platform === 'android'
      ? dateText(start.getUTCFullYear(), start.getUTCMonth() + 1, start.getUTCDate())
      : dateText(start.getFullYear(), start.getMonth() + 1, start.getDate());
  }
  const time = [start.getHours(), start.getMinutes(), start.getSeconds()].map(two).join(':');
  return `${dateText(start.getFullYear(), start.getMonth() + 1, start.getDate())}T${time}`;
}

/**
 * One event keeps the calendar's own identifier. The occurrences of a
 * repeating event share that identifier, so each adds when it happens: its
 * day for an all-day one, its instant for a timed one (not its local time,
 * which moves with the phone's zone).
 */
export function occurrenceId(
  event: Pick<CalendarEvent, 'id' | 'isPartOfSeries' | 'isAllDay' | 'startDate'>,
  start: string,
): string {
  if (!event.isPartOfSeries) return event.id;
  return `${event.id}@${event.isAllDay ? start : String(event.startDate)}`;
}

function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}
