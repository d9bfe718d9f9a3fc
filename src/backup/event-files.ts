/*
 * Carries out the four file actions: back up, restore, export all events to a calendar file, and
 * add one event to the calendar. Each public method runs inside `once`, so they share one `busy`
 * flag and cannot overlap. Outgoing files go from the provider's records, or the event passed in,
 * through a text builder to the exporter. A restore goes the other way: choose, read, preview,
 * confirm, store, schedule reminders, then reopen the home screen. Failures handled along the way
 * are logged and, where the user needs to know, told in a toast.
 */
import type {
  AlertDialogs,
  ChosenFile,
  DebugLog,
  FileChooser,
  FileExporter,
  LoadingIndicator,
  NotificationScheduler,
  Toaster,
} from '../platform/ports';
import type { EventProvider } from '../providers/event-provider';
import { type EventRecord, StoreFailure } from '../providers/event-record';
import type { RestorePlan } from '../providers/restore-plan';
import { buildNotice } from '../reminders/rules';
import {
  BACKUP_MIME_TYPE,
  type BackupReading,
  BackupRefused,
  backupFileName,
  backupRefusalMessage,
  backupText,
  MAX_BACKUP_FILE_BYTES,
  makeBackup,
  readBackup,
} from './backup-file';
import { CALENDAR_MIME_TYPE, calendarFileName, exportCalendar } from './calendar-export';

export interface EventFilesDeps {
  eventProvider: Pick<EventProvider, 'readForBackup' | 'previewRestore' | 'restoreEvents'>;
  exporter: FileExporter;
  chooser: FileChooser;
  toaster: Toaster;
  alerts: AlertDialogs;
  loading: LoadingIndicator;
  scheduler: NotificationScheduler;
  /** The navigation stack: a restore opens the home screen anew. */
  navigator: { setRoot(id: 'HomePage', args: Record<string, never>): Promise<void> };
  log: DebugLog;
  appVersion: string;
  now?: () => Date;
}

const TOAST_MS = 4000;
export const BACKUP_ACCEPT = '.json,application/json';

/** What the preview says before anything is stored. */
export function restorePreviewMessage(fileName: string, plan: RestorePlan): string {
  const { fresh, alreadyHere, clashing, unreadable } = plan.counts;
  return (
    `"${fileName}" holds ${fresh} new events, ${alreadyHere} already here, ` +
    `${clashing} whose id is in use here (restored under a new id) ` +
    `and ${unreadable} that could not be read. Nothing stored here is changed.`
  );
}

/** The side menu's back-up, restore and calendar export, and the edit screen's "Add to Calendar". */
export class EventFiles {
  /**
   * Shared by all the actions, so a restore waiting at its preview also blocks a back-up or a
   * calendar export.
   */
  private busy = false;

  constructor(private readonly deps: EventFilesDeps) {}

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** One at a time: a second tap while a file is being chosen or written does nothing. */
  private async once(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    // Set before the first `await`, so a second tap cannot slip in between the check and the work.
    // The `finally` clears it on early returns and on errors alike; without it one failure would
    // block every later action.
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }

  private toast(message: string, durationMs = TOAST_MS): Promise<void> {
    return this.deps.toaster.show({ message, durationMs });
  }

  backUpEvents(): Promise<void> {
    return this.once(async () => {
      const { eventProvider, exporter, log, appVersion } = this.deps;
      let stored: { events: EventRecord[]; counter: number };
      // Reading and handing over have separate `try` blocks, so the user learns whether the events
      // or the saving failed.
      try {
        stored = await eventProvider.readForBackup();
      } catch (error) {
        log.log('Could not read the events for a backup: ', error);
        await this.toast('Your events could not be read, so no backup was made.');
        return;
      }
      // One reading of the clock serves both the file name and the content, so the two cannot
      // disagree around midnight.
      const now = this.now();
      const name = backupFileName(now);
      try {
        const handed = await exporter.export({
          name,
          mimeType: BACKUP_MIME_TYPE,
          text: backupText(makeBackup(stored, appVersion, now)),
        });
        // False means the user dismissed the hand-over. Nothing went out, so neither success nor
        // failure is reported.
        if (!handed) return;
      } catch (error) {
        log.log('Could not hand over the backup: ', error);
        await this.toast('The backup could not be saved.');
        return;
      }
      await this.toast(`${stored.events.length} events backed up to "${name}".`);
    });
  }

