import type { NoticePermission } from '../../platform/ports';
import type { EventRecord } from '../../providers/event-record';
import type { NotificationRecord } from '../../reminders/notification-record';
import { OnceAtATime, ScreenModel } from '../screen-model';
import type { ScreenArgs } from '../screens';
import type { Services } from '../services';

export const EMPTY_LINE = 'Click on "+" button to add notifications';

/** Shown instead of letting reminders look as if their notices will come. */
export const BLOCKED_LINE =
  "Notifications are blocked for this app: allow them for this site in your browser's settings, or for Quillora in your phone's Settings.";

/** Android without exact alarms may post a notice minutes after its time. */
export const LATE_LINE =
  "Reminders may come a few minutes late: allow Alarms & reminders for Quillora in your phone's Settings.";

type ListServices = Pick<Services, 'navigator' | 'scheduler' | 'log'>;

/** The reminders of one event, and the way to add and change them. It stores nothing. */
export class NotificationsPage extends ScreenModel {
  event: EventRecord | undefined;
  readonly percentageRemaining: number | undefined;
  readonly daysRemaining: number | undefined;
  permission: NoticePermission | undefined;
  /** False where the device may post notices late; the platform answers on each visit. */
  exactAlarms = true;

  /** A second tap while a screen is being opened opens no second one. */
  private readonly opening = new OnceAtATime();
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly services: ListServices,
    args: Pick<ScreenArgs, 'event' | 'percentageRemaining' | 'daysRemaining'>,
  ) {
    super();
    this.event = args.event ?? undefined;
    this.percentageRemaining = this.event ? args.percentageRemaining : undefined;
    this.daysRemaining = this.event ? args.daysRemaining : undefined;
  }

  /** The event's reminders in their stored order; the rows follow the shared list at all times. */
  get notifications(): readonly NotificationRecord[] {
    return this.event?.notifications ?? [];
  }

  get blocked(): boolean {
    return this.permission === 'denied';
  }

  get late(): boolean {
    return !this.blocked && !this.exactAlarms;
  }

  override load(): void {
    this.unsubscribe = this.services.scheduler.onPermissionChange((state) =>
      this.showPermission(state),
    );
  }

  /** Back from a reminder screen: its rows changed, and the permission may have been asked. */
  override becameVisible(): void {
    this.changed();
    this.services.scheduler.permissionState().then(
      (state) => this.showPermission(state),
      (reason) => this.services.log.log('Notification permission unknown: ', reason),
    );
    this.services.scheduler.exactAlarmsAllowed?.().then(
      (allowed) => {
        if (allowed === this.exactAlarms) return;
        this.exactAlarms = allowed;
        this.changed();
      },
      (reason) => this.services.log.log('Exact alarms unknown: ', reason),
    );
  }

  override dispose(): void {
    this.unsubscribe?.();
  }

  back(): Promise<void> {
    return this.services.navigator.pop();
  }

  createNotification(): Promise<void> {
    return this.opening.run(() =>
      this.services.navigator.push('NotificationsCreatePage', {
        event: this.event,
        percentageRemaining: this.percentageRemaining,
        daysRemaining: this.daysRemaining,
        callback: this.getData,
      }),
    );
  }

  editNotification(notification: NotificationRecord): Promise<void> {
    return this.opening.run(() =>
      this.services.navigator.push('NotificationsEditPage', {
        event: this.event,
        notification,
        callback: this.getData,
        percentageRemaining: this.percentageRemaining,
        daysRemaining: this.daysRemaining,
      }),
    );
  }

  /** The reminder screens' callback: takes back the event they changed. */
  readonly getData = async (event?: EventRecord): Promise<void> => {
    if (event) this.event = event;
    this.changed();
  };

  private showPermission(state: NoticePermission): void {
    if (state === this.permission) return;
    this.permission = state;
    this.changed();
  }
}
