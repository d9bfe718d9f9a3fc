import { addYearsClamped, calendarDateOf, formatYmd } from '../../lib/dates';
import type { EventRecord } from '../../providers/event-record';
import { OnceAtATime } from '../screen-model';
import type { ScreenArgs } from '../screens';
import type { Services } from '../services';
import { EventFormPage } from './event-form';

export const SET_NOTIFICATION_HINT = 'In order to create notification please create event';

type CreateEventServices = Pick<Services, 'eventProvider' | 'navigator' | 'toaster'>;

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
   * an id; a tap while a save is under way does nothing.
   */
  saveEvent(): Promise<void> {
    return this.saving.run(async () => {
      const { eventProvider } = this.services;
      // A record without a real date would leave the whole stored list unreadable.
      if (!this.currentDate) this.load();
      const id = await this.readCounter();
      const record: EventRecord = {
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
      // The store may have given the record a free id when this one was taken.
      this.incrementId = record._id + 1;
      eventProvider.setEventIncrementId(this.incrementId);
      await this.close();
    });
  }

  setNotifications(): Promise<void> {
    return this.services.toaster.show({
      message: SET_NOTIFICATION_HINT,
      durationMs: 2000,
      position: 'bottom',
    });
  }

  private readCounter(): Promise<number> {
    this.counter ??= this.services.eventProvider.getEventIncrementId().then((id) => {
      this.incrementId = id;
      this.changed();
      return id;
    });
    return this.counter;
  }
}
