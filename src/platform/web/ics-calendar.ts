import {
  type CalendarEventFound,
  type CalendarQuery,
  CalendarSourceRefused,
  type DebugLog,
  type DeviceCalendar,
} from '../ports';
import {
  CalendarFileError,
  decodeCalendarBytes,
  MAX_CALENDAR_FILE_BYTES,
} from './ics/calendar-file';

/** What the adapter needs of a chosen file; a browser `File` is one. */
export interface CalendarFileSource {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface IcsDeviceCalendarDeps {
  /** Lets the user choose files; nothing or an empty list when the choice was cancelled. */
  chooseFiles(): Promise<readonly CalendarFileSource[] | undefined>;
  log: DebugLog;
}

/**
 * The browser's device calendar: the iCalendar files that the user chose.
 * A chosen file is a one-time choice, not a standing permission: choosing
 * grants read access for the next search only, which forgets the files, so
 * every import opens the chooser anew. Cancelling the choice refuses access.
 */
export class IcsDeviceCalendar implements DeviceCalendar {
  private files: readonly CalendarFileSource[] | undefined;

  constructor(private readonly deps: IcsDeviceCalendarDeps) {}

  async hasReadPermission(): Promise<boolean> {
    return this.files !== undefined;
  }

  async requestReadPermission(): Promise<boolean> {
    const chosen = await this.deps.chooseFiles();
    if (!chosen || chosen.length === 0) return false;
    this.files = [...chosen];
    return true;
  }

  async listCalendars(): Promise<unknown[]> {
    return (this.files ?? []).map((file) => ({ id: file.name, name: file.name }));
  }

  async findEvents(query: CalendarQuery): Promise<CalendarEventFound[]> {
    const files = this.files ?? [];
    this.files = undefined;
    // ical.js and the zone tables load with the first import, not with the app.
    const { eventsInCalendar } = await import('./ics/occurrences');
    const found: CalendarEventFound[] = [];
    for (const file of files) {
      let reading: ReturnType<typeof eventsInCalendar>;
      try {
        if (file.size > MAX_CALENDAR_FILE_BYTES) {
          throw new CalendarFileError('too-large', `${file.size} bytes`);
        }
        const text = decodeCalendarBytes(new Uint8Array(await file.arrayBuffer()));
        reading = eventsInCalendar(text, query);
      } catch (error) {
        const reason = error instanceof CalendarFileError ? error.reason : 'unreadable';
        this.deps.log.log('Calendar file refused: ', file.name, String(error));
        throw new CalendarSourceRefused(file.name, reason, String(error));
      }
      for (const note of reading.notes) this.deps.log.log(`${note} (${file.name})`);
      // One by one: a spread of a very long list overflows the call stack.
      for (const event of reading.events) found.push(event);
    }
    return found;
  }
}