  restoreEvents(): Promise<void> {
    return this.once(async () => {
      const { chooser, eventProvider, alerts, loading, log } = this.deps;
      const file = await chooser.choose(BACKUP_ACCEPT);
      if (!file) return;
      const reading = await this.read(file);
      // `read` has already told the user why the file was refused, so there is nothing to add
      // here.
      if (!reading) return;
      let plan: RestorePlan;
      try {
        plan = await eventProvider.previewRestore(reading);
      } catch (error) {
        await this.tellFailure(error);
        return;
      }
      // Additions are the new events plus the clashing ones under new ids: 2 new and 1 clashing
      // give "Restore 3 events".
      const count = plan.additions.length;
      if (count === 0) {
        await this.toast(`Nothing was restored: every event in "${file.name}" is here already.`);
        return;
      }
      const confirmed = await alerts.confirm({
        title: 'Restore Events',
        message: restorePreviewMessage(file.name, plan),
        cancelText: 'Cancel',
        confirmText: `Restore ${count} events`,
      });
      if (!confirmed) return;
      await loading.show();
      let done: RestorePlan;
      try {
        // Passes the reading and not the previewed plan, so the provider plans again on what is
        // stored now. An event saved while the dialog was open is kept, and its id is not given
        // out twice.
        done = await eventProvider.restoreEvents(reading);
      } catch (error) {
        await loading.dismiss();
        await this.tellFailure(error);
        return;
      }
      if (done.additions.length === 0) {
        // Another tab stored the same events between the preview and the tap.
        await loading.dismiss();
        await this.toast(`Nothing was restored: every event in "${file.name}" is here already.`);
        return;
      }
      // Uses the plan that was really stored, not the preview's, as ids may have changed in
      // between and the notices must match the stored records.
      const dropped = await this.schedule(done.additions);
      await loading.dismiss();
      try {
        await this.deps.navigator.setRoot('HomePage', {});
      } catch (error) {
        log.log("Didn't set nav root: ", error);
      }
      const due = dropped ? ` ${dropped} reminders were already due and were not set.` : '';
      await this.toast(`${done.additions.length} events restored.${due}`);
    });
  }

  /** The file as a backup, or nothing once the user has been told why it was refused. */
  private async read(file: ChosenFile): Promise<BackupReading | undefined> {
    try {
      // Checked before `arrayBuffer`, so an oversized file is refused without being loaded into
      // memory.
      if (file.size > MAX_BACKUP_FILE_BYTES) {
        throw new BackupRefused('too-large', `${file.size} bytes`);
      }
      return readBackup(new Uint8Array(await file.arrayBuffer()));
    } catch (error) {
      this.deps.log.log('Backup file refused: ', file.name, String(error));
      // Errors other than `BackupRefused`, such as a file that fails while being read, are
      // reported as not being a backup. The full error goes to the log alone.
      const reason = error instanceof BackupRefused ? error.reason : 'not-backup';
      await this.toast(backupRefusalMessage(file.name, reason), 5000);
      return undefined;
    }
  }

  private async tellFailure(error: unknown): Promise<void> {
    this.deps.log.log('Restore not stored: ', error);
    await this.toast(
      error instanceof StoreFailure && error.kind === 'full'
        ? 'Nothing was restored: no more events can be added.'
        : 'Nothing was restored: your events could not be read or written.',
    );
  }

