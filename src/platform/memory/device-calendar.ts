/*
 * Plays a device calendar from fields set beforehand: the events to return, how a permission
 * request ends and which call fails. A search does not filter by its window; it records the window
 * and returns every event.
 */
import {
  type CalendarEventFound,
  type CalendarRefusalReason,
  CalendarSourceRefused,
  type DeviceCalendar,
} from '../ports';

export class MemoryDeviceCalendar implements DeviceCalendar {
  permitted = false;
  grantOnRequest = true;
  events: CalendarEventFound[] = [];
  failure: { on: 'list' | 'find'; reason: unknown } | undefined;
  readonly windows: { start: Date; end: Date }[] = [];

  /** Makes every search reject as a source that cannot be imported; returns the refusal. */
  refuseSource(source: string, reason: CalendarRefusalReason): CalendarSourceRefused {
    const refusal = new CalendarSourceRefused(source, reason, `${source} refused`);
    this.failure = { on: 'find', reason: refusal };
    return refusal;
  }

  async hasReadPermission(): Promise<boolean> {
    return this.permitted;
  }

  async requestReadPermission(): Promise<boolean> {
    // Overwrites the earlier state, so with `grantOnRequest` false a request also withdraws a
    // permission already held.
    this.permitted = this.grantOnRequest;
    return this.permitted;
  }

  async listCalendars(): Promise<unknown[]> {
    if (this.failure?.on === 'list') throw this.failure.reason;
    return [{ id: 'memory', name: 'Memory' }];
  }

  async findEvents(query: { start: Date; end: Date }): Promise<CalendarEventFound[]> {
    // Throws before the window is recorded, so `windows` holds only searches that succeeded.
    if (this.failure?.on === 'find') throw this.failure.reason;
    this.windows.push({ start: query.start, end: query.end });
    return this.events.map((event) => ({ ...event }));
  }
}
