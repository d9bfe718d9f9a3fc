import {
  addYearsClamped,
  formatYmd,
  instantOfDateText,
  leadingCalendarDate,
  startOfLocalDay,
} from '../lib/dates';
import type {
  CalendarEventFound,
  ChangeFeed,
  DebugLog,
  ExclusiveLock,
  KeyValueStore,
} from '../platform/ports';
import { decodeCounter, decodeEventList, type EventRecord, STORAGE_KEYS } from './event-record';

export interface EventProviderDeps {
  store: KeyValueStore;
  log: DebugLog;
  lock: ExclusiveLock;
  changes: ChangeFeed;
}

/**
 * The one owner of the stored event list and the id counter.
 *
 * Every read-modify-write runs under one lock, so overlapping operations (a
 * yearly pass started by a screen while a save is under way, or another tab's
 * save) never write a list that misses another's change. An operation that
 * "never completes" still releases the lock; only its caller waits forever.
 */
export class EventProvider {
  /** The display list: `homePageEvent` then `otherEvents`; absent until first built. */
  events: EventRecord[] | undefined;
  homePageEvent: EventRecord[] = [];
  otherEvents: EventRecord[] = [];

  private readonly store: KeyValueStore;
  private readonly log: DebugLog;
  private readonly lock: ExclusiveLock;
  private readonly changes: ChangeFeed;

  constructor(deps: EventProviderDeps) {
    this.store = deps.store;
    this.log = deps.log;
    this.lock = deps.lock;
    this.changes = deps.changes;
  }

