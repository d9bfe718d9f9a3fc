import { calendarDateOf, formatYmd, leadingCalendarDate } from '../../lib/dates';
import type { EventChanges } from '../../providers/event-provider';
import type { EventRecord } from '../../providers/event-record';
import { type EventForm, EventFormPage } from '../create-event/event-form';
import { OnceAtATime } from '../screen-model';
import type { ScreenArgs } from '../screens';
import type { Services } from '../services';
import { tellStoreFailure } from '../store-failure';

export const DELETE_CONFIRMATION = {
  title: 'Delete this event',
  message: 'Are you sure?',
  cancelText: 'Cancel',
  confirmText: 'Delete',
};

type EditEventServices = Pick<
  Services,
  'eventProvider' | 'navigator' | 'alerts' | 'scheduler' | 'log' | 'toaster' | 'eventFiles'
>;

/**
 * Changes or deletes one event. The controls edit working copies; the event
 * object, shared with the opener and the reminder screens, changes on save only.
 */
export class EditEventPage extends EventFormPage {
  readonly event: EventRecord;
  notificationsCount: number;
  readonly percentageRemaining: number | undefined;
  readonly daysRemaining: number | undefined;

  /** Save and delete: one at a time, and a second tap while one is under way does nothing. */
  private readonly busy = new OnceAtATime();
  /** The working copies as the screen opened: a save stores only what differs from them. */
  private readonly opening: EventForm;
  /** The stored date text: one with a time of day is saved back as its calendar date. */
  private readonly openingDate: string;

  constructor(
    private readonly services: EditEventServices,
    args: Pick<ScreenArgs, 'event' | 'callback' | 'percentageRemaining' | 'daysRemaining'>,
  ) {
    super(services.navigator, args.callback);
    if (!args.event) throw new Error('The edit event screen needs an event');
    const event = args.event;
    this.event = event;
    this.title = event.title;
    // An imported date may carry a time of day: the working copy is its calendar date.
    this.currentDate = formatYmd(leadingCalendarDate(event.date) ?? calendarDateOf(new Date()));
    this.setHomepage = event.set_homepage;
    this.repeatEvent = event.repeat_event;
    this.show_in_percentage = event.show_in_percentage;
    this.notificationsCount = countReminders(event);
    this.percentageRemaining = args.percentageRemaining;
    this.daysRemaining = args.daysRemaining;
    this.opening = this.form();
    this.openingDate = event.date;
  }

  /** Back from the reminder list, the row shows the reminders the event holds now. */
  override becameVisible(): void {
    const count = countReminders(this.event);
    if (count === this.notificationsCount) return;
    this.notificationsCount = count;
    this.changed();
  }

  /** "Notifications" alone with none, else the count in front: "1 Notifications". */
  get notificationsLabel(): string {
    return this.notificationsCount ? `${this.notificationsCount} Notifications` : 'Notifications';
  }

  /**
   * Stores the fields changed on this screen onto the stored record as it is
   * now, so a screen left open does not undo a change made elsewhere; the
   * event object takes the stored values once written. An event deleted
   * meanwhile, or a store that cannot take the change, gives a toast and the
   * screen keeps what was typed.
   */
  saveEvent(): Promise<void> {
    return this.busy.run(async () => {
      try {
        await this.services.eventProvider.saveEventToStorage(this.event, false, this.changes());
      } catch (error) {
        if (!tellStoreFailure(this.services, error)) throw error;
        return;
      }
      await this.close(this.event);
    });
  }

  /** The record fields whose working copies differ from how the screen opened. */
  changes(): EventChanges {
    const now = this.form();
    const changes: EventChanges = {};
    if (now.title !== this.opening.title) changes.title = now.title;
    if (now.currentDate !== this.openingDate) changes.date = now.currentDate;
    if (now.repeatEvent !== this.opening.repeatEvent) changes.repeat_event = now.repeatEvent;
    if (now.setHomepage !== this.opening.setHomepage) changes.set_homepage = now.setHomepage;
    if (now.show_in_percentage !== this.opening.show_in_percentage) {
      changes.show_in_percentage = now.show_in_percentage;
    }
    return changes;
  }

  /** Asks first; then withdraws the event's reminders from the device and marks it deleted. */
  deleteEvent(event: EventRecord = this.event): Promise<void> {
    return this.busy.run(async () => {
      const { alerts, scheduler, eventProvider, log } = this.services;
      if (!(await alerts.confirm(DELETE_CONFIRMATION))) return;
      for (const reminder of event.notifications ?? []) {
        scheduler.clear(reminder.id).catch((error) => log.log('Could not clear notice: ', error));
        scheduler.cancel(reminder.id).catch((error) => log.log('Could not cancel notice: ', error));
      }
      try {
        await eventProvider.deleteEventFromStorage(event);
      } catch (reason) {
        if (!tellStoreFailure(this.services, reason))
          log.log('Could not delete the event: ', reason);
        return;
      }
      await this.close();
    });
  }

  /** Whether "Add to Calendar" can hand over a file here. */
  get canAddToCalendar(): boolean {
    return this.services.eventFiles !== undefined;
  }

  /** An .ics file of the event as stored, with its reminders as alarms, for the phone's calendar. */
  addToCalendar(): Promise<void> {
    return this.services.eventFiles?.addToCalendar(this.event) ?? Promise.resolve();
  }

  setNotifications(): Promise<void> {
    return this.navigator.push('NotificationsPage', {
      event: this.event,
      percentageRemaining: this.percentageRemaining,
      daysRemaining: this.daysRemaining,
    });
  }
}

function countReminders(event: EventRecord): number {
  return event.notifications?.length ?? 0;
}
