import {
  calendarDateOf,
  dayOfYear,
  formatDayMonthYear,
  leadingCalendarDate,
} from '../../lib/dates';
import { formatTwoDecimals } from '../../lib/numbers';
import type { EventRecord } from '../../providers/event-record';
import { yearProgress } from '../../providers/percentage-provider';
import { ScreenModel } from '../screen-model';
import type { Services } from '../services';

/** One row of the events list: its texts, worked out once when the row is built. */
export class EventListItem {
  eventName = '';
  /** "DD MMM, YYYY" */
  date = '';
  showInPercentage = false;
  percentage: number | undefined;
  days: number | undefined;

  constructor(
    readonly event: EventRecord,
    now: Date = new Date(),
  ) {
    this.setEventTitle();
    this.setEventDate();
    this.setPercentageOrDays(now);
  }

  setEventTitle(): void {
    this.eventName = this.event.title;
  }

  setEventDate(): void {
    const date = leadingCalendarDate(this.event.date);
    this.date = date ? formatDayMonthYear(date) : '';
  }

  /** Today's day of the year is read here, when the row is built. */
  setPercentageOrDays(now: Date = new Date()): void {
    const today = dayOfYear(calendarDateOf(now));
    const progress = yearProgress(this.event.date, now, today);
    this.showInPercentage = this.event.show_in_percentage;
    if (this.showInPercentage) this.percentage = progress.percentage;
    else this.days = progress.days;
  }

  /** "63.15%", or "45days" (no blank, no singular: "1days"). */
  get figure(): string {
    return this.showInPercentage
      ? `${formatTwoDecimals(this.percentage ?? 0)}%`
      : `${this.days ?? 0}days`;
  }
}

type EventsServices = Pick<Services, 'eventProvider' | 'navigator' | 'log' | 'visibility'>;

/**
 * Every live event, home-page event first and the others by date. Like the
 * home screen, it reads the list again when another tab changes it and when
 * the app comes back into view.
 */
export class EventsPage extends ScreenModel {
  events: EventRecord[] = [];

  /** A record's row keeps the texts it computed when it was first built. */
  private readonly rows = new WeakMap<EventRecord, EventListItem>();
  private unsubscribers: (() => void)[] = [];

  constructor(private readonly services: EventsServices) {
    super();
  }

  override load(): void {
    const { eventProvider, visibility } = this.services;
    const refresh = () => void this.refresh();
    this.unsubscribers.push(visibility.onResume(refresh), eventProvider.onExternalChange(refresh));
    void this.refresh();
  }

  override dispose(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
  }

  /** Reads the stored list (with the yearly pass) and shows it; settles once shown or failed. */
  refresh(): Promise<void> {
    const { eventProvider, log } = this.services;
    return new Promise((resolve) => {
      eventProvider.getEvents().then(
        () => {
          this.show(eventProvider.events);
          resolve();
        },
        () => {
          log.log('Could not read the events for the list');
          resolve();
        },
      );
    });
  }

  /** What the store holds in memory, with no storage read. */
  override becameVisible(): void {
    this.show(this.services.eventProvider.events);
  }

  get items(): EventListItem[] {
    return this.events.map((event) => this.rowFor(event));
  }

  /** The row of one record, built when first asked for: a long list builds only the rows shown. */
  rowFor(event: EventRecord): EventListItem {
    let row = this.rows.get(event);
    if (!row) {
      row = new EventListItem(event);
      this.rows.set(event, row);
    }
    return row;
  }

  createEvent(): Promise<void> {
    return this.services.navigator.push('CreateEventPage');
  }

  /**
   * Shows the event's slide on the home screen, which replaces this one. A row
   * of an event that is no longer live (deleted since it was listed) does nothing.
   */
  editEvent(event: EventRecord): Promise<void> {
    if (event.deleted || !this.services.eventProvider.events?.includes(event)) {
      return Promise.resolve();
    }
    return this.services.navigator.setRoot('HomePage', { event_id: event._id });
  }

  private show(events: EventRecord[] | undefined): void {
    this.events = events ?? [];
    this.changed();
  }
}
