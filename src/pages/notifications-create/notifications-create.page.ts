import type { NotificationRecord } from '../../reminders/notification-record';
import { timeOfDay } from '../../reminders/rules';
import type { ScreenArgs } from '../screens';
import { ReminderFormPage, type ReminderServices } from './reminder-form';

/** Adds one reminder to the event: days or percentage before it, at a time of day. */
export class NotificationsCreatePage extends ReminderFormPage {
  protected readonly form = 'create';
  /** The record of a save whose store write failed: trying again replaces it, not adds one. */
  private attempted: string | undefined;

  constructor(
    services: ReminderServices,
    args: Pick<ScreenArgs, 'event' | 'callback' | 'percentageRemaining' | 'daysRemaining'>,
  ) {
    super(services, args);
    this.time = timeOfDay(new Date());
  }

  protected keptId(): string | undefined {
    return this.attempted;
  }

  protected override started(record: NotificationRecord): void {
    this.attempted = record.id;
  }
}
