import {
  calendarDateOf,
  dayOfYear,
  formatDayMonthYear,
  leadingCalendarDate,
} from '../../lib/dates';
import { formatTwoDecimals } from '../../lib/numbers';
import type { EventRecord } from '../../providers/event-record';
import { yearProgress } from '../../providers/percentage-provider';
import { OnceAtATime, ScreenModel } from '../screen-model';
import type { Services } from '../services';
import { tellStoreFailure } from '../store-failure';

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

type EventsServices = Pick<
  Services,
  'eventProvider' | 'navigator' | 'log' | 'visibility' | 'alerts' | 'scheduler' | 'toaster'
>;

function eventsText(count: number): string {
  return count === 1 ? '1 event' : `${count.toLocaleString('en-US')} events`;
}

/**
 * Every live event, home-page event first and the others by date. Like the
 * home screen, it reads the list again when another tab changes it and when
 * the app comes back into view.
 */
export class EventsPage extends ScreenModel {
  events: EventRecord[] = [];
  /** Select mode: rows are checkboxes, and the chosen events can be deleted at once. */
  selecting = false;
  /** The ids of the events chosen in select mode. */
  readonly selected = new Set<number>();
  /** Counts the changes of the choice, so that the view refills its rows only then. */
  selectionVersion = 0;
  private readonly deleting = new OnceAtATime();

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
    if (this.selecting) {
      this.toggleSelected(event);
      return Promise.resolve();
    }
    if (event.deleted || !this.services.eventProvider.events?.includes(event)) {
      return Promise.resolve();
    }
    return this.services.navigator.setRoot('HomePage', { event_id: event._id });
  }

  startSelecting(): void {
    this.selectionVersion += 1;
    this.selecting = true;
    this.selected.clear();
    this.changed();
  }

  stopSelecting(): void {
    this.selectionVersion += 1;
    this.selecting = false;
    this.selected.clear();
    this.changed();
  }

  isSelected(event: EventRecord): boolean {
    return this.selected.has(event._id);
  }

  toggleSelected(event: EventRecord): void {
    this.selectionVersion += 1;
    if (!this.selected.delete(event._id)) this.selected.add(event._id);
    this.changed();
  }

  /** Whether every event the list shows is chosen. */
  get allSelected(): boolean {
    return this.events.length > 0 && this.events.every((event) => this.selected.has(event._id));
  }

  /** Chooses every event the list shows, or none when all are chosen already. */
  selectAll(): void {
    this.selectionVersion += 1;
    const all = this.allSelected;
    this.selected.clear();
    if (!all) for (const event of this.events) this.selected.add(event._id);
    this.changed();
  }

  /** "Delete 3 events" */
  get deleteLabel(): string {
    return `Delete ${eventsText(this.selected.size)}`;
  }

  /**
   * Asks first, naming the count; then marks the chosen events deleted in one
   * write and withdraws the reminders of those it marked. A failed write marks
   * none, withdraws nothing and is told.
   */
  deleteSelected(): Promise<void> {
    return this.deleting.run(async () => {
      const { alerts, eventProvider, scheduler, log } = this.services;
      const count = this.selected.size;
      if (count === 0) return;
      const confirmed = await alerts.confirm({
        title: `Delete ${eventsText(count)}?`,
        message: `${count === 1 ? 'The event' : `All ${eventsText(count)}`} and ${count === 1 ? 'its' : 'their'} reminders will be deleted.`,
        cancelText: 'Cancel',
        confirmText: 'Delete',
      });
      if (!confirmed) return;
      let marked: EventRecord[];
      try {
        marked = await eventProvider.deleteEventsFromStorage([...this.selected]);
      } catch (reason) {
        if (!tellStoreFailure(this.services, reason))
          log.log('Could not delete the events: ', reason);
        return;
      }
      for (const event of marked) {
        for (const reminder of event.notifications ?? []) {
          scheduler.clear(reminder.id).catch((error) => log.log('Could not clear notice: ', error));
          scheduler
            .cancel(reminder.id)
            .catch((error) => log.log('Could not cancel notice: ', error));
        }
      }
      this.selecting = false;
      this.selected.clear();
      this.selectionVersion += 1;
      this.show(eventProvider.events);
    });
  }

  private show(events: EventRecord[] | undefined): void {
    this.events = events ?? [];
    // A chosen event that is no longer listed (deleted in another tab) is no longer chosen.
    if (this.selected.size > 0) {
      const listed = new Set(this.events.map((event) => event._id));
      for (const id of this.selected) if (!listed.has(id)) this.selected.delete(id);
    }
    this.changed();
  }
}
