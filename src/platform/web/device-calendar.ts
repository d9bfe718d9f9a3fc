import type { CalendarEventFound, DeviceCalendar } from '../ports';

/** A browser gives a web page no access to the device calendar: read access is never held. */
export class WebDeviceCalendar implements DeviceCalendar {
  async hasReadPermission(): Promise<boolean> {
    return false;
  }

  async requestReadPermission(): Promise<boolean> {
    return false;
  }

  async listCalendars(): Promise<unknown[]> {
    return [];
  }

  async findEvents(): Promise<CalendarEventFound[]> {
    return [];
  }
}