  /** Runs the listener when another tab has changed the stored events. */
  onExternalChange(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /**
   * The stored list after the yearly pass, with the display lists rebuilt from it.
   * Never completes when no list is stored; fails, with no reason, when the read fails.
   */
  getEvents(): Promise<EventRecord[]> {
    return new Promise((resolve, reject) => {
      void this.lock.run(async () => {
        const list = await this.readList().catch(() => null);
        if (list === null) return reject();
        if (list === undefined) return;
        const touched = this.yearlyPass(list);
        this.organizeEvents(list);
        resolve(list);
        // The caller goes on at once; the lock is held until the pass is stored.
        if (touched) await this.writeList(list).catch((error) => this.reportFailedWrite(error));
      });
    });
  }

  /** Adds (`isNew`) or replaces one record by `_id`, writes the list and completes with `events`. */
  saveEventToStorage(record: EventRecord, isNew = false): Promise<EventRecord[]> {
    return new Promise((resolve) => {
      void this.lock.run(async () => {
        const stored = await this.readList().catch(() => null);
        if (stored === null) return;
        let list: EventRecord[];
        if (isNew) {
          list = stored ?? [];
          if (record.set_homepage) clearHomePageMarks(list);
          this.keepIdUnique(record, list);
          list.push(record);
        } else {
          if (stored === undefined) return;
          list = stored;
          if (record.set_homepage) clearHomePageMarks(list);
          const place = list.findIndex((candidate) => candidate._id === record._id);
          if (place !== -1) list[place] = record;
        }
        if (!(await this.writeOrReport(list))) return;
        this.organizeEvents(list);
        resolve(this.events ?? []);
      });
    });
  }

  /** Marks the stored record with the record's `_id` deleted; fails with "Event not found" when no list is stored. */
  deleteEventFromStorage(record: Pick<EventRecord, '_id'>): Promise<EventRecord[]> {
    return new Promise((resolve, reject) => {
      void this.lock.run(async () => {
        const list = await this.readList().catch(() => null);
        if (list === null) return;
        if (list === undefined) return reject('Event not found');
        const stored = list.find((candidate) => candidate._id === record._id);
        if (stored) stored.deleted = true;
        if (!(await this.writeOrReport(list))) return;
        this.log.log('Events list after delete: ', list);
        this.organizeEvents(list);
        resolve(this.events ?? []);
      });
    });
  }

  /**
   * The id the next new record takes: the stored counter, or 1 when none is
   * stored, but never an id that a stored record already has (the counter
   * write may have been lost when the app stopped right after a save).
   */
  getEventIncrementId(): Promise<number> {
    return new Promise((resolve) => {
      void this.lock.run(async () => {
        try {
          const counter = decodeCounter(await this.store.read(STORAGE_KEYS.eventIncrementId));
          const list = decodeEventList(await this.store.read(STORAGE_KEYS.events)) ?? [];
          resolve(Math.max(counter ?? 1, nextFreeId(list)));
        } catch (error) {
          this.log.log('Could not read the event counter: ', error);
        }
      });
    });
  }

  /** Starts writing the counter; reports nothing. */
  setEventIncrementId(value: number): void {
    void this.lock.run(() =>
      this.store
        .write(STORAGE_KEYS.eventIncrementId, value)
        .catch((error) => this.reportFailedWrite(error)),
    );
  }

  /** Appends the calendar events not imported before; completes with true once counter and list are written. */
  addEvents(found: readonly CalendarEventFound[]): Promise<boolean> {
    return this.lock.run(async () => {
      const counter = decodeCounter(await this.store.read(STORAGE_KEYS.eventIncrementId));
      const list = (await this.readList()) ?? [];
      let next = Math.max(counter ?? 1, nextFreeId(list));
      const imported = new Set(
        list.flatMap((record) =>
          record.calendar_event_id === null ? [] : [String(record.calendar_event_id)],
        ),
      );
      for (const event of found) {
        const calendarId = String(event.id);
        if (imported.has(calendarId)) continue;
        const start = String(event.start);
        if (!leadingCalendarDate(start)) {
          this.log.log('Skipping calendar event without a start date: ', event.title);
          continue;
        }
        imported.add(calendarId);
        list.push({
          _id: next,
          title: String(event.title ?? ''),
          date: start,
          set_homepage: false,
          repeat_event: false,
          show_in_percentage: true,
          category: 0,
          deleted: false,
          calendar_event_id: event.id,
        });
        next += 1;
      }
      await this.store.write(STORAGE_KEYS.eventIncrementId, next);
      await this.writeList(list);
      return true;
    });
  }

  /** The yearly pass over the given list, in place; completes at once, storing the list behind. */
  trashOrRecalculate(list: EventRecord[]): Promise<EventRecord[]> {
    if (this.yearlyPass(list)) {
      void this.lock.run(() =>
        this.writeList(list).catch((error) => this.reportFailedWrite(error)),
      );
    }
    return Promise.resolve(list);
  }

  organizeEvents(list: readonly EventRecord[]): void {
    this.homePageEvent = [];
    this.otherEvents = [];
    for (const record of list) {
      if (record.deleted !== false) continue;
      if (record.set_homepage) this.homePageEvent.push(record);
      else this.otherEvents.push(record);
    }
    this.sortEventsByDate();
    this.events = [...this.homePageEvent, ...this.otherEvents];
  }

  /** Stable sort of `otherEvents` by the instant each `date` names. */
  sortEventsByDate(): void {
    const keys = new Map(
      this.otherEvents.map((record) => [record, instantOfDateText(record.date)]),
    );
    this.otherEvents.sort((a, b) => (keys.get(a) ?? 0) - (keys.get(b) ?? 0));
  }

  /**
   * Moves each passed repeating record on by one year and marks each passed
   * one-off record deleted. A day counts as passed from its first instant.
   * Returns whether any record changed.
   */
  private yearlyPass(list: EventRecord[]): boolean {
    const now = Date.now();
    let touched = false;
    for (let index = list.length - 1; index >= 0; index -= 1) {
      const record = list[index]!;
      const date = leadingCalendarDate(record.date);
      if (!date || startOfLocalDay(date).getTime() > now) continue;
      if (record.repeat_event) {
        record.date = formatYmd(addYearsClamped(date, 1));
        touched = true;
      } else if (!record.deleted) {
        // Already-deleted records stay as they are: marking them again would
        // rewrite an unchanged list on every pass.
        this.log.log(`Deleting passed event: ${record.title}`);
        record.deleted = true;
        touched = true;
      }
    }
    return touched;
  }

  /** A new record never takes an id that a stored record has. */
  private keepIdUnique(record: EventRecord, list: readonly EventRecord[]): void {
    if (!list.some((stored) => stored._id === record._id)) return;
    const free = nextFreeId(list);
    this.log.log(`Event id ${record._id} is taken; the new event gets ${free}`);
    record._id = free;
  }

  /** The stored list, undefined when none is stored; rejects when it cannot be read or decoded. */
  private async readList(): Promise<EventRecord[] | undefined> {
    try {
      return decodeEventList(await this.store.read(STORAGE_KEYS.events));
    } catch (error) {
      this.log.log('Could not read the events: ', error);
      throw error;
    }
  }

  private async writeList(list: readonly EventRecord[]): Promise<void> {
    await this.store.write(STORAGE_KEYS.events, list);
    this.changes.announce();
  }

  private async writeOrReport(list: readonly EventRecord[]): Promise<boolean> {
    try {
      await this.writeList(list);
      return true;
    } catch (error) {
      this.reportFailedWrite(error);
      return false;
    }
  }

  private reportFailedWrite(error: unknown): void {
    this.log.log('Could not store the events: ', error);
  }
}

function clearHomePageMarks(list: EventRecord[]): void {
  for (const record of list) record.set_homepage = false;
}

function nextFreeId(list: readonly EventRecord[]): number {
  let highest = 0;
  for (const record of list) highest = Math.max(highest, record._id);
  return highest + 1;
}