  /**
   * The restored live events' reminders, handed to the scheduler as a save on
   * the create reminder screen does; one whose moment has passed is not handed
   * over, since the scheduler would post it at once. Returns how many were due.
   */
  private async schedule(records: readonly EventRecord[]): Promise<number> {
    const { scheduler, log } = this.deps;
    const now = this.now().getTime();
    // Collected first and scheduled afterwards, so the permission check is skipped when there is
    // nothing to set.
    const notices = [];
    let due = 0;
    for (const record of records) {
      // Reminders of a deleted event are skipped without being counted, so the toast does not
      // mention them.
      if (record.deleted) continue;
      for (const reminder of record.notifications ?? []) {
        const at = localInstant(reminder.datetime);
        // The comparison includes equality: a reminder for exactly this moment counts as due. A
        // date-time that `localInstant` cannot read is held back and counted in the same way.
        if (at === undefined || at <= now) {
          due += 1;
          continue;
        }
        notices.push(buildNotice(record, reminder, 'create'));
      }
    }
    if (notices.length === 0) return due;
    try {
      await scheduler.checkPermission();
    } catch (error) {
      log.log('No permission answer, restored reminders not set: ', error);
      // Without a permission answer the restore still stands; the notices are given up and the
      // count of due ones is returned as usual.
      return due;
    }
    for (const notice of notices) {
      // Not awaited, so the restore does not wait for the scheduler, and each notice has its own
      // `catch` so that one failure leaves the others alone.
      scheduler.schedule(notice).catch((error) => log.log('Could not schedule notice: ', error));
    }
    return due;
  }

  /** "Export to Calendar": every live event with its reminders as alarms. */
  exportToCalendar(): Promise<void> {
    return this.once(async () => {
      let events: EventRecord[];
      try {
        events = (await this.deps.eventProvider.readForBackup()).events;
      } catch (error) {
        this.deps.log.log('Could not read the events for the calendar: ', error);
        await this.toast('Your events could not be read, so nothing was exported.');
        return;
      }
      // `exportCalendar` skips deleted events itself, but the filter is needed here as well, to
      // notice an empty list and to count for the toast.
      const live = events.filter((event) => !event.deleted);
      if (live.length === 0) {
        await this.toast('There are no events to export.');
        return;
      }
      const now = this.now();
      await this.handOverCalendar(
        calendarFileName(now),
        exportCalendar(live, { now }),
        live.length,
      );
    });
  }

  /** "Add to Calendar": the one event, as the edit screen holds it. */
  addToCalendar(event: EventRecord): Promise<void> {
    return this.once(async () => {
      const now = this.now();
      await this.handOverCalendar(
        calendarFileName(now, event),
        exportCalendar([event], { now }),
        1,
      );
    });
  }

  /**
   * Shared end of both calendar actions. The wording depends on the count alone, so exporting a
   * list with a single live event reads the same as adding one event.
   */
  private async handOverCalendar(name: string, text: string, count: number): Promise<void> {
    try {
      if (!(await this.deps.exporter.export({ name, mimeType: CALENDAR_MIME_TYPE, text }))) return;
    } catch (error) {
      this.deps.log.log('Could not hand over the calendar file: ', error);
      await this.toast('The calendar file could not be saved.');
      return;
    }
    await this.toast(
      count === 1
        ? `Saved "${name}": open it to add the event to your calendar.`
        : `Saved "${name}" with ${count} events: open it to add them to your calendar.`,
    );
  }
}

/** A reminder's local "YYYY-MM-DD HH:mm" as an instant; undefined when it names none. */
function localInstant(datetime: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(datetime);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  // Read in the device's own zone, with the month lowered by one because `Date` counts from zero:
  // "2027-03-29 09:00" becomes month 2, day 29, 09:00 local.
  const at = new Date(year, month - 1, day, hour, minute);
  // `Date` takes years 0 to 99 as 1900 to 1999, so "0050" would become 1950; setting the year
  // again puts it back to 50.
  if (year < 100) at.setFullYear(year);
  return at.getTime();
}
