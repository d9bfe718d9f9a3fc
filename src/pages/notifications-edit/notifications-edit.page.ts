import { amountOf, type NotificationRecord } from '../../reminders/notification-record';
import { timeOfDay, withoutSeconds } from '../../reminders/rules';
import { ReminderFormPage, type ReminderServices } from '../notifications-create/reminder-form';
import type { ScreenArgs } from '../screens';
import type { Services } from '../services';

export const DELETE_NOTIFICATION_CONFIRMATION = {
  title: 'Delete this notification',
  message: 'Are you sure?',
  cancelText: 'Cancel',
  confirmText: 'Delete',
};

type EditServices = ReminderServices & Pick<Services, 'alerts'>;

/** Changes or deletes one reminder; its identifier, and so its notice, stays the same. */
export class NotificationsEditPage extends ReminderFormPage {
  protected readonly form = 'edit';
  readonly notification: NotificationRecord | undefined;
  readonly notificationID: string;

  constructor(
    protected override readonly services: EditServices,
    args: Pick<
      ScreenArgs,
      'event' | 'notification' | 'callback' | 'percentageRemaining' | 'daysRemaining'
    >,
  ) {
    super(services, args);
    const record = args.notification ?? undefined;
    this.notification = record;
    this.notificationID = record?.id ?? '';
    if (record) {
      this.inPercentage = record.inPercentage;
      const amount = amountOf(record);
      const shown = amount === undefined ? '' : String(amount);
      if (record.inPercentage) this.percentage = shown;
      else this.days = shown;
    }
    // A stored time that names no time of day opens on the clock's, as a new reminder would.
    this.time =
      (record && withoutSeconds(record.time)) ?? withoutSeconds(timeOfDay(new Date())) ?? '';
  }

  protected keptId(): string {
    return this.notificationID;
  }

  /**
   * Asks first; withdraws the notice, and only once that has completed
   * removes the record in its last saved form and stores the event.
   */
  deleteNotification(record = this.notification): Promise<void> {
    return this.busy.run(async () => {
      const { event } = this;
      const { alerts, scheduler, eventProvider, log } = this.services;
      if (!event || !record) return;
      if (!(await alerts.confirm(DELETE_NOTIFICATION_CONFIRMATION))) return;
      const list = event.notifications ?? [];
      const place = list.findIndex((kept) => kept.id === record.id);
      if (place === -1) return;
      try {
        await scheduler.cancel(record.id);
      } catch (reason) {
        log.log('The notice could not be cancelled: ', reason);
        return;
      }
      list.splice(place, 1);
      this.changed();
      const saved = eventProvider.saveEventToStorage(event, false, { notifications: list });
      if (await this.stored(saved)) await this.close();
    });
  }
}
