import type { LocalNotice, NoticePermission, NotificationScheduler } from '../ports';

type Operation = 'permission' | 'schedule' | 'update' | 'cancel' | 'clear';

/**
 * Keeps scheduled and shown notices by identifier and records every call in
 * the order it was made. A failure set for an operation makes each such call
 * reject until it is unset; `holdCancels` keeps cancels pending until released.
 */
export class MemoryNotificationScheduler implements NotificationScheduler {
  readonly calls: { operation: Operation; id: string }[] = [];
  /** Pending: scheduled and not yet posted. */
  readonly scheduled = new Map<string, LocalNotice>();
  /** Posted and still on the device's list. */
  readonly shown = new Map<string, LocalNotice>();
  /** What the user decides when a query asks while the permission is `prompt`. */
  decision: Exclude<NoticePermission, 'prompt'> = 'granted';
  permissionFailure: unknown;
  /** Makes schedule and update reject, as a device that cannot keep the notice does. */
  handOverFailure: unknown;
  cancelFailure: unknown;
  clearFailure: unknown;
  holdCancels = false;
  /** Set to play a device that says whether notices post at their minute. */
  exactAlarmsAllowed?: () => Promise<boolean>;
  private permission: NoticePermission;
  private readonly listeners = new Set<(state: NoticePermission) => void>();
  private readonly heldCancels: (() => void)[] = [];

  constructor(permission: NoticePermission = 'granted') {
    this.permission = permission;
  }

  async permissionState(): Promise<NoticePermission> {
    return this.permission;
  }

  onPermissionChange(listener: (state: NoticePermission) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user changes the permission in the device's settings. */
  setPermission(state: NoticePermission): void {
    this.permission = state;
    for (const listener of this.listeners) listener(state);
  }

  async checkPermission(): Promise<NoticePermission> {
    this.calls.push({ operation: 'permission', id: '' });
    if (this.permissionFailure !== undefined) throw this.permissionFailure;
    if (this.permission === 'prompt') this.setPermission(this.decision);
    return this.permission;
  }

  async schedule(notice: LocalNotice): Promise<void> {
    this.calls.push({ operation: 'schedule', id: notice.id });
    if (this.handOverFailure !== undefined) throw this.handOverFailure;
    this.scheduled.set(notice.id, { ...notice });
  }

  async update(notice: LocalNotice): Promise<void> {
    this.calls.push({ operation: 'update', id: notice.id });
    if (this.handOverFailure !== undefined) throw this.handOverFailure;
    const previous = this.scheduled.get(notice.id) ?? this.shown.get(notice.id);
    this.shown.delete(notice.id);
    this.scheduled.set(notice.id, { ...previous, ...notice });
  }

  async cancel(id: string): Promise<void> {
    this.calls.push({ operation: 'cancel', id });
    if (this.holdCancels) await new Promise<void>((resolve) => this.heldCancels.push(resolve));
    if (this.cancelFailure !== undefined) throw this.cancelFailure;
    this.scheduled.delete(id);
    this.shown.delete(id);
  }

  /** Lets the held cancels complete. */
  releaseCancels(): void {
    for (const release of this.heldCancels.splice(0)) release();
  }

  async clear(id: string): Promise<void> {
    this.calls.push({ operation: 'clear', id });
    if (this.clearFailure !== undefined) throw this.clearFailure;
    this.scheduled.delete(id);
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
