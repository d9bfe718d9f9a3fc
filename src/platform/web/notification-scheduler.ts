import type { LocalNotice, NotificationScheduler } from '../ports';

/** Placeholder until reminders are built: withdraws nothing, schedules nothing. */
export class WebNotificationScheduler implements NotificationScheduler {
  async checkPermission(): Promise<unknown> {
    return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
  }
  async schedule(_notice: LocalNotice): Promise<void> {}
  async update(_notice: LocalNotice): Promise<void> {}
  async cancel(_id: string): Promise<void> {}
  async clear(_id: string): Promise<void> {}
}
