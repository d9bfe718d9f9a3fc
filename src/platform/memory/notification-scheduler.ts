import type { LocalNotice, NotificationScheduler } from '../ports';

/** Keeps scheduled notices by identifier and records every call in order. */
export class MemoryNotificationScheduler implements NotificationScheduler {
  readonly calls: { operation: string; id: string }[] = [];
  readonly scheduled = new Map<string, LocalNotice>();
  readonly shown = new Set<string>();
  permissionFailure: unknown;
  cancelFailure: unknown;

  async checkPermission(): Promise<unknown> {
    this.calls.push({ operation: 'permission', id: '' });
    if (this.permissionFailure !== undefined) throw this.permissionFailure;
    return { display: 'granted' };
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
    this.shown.delete(id);
  }
}
