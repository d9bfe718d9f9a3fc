import type { LocalNotice, NotificationScheduler } from '../ports';

type Operation = 'permission' | 'schedule' | 'update' | 'cancel' | 'clear';

/**
 * Keeps scheduled and shown notices by identifier and records every call in
 * the order it was made. A failure set for an operation makes each such call
 * reject until it is unset.
 */
export class MemoryNotificationScheduler implements NotificationScheduler {
  readonly calls: { operation: Operation; id: string }[] = [];
  /** Pending: scheduled and not yet posted. */
  readonly scheduled = new Map<string, LocalNotice>();
  /** Posted and still on the device's list. */
  readonly shown = new Map<string, LocalNotice>();
  permissionAnswer: unknown = { display: 'granted' };
  permissionFailure: unknown;
  cancelFailure: unknown;
  clearFailure: unknown;

  async checkPermission(): Promise<unknown> {
    this.calls.push({ operation: 'permission', id: '' });
    if (this.permissionFailure !== undefined) throw this.permissionFailure;
    return this.permissionAnswer;
  }

  async schedule(notice: LocalNotice): Promise<void> {
    this.calls.push({ operation: 'schedule', id: notice.id });
    this.scheduled.set(notice.id, { ...notice });
  }

  async update(notice: LocalNotice): Promise<void> {
    this.calls.push({ operation: 'update', id: notice.id });
    const previous = this.scheduled.get(notice.id);
    this.scheduled.set(notice.id, { ...previous, ...notice });
  }

  async cancel(id: string): Promise<void> {
    this.calls.push({ operation: 'cancel', id });
    if (this.cancelFailure !== undefined) throw this.cancelFailure;
    this.scheduled.delete(id);
  }

  async clear(id: string): Promise<void> {
    this.calls.push({ operation: 'clear', id });
    if (this.clearFailure !== undefined) throw this.clearFailure;
    this.shown.delete(id);
  }

  /** The device posts a pending notice: it leaves the schedule and is shown. */
  post(id: string): void {
    const notice = this.scheduled.get(id);
    if (!notice) throw new Error(`No notice "${id}" is scheduled`);
    this.scheduled.delete(id);
    this.shown.set(id, notice);
  }
}
