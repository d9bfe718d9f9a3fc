import type { EventRecord } from '../../providers/event-record';
import type { NotificationRecord } from '../../reminders/notification-record';
import type { SaveForm } from '../../reminders/rules';
import { saveNotification } from '../../reminders/save-sequence';
import { OnceAtATime, ScreenModel } from '../screen-model';
import type { ScreenArgs, ScreenCallback } from '../screens';
import type { Services } from '../services';
import { tellStoreFailure } from '../store-failure';

export type ReminderServices = Pick<
  Services,
  'eventProvider' | 'navigator' | 'toaster' | 'scheduler' | 'log'
>;

/** The working fields that the create and edit reminder screens bind their rows to. */
export interface ReminderFields {
  inPercentage: boolean;
  /** As the number input holds it; empty when nothing is typed. */
  days: string;
  percentage: string;
  /** "HH:mm:ss" */
  time: string;
}

/**
 * Base of the create and edit reminder screens. Both work on the opener's own
 * event object; the controls change only these fields until a save.
 */
export abstract class ReminderFormPage extends ScreenModel implements ReminderFields {
  readonly event: EventRecord | undefined;
  readonly percentageRemaining: number;
  readonly daysRemaining: number;
  readonly callback: ScreenCallback | undefined;
  inPercentage = false;
  days = '';
  percentage = '';
  time = '00:00:00';

  /** Save and delete: one at a time; a second tap while one is under way does nothing. */
  protected readonly busy = new OnceAtATime();
  protected abstract readonly form: SaveForm;

  constructor(
    protected readonly services: ReminderServices,
    args: Pick<ScreenArgs, 'event' | 'callback' | 'percentageRemaining' | 'daysRemaining'>,
  ) {
    super();
    this.event = args.event ?? undefined;
    this.percentageRemaining = (this.event && args.percentageRemaining) || 0;
    this.daysRemaining = (this.event && args.daysRemaining) || 0;
    this.callback = args.callback ?? undefined;
  }

  edit(changes: Partial<ReminderFields>): void {
    Object.assign(this, changes);
    this.changed();
  }

  /** Leaves without storing, scheduling or calling the opener back. */
  back(): Promise<void> {
    return this.services.navigator.pop();
  }

  /** The identifier the save keeps; undefined makes a new one. */
  protected abstract keptId(): string | undefined;

  /** Called once a save has started with its record. */
  protected started(_record: NotificationRecord): void {}

  /**
   * The save sequence on a tap of the checkmark. It runs up to the permission
   * query without a pause, so a browser sees the query as the user's own.
   */
  saveNotification(): Promise<void> {
    return this.busy.run(async () => {
      const { event } = this;
      if (!event) return;
      const started = saveNotification(this.services, {
        form: this.form,
        event,
        entry: {
          inPercentage: this.inPercentage,
          days: this.days,
          percentage: this.percentage,
          time: this.time,
        },
        figures: {
          daysRemaining: this.daysRemaining,
          percentageRemaining: this.percentageRemaining,
        },
        now: new Date(),
        keepId: this.keptId(),
      });
      if (!started) return;
      this.started(started.record);
      if (await this.stored(started.saved)) await this.close();
    });
  }

  /** Whether the store write completed; a failure keeps the screen open. */
  protected async stored(write: Promise<unknown>): Promise<boolean> {
    try {
      await write;
      return true;
    } catch (reason) {
      // A failure the store explains to the user is shown; others stay silent.
      if (!tellStoreFailure(this.services, reason)) {
        this.services.log.log('The event could not be stored: ', reason);
      }
      return false;
    }
  }

  /** After a completed store write: the opener's callback with the event, then close. */
  protected async close(): Promise<void> {
    if (this.callback) await this.callback(this.event);
    await this.services.navigator.pop();
  }
}
