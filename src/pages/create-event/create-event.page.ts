import { addYearsClamped, calendarDateOf, formatYmd } from '../../lib/dates';
import type { EventRecord } from '../../providers/event-record';
import { OnceAtATime } from '../screen-model';
import type { ScreenArgs } from '../screens';
import type { Services } from '../services';
import { tellStoreFailure } from '../store-failure';
import { EventFormPage } from './event-form';

export const SET_NOTIFICATION_HINT = 'In order to create notification please create event';

type CreateEventServices = Pick<Services, 'eventProvider' | 'navigator' | 'toaster' | 'log'>;

/** Adds one event: a title, a date from today to ten years on, and three switches. */
export class CreateEventPage extends EventFormPage {
  minDate = '';
  maxDate = '';
  /** Becomes the new record's `_id`; undefined until the store has answered. */
  incrementId: number | undefined;

  private counter: Promise<number> | undefined;
  private readonly saving = new OnceAtATime();

  constructor(
    private readonly services: CreateEventServices,
    args: Pick<ScreenArgs, 'callback'> = {},
  ) {
    super(services.navigator, args.callback);
  }

  override load(): void {
    const today = calendarDateOf(new Date());
    this.currentDate = formatYmd(today);
    this.minDate = this.currentDate;
    this.maxDate = formatYmd(addYearsClamped(today, 10));
    this.readCounter();
    this.changed();
  }

  /**
   * Stores the new event, advances the counter and closes. It waits for the
   * counter when the store has not answered yet, so no record goes without
   * an id; a tap while a save is under way does nothing. When the store
   * cannot take the event, a toast says why and the screen keeps what was typed.
   */
  saveEvent(): Promise<void> {
    return this.saving.run(async () => {
      const { eventProvider } = this.services;
      // A record without a real date would leave the whole stored list unreadable.
      if (!this.currentDate) this.load();
      let record: EventRecord;
      try {
        const id = await this.readCounter();
        record = {
          _id: id,
          title: this.title,
          date: this.currentDate,
          set_homepage: this.setHomepage,
          repeat_event: this.repeatEvent,
          show_in_percentage: this.show_in_percentage,
          category: 0,
          deleted: false,
          calendar_event_id: null,
        };
        await eventProvider.saveEventToStorage(record, true);
      } catch (error) {
        if (!tellStoreFailure(this.services, error)) throw error;
        return;
      }
      // The store may have given the record a free id when this one was taken.
      this.incrementId = record._id + 1;
      eventProvider.setEventIncrementId(this.incrementId);
      await this.close(record);
    });
  }

  setNotifications(): Promise<void> {
    return this.services.toaster.show({
      message: SET_NOTIFICATION_HINT,
      durationMs: 2000,
      position: 'bottom',
    });
  }

  /** The counter, read once; a failed read is tried again at the next save. */
  private readCounter(): Promise<number> {
    if (!this.counter) {
      const counter: Promise<number> = this.services.eventProvider.getEventIncrementId().then(
        (id) => {
          this.incrementId = id;
          this.changed();
          return id;
        },
        (error: unknown) => {
          if (this.counter === counter) this.counter = undefined;
          throw error;
        },
      );
      // Read at first load already; the save that needs it reports a failure.
      counter.catch(() => undefined);
      this.counter = counter;
    }
    return this.counter;
  }
}
