import type { DebugLog } from '../ports';
import { ConsoleDebugLog } from './debug-log';
import { IcsDeviceCalendar } from './ics-calendar';

/** The browser's device calendar: the .ics files that the user chooses. */
export class WebDeviceCalendar extends IcsDeviceCalendar {
  constructor(log: DebugLog = new ConsoleDebugLog()) {
    super({ chooseFiles: chooseCalendarFiles, log });
  }
}

/**
 * Opens the browser's file chooser for iCalendar files. Settles with the chosen
 * files, or with nothing when the user cancels.
 */
export function chooseCalendarFiles(): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.ics,.ical,.icalendar,text/calendar';
    input.multiple = true;
    input.hidden = true;
    const finish = (files: File[] | undefined) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      finish(files.length > 0 ? files : undefined);
    });
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}
