import {
  type CalendarDate,
  calendarDateOf,
  compareCalendarDates,
  formatYmd,
  hasLeadingCalendarDate,
  instantOfDateText,
  leadingCalendarDate,
} from '../lib/dates';
import { eventIdOfUid } from '../lib/event-uid';
import {
  type CalendarEventFound,
  type ChangeFeed,
  type DebugLog,
  type ExclusiveLock,
  type KeyValueStore,
  StoreVersionError,
} from '../platform/ports';
import { decodeStoredEventList, type StoredEventList } from './event-list-codec';
import {
  decodeCounter,
  type EventRecord,
  idOfKept,
  isEventId,
  isEventRecord,
  STORAGE_KEYS,
  StoreFailure,
} from './event-record';
import { planRestore, type RestoreInput, type RestorePlan } from './restore-plan';

export interface EventProviderDeps {
  store: KeyValueStore;
  log: DebugLog;
  lock: ExclusiveLock;
  changes: ChangeFeed;
  /** Every operation waits until `runFirst` has run the first-run check. */
  firstRunCheck?: boolean;
}

/** The fields a screen changed, written onto the stored record as it is now. */
export type EventChanges = Partial<Omit<EventRecord, '_id'>>;

/**
 * What a read list leaves out and a write of it puts back: the stored entries
 * that cannot be read, each after the readable record it followed.
 */
interface Carried {
  entries: { value: unknown; afterPlace: number }[];
  /** The ids of the readable records as read, in stored order. */
  order: number[];
  /** The highest id among the entries, 0 when none has one. */
  highestId: number;
  ids: ReadonlySet<number>;
  calendarIds: ReadonlySet<string>;
  newer?: string;
}

const NOTHING_CARRIED: Carried = {
  entries: [],
  order: [],
  highestId: 0,
  ids: new Set(),
  calendarIds: new Set(),
};

interface DisplayLists {
  homePageEvent: EventRecord[];
  otherEvents: EventRecord[];
  events: EventRecord[];
}

/**
 * The one owner of the stored event list and the id counter.
 *
 * Every read-modify-write runs under one lock, so overlapping operations (a
 * yearly pass started by a screen while a save is under way, or another tab's
 * save) never write a list that misses another's change. An operation that
 * "never completes" still releases the lock; only its caller waits forever.
 *
 * A stored value that cannot be read is never written over: saves and deletes
 * then fail with a `StoreFailure`, whose message the screens show.
 *
 * The list is read record by record: `readList` gives the readable records,
 * and `writeList` puts every stored entry that could not be read back in its
 * place, as it was stored, whatever the operation did to the list. A stored
 * form with parts that only a newer version knows is never written over.
 */
export class EventProvider {
  /** The display list: `homePageEvent` then `otherEvents`; absent until first built. */
  events: EventRecord[] | undefined;
  homePageEvent: EventRecord[] = [];
  otherEvents: EventRecord[] = [];

  private readonly store: KeyValueStore;
  /** Settles once the first-run check has run; undefined when nothing waits for it. */
  private firstRun: Promise<void> | undefined;
  private firstRunDone = () => {};
  /** What each list that `readList` gave leaves out of the stored one. */
  private readonly carried = new WeakMap<readonly EventRecord[], Carried>();
  private readonly log: DebugLog;
  private readonly lock: ExclusiveLock;
  private readonly changes: ChangeFeed;

  constructor(deps: EventProviderDeps) {
    this.store = deps.store;
    this.log = deps.log;
    this.lock = deps.lock;
    this.changes = deps.changes;
    if (deps.firstRunCheck) {
      const firstRun = new Promise<void>((resolve) => (this.firstRunDone = resolve));
      this.firstRun = firstRun.then(() => {
        this.firstRun = undefined;
      });
    }
  }

  /**
   * Runs the first-run check as this store's first operation, under the lock:
   * so the first screen may open beside it, and its reads wait for the
   * first-run data. Operations asked for meanwhile run after it, in their
   * order, whether it succeeds or not, and read the list themselves.
   */
  runFirst<T>(check: () => Promise<T>): Promise<T> {
    const checked = this.lock.run(check);
    void checked.then(this.firstRunDone, this.firstRunDone);
    return checked;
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
      void this.run(async () => {
        const list = await this.readList().catch(() => null);
        if (list === null) return reject();
        if (list === undefined) return;
        const touched = this.yearlyPass(list);
        this.show(displayLists(list));
        resolve(list);
        // The caller goes on at once; the lock is held until the pass is stored.
        if (touched) await this.writeList(list).catch((error) => this.reportFailedWrite(error));
      });
    });
  }

  /**
   * Adds (`isNew`) or replaces one record by `_id`, writes the list and completes with `events`.
   *
   * With `changes`, only those fields are written onto the stored record as it
   * is now, so a screen left open does not undo another tab's change; the
   * record object then takes the stored record's values. Replacing a record
   * that has been deleted fails with a `StoreFailure` ("gone"), as does any
   * save whose list cannot be read or written.
   */
  saveEventToStorage(
    record: EventRecord,
    isNew = false,
    changes?: EventChanges,
  ): Promise<EventRecord[]> {
    return this.run(async () => {
      const stored = await this.readListOrFail();
      const list = stored ?? [];
      let patched: { place: number; values: EventRecord } | undefined;
      if (isNew) {
        this.keepIdUnique(record, list, this.carriedBy(list));
        checkRecord(record);
        if (record.set_homepage) clearHomePageMarks(list);
        list.push(record);
      } else {
        if (!stored) throw new StoreFailure('gone');
        const place = placeOf(list, record._id);
        const current = list[place];
        if (changes) {
          if (!current || current.deleted) throw new StoreFailure('gone');
          const merged: EventRecord = { ...current, ...changes, _id: current._id };
          checkRecord(merged);
          if (changes.set_homepage) clearHomePageMarks(list);
          list[place] = merged;
          patched = { place, values: merged };
        } else {
          // A deletion is never undone: a stale copy of a deleted record is refused.
          if (current?.deleted && !record.deleted) throw new StoreFailure('gone');
          checkRecord(record);
          if (record.set_homepage) clearHomePageMarks(list);
          if (current) list[place] = record;
        }
      }
      const written = this.writeOrFail(list);
      // The display order is worked out while the write is under way, with the
      // screens' own object in the merged record's place; nothing shown changes
      // until the write has succeeded.
      const lists = displayLists(list, patched?.place, record);
      await written;
      if (patched) list[patched.place] = takeValues(record, patched.values);
      this.show(lists);
      return lists.events;
    });
  }

  /**
   * Marks the stored record with the record's `_id` deleted; fails with "Event not found"
   * when no list is stored, and with a `StoreFailure` when the list cannot be read or written.
   */
  deleteEventFromStorage(record: Pick<EventRecord, '_id'>): Promise<EventRecord[]> {
    return this.run(async () => {
      const list = await this.readListOrFail();
      if (list === undefined) throw 'Event not found';
      const target = list[placeOf(list, record._id)];
      if (target) target.deleted = true;
      const written = this.writeOrFail(list);
      const lists = displayLists(list);
      await written;
      this.log.log('Events list after delete: ', list);
      this.show(lists);
      return lists.events;
    });
  }

  /**
   * The id the next new record takes: the stored counter, or 1 when none is
   * stored, but never an id that a stored record already has (the counter
   * write may have been lost when the app stopped right after a save).
   * Fails with a `StoreFailure` when the counter or the list cannot be read.
   */
  getEventIncrementId(): Promise<number> {
    return this.run(async () => {
      const counter = await this.readCounterOrFail();
      const list = (await this.readListOrFail()) ?? [];
      const next = Math.max(counter ?? 1, nextFreeId(list, this.carriedBy(list)));
      if (!hasSuccessor(next)) throw new StoreFailure('full');
      return next;
    });
  }

  /**
   * Starts writing the counter; reports nothing. The counter only moves
   * forward, and a stored counter that cannot be read is left as it is.
   */
  setEventIncrementId(value: number): void {
    void this.run(async () => {
      if (!isEventId(value)) {
        this.log.log('Not storing an event counter that is no safe whole number: ', value);
        return;
      }
      try {
        const stored = decodeCounter(await this.store.read(STORAGE_KEYS.eventIncrementId));
        if (stored !== undefined && stored >= value) return;
        await this.store.write(STORAGE_KEYS.eventIncrementId, value);
      } catch (error) {
        this.log.log('Could not store the event counter: ', error);
      }
    });
  }

  /** Appends the calendar events not imported before; completes with true once counter and list are written. */
  addEvents(found: readonly CalendarEventFound[]): Promise<boolean> {
    return this.run(async () => {
      const counter = decodeCounter(await this.store.read(STORAGE_KEYS.eventIncrementId));
      const list = (await this.readList()) ?? [];
      const carried = this.carriedBy(list);
      // Not even the counter moves while the list cannot be written.
      if (carried.newer !== undefined) throw new StoreFailure('newer', carried.newer);
      let next = Math.max(counter ?? 1, nextFreeId(list, carried));
      // One look-up per found event, however long the list.
      const imported = calendarIdsOf(list, carried);
      const ownIds = new Set<number>();
      for (const event of found) {
        const calendarId = String(event.id);
        if (imported.has(calendarId)) continue;
        // An event of our own, back from a calendar file that the app exported.
        if (isOwnExport(calendarId, list, ownIds)) continue;
        const start = String(event.start);
        if (!hasLeadingCalendarDate(start)) {
          this.log.log('Skipping calendar event without a readable start date: ', event.title);
          continue;
        }
        if (!hasSuccessor(next)) throw new StoreFailure('full');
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
      void this.run(() => this.writeList(list).catch((error) => this.reportFailedWrite(error)));
    }
    return Promise.resolve(list);
  }

  organizeEvents(list: readonly EventRecord[]): void {
    this.show(displayLists(list));
  }

  /** Stable sort of `otherEvents` by the instant each `date` names. */
  sortEventsByDate(): void {
    const keys = new Map(
      this.otherEvents.map((record) => [record, instantOfDateText(record.date)]),
    );
    this.otherEvents.sort((a, b) => (keys.get(a) ?? 0) - (keys.get(b) ?? 0));
  }

  /** Under the lock, after the first-run check where one is awaited. */
  private run<T>(task: () => Promise<T>): Promise<T> {
    const firstRun = this.firstRun;
    return firstRun ? firstRun.then(() => this.lock.run(task)) : this.lock.run(task);
  }

  private show(lists: DisplayLists): void {
    this.homePageEvent = lists.homePageEvent;
    this.otherEvents = lists.otherEvents;
    this.events = lists.events;
  }

  /**
   * Moves each passed repeating record on by whole years until its day has
   * not passed, and marks each passed one-off record deleted. A day has
   * passed once it is over: on its own day an event is still shown.
   * Returns whether any record changed.
   */
  private yearlyPass(list: EventRecord[]): boolean {
    const now = calendarDateOf(new Date());
    // Every stored date begins with a real "YYYY-MM-DD", so comparing the
    // texts compares the days; only a passed record's date is parsed.
    const today = formatYmd(now);
    let touched = false;
    for (let index = list.length - 1; index >= 0; index -= 1) {
      const record = list[index]!;
      if (!(record.date < today)) continue;
      const date = leadingCalendarDate(record.date);
      if (!date) continue;
      if (record.repeat_event) {
        record.date = formatYmd(nextOccurrence(date, now));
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

  /** A new record never takes an id that a stored record has, readable or not. */
  private keepIdUnique(record: EventRecord, list: readonly EventRecord[], carried: Carried): void {
    if (!carried.ids.has(record._id) && !list.some((stored) => stored._id === record._id)) return;
    const free = nextFreeId(list, carried);
    if (!hasSuccessor(free)) throw new StoreFailure('full');
    this.log.log(`Event id ${record._id} is taken; the new event gets ${free}`);
    record._id = free;
  }

  /**
   * The readable records of the stored list, undefined when none is stored;
   * rejects when it is no list at all or cannot be read. Every operation
   * reads through here and writes through `writeList`: the entries that
   * cannot be read are remembered with the list given out and put back by
   * its write, so no operation needs to know of them. Duplicate ids, however
   * they came to be, are repaired here: later duplicates take fresh ids
   * above the highest in use, and the repaired list is stored at once.
   */
  private async readList(): Promise<EventRecord[] | undefined> {
    let stored: StoredEventList | undefined;
    try {
      stored = decodeStoredEventList(await this.store.read(STORAGE_KEYS.events));
    } catch (error) {
      this.log.log('Could not read the events: ', error);
      throw error;
    }
    if (!stored) return undefined;
    const list = stored.records;
    const repaired = this.repairDuplicateIds(list, stored);
    this.carried.set(list, carriedOf(stored));
    if (repaired) await this.storeRepair(list);
    return list;
  }

  private async readListOrFail(): Promise<EventRecord[] | undefined> {
    try {
      return await this.readList();
    } catch (error) {
      if (error instanceof StoreFailure) throw error;
      throw new StoreFailure(error instanceof StoreVersionError ? 'newer' : 'unreadable', error);
    }
  }

  /** What a list given by `readList` left out; nothing for any other list. */
  private carriedBy(list: readonly EventRecord[]): Carried {
    return this.carried.get(list) ?? NOTHING_CARRIED;
  }

  private async readCounterOrFail(): Promise<number | undefined> {
    try {
      return decodeCounter(await this.store.read(STORAGE_KEYS.eventIncrementId));
    } catch (error) {
      this.log.log('Could not read the event counter: ', error);
      throw new StoreFailure('unreadable', error);
    }
  }

  private repairDuplicateIds(list: EventRecord[], stored: StoredEventList): boolean {
    // Ids are handed out in rising order, so a list in that order has no
    // duplicates and needs no set.
    let previous = 0;
    let rising = true;
    for (let index = 0; rising && index < list.length; index += 1) {
      rising = list[index]!._id > previous;
      previous = list[index]!._id;
    }
    if (rising) return false;
    const seen = new Set<number>();
    const later: EventRecord[] = [];
    for (const record of list) {
      if (seen.has(record._id)) later.push(record);
      else seen.add(record._id);
    }
    if (later.length === 0) return false;
    let free = nextFreeId(list, carriedOf(stored));
    if (!isEventId(free + later.length)) {
      throw new StoreFailure('full');
    }
    const moves: string[] = [];
    for (const record of later) {
      moves.push(`${record._id} -> ${free}`);
      record._id = free;
      free += 1;
    }
    this.log.log('Repaired duplicate event ids: ', moves.join(', '));
    return true;
  }

  /** Writes a repaired list and keeps the counter above its ids; a failure is logged only. */
  private async storeRepair(list: readonly EventRecord[]): Promise<void> {
    try {
      await this.writeList(list);
      const counter = decodeCounter(await this.store.read(STORAGE_KEYS.eventIncrementId));
      const next = nextFreeId(list, this.carriedBy(list));
      if ((counter ?? 0) < next) await this.store.write(STORAGE_KEYS.eventIncrementId, next);
    } catch (error) {
      this.log.log('Could not store the repaired event ids: ', error);
    }
  }

  /**
   * Writes the list with every stored entry that could not be read back in
   * its place. A list that `readList` did not give (a new one built by an
   * operation) takes what the list stored now leaves out, read here under the
   * same lock. Refuses (a `StoreFailure`, "newer") to write over a form of a
   * newer version, and over a stored value that cannot be read at all.
   */
  private async writeList(list: readonly EventRecord[]): Promise<void> {
    const carried = this.carried.get(list) ?? (await this.carriedNow());
    if (carried.newer !== undefined) throw new StoreFailure('newer', carried.newer);
    await this.store.write(STORAGE_KEYS.events, withCarried(list, carried));
    this.changes.announce();
  }

  private async carriedNow(): Promise<Carried> {
    const stored = decodeStoredEventList(await this.store.read(STORAGE_KEYS.events));
    return stored ? carriedOf(stored) : NOTHING_CARRIED;
  }

  private async writeOrFail(list: readonly EventRecord[]): Promise<void> {
    try {
      await this.writeList(list);
    } catch (error) {
      this.reportFailedWrite(error);
      if (error instanceof StoreFailure) throw error;
      throw new StoreFailure(error instanceof StoreVersionError ? 'newer' : 'refused', error);
    }
  }

  private reportFailedWrite(error: unknown): void {
    this.log.log('Could not store the events: ', error);
  }

  /**
   * Stores the calendar events the user chose, skipping any whose identifier
   * (or whose series' identifier) a stored record carries; counter first, then
   * the list, as `addEvents` does. Completes with the ids of the records added.
   */
  importCalendarEvents(items: readonly CalendarImportItem[]): Promise<number[]> {
    return this.run(async () => {
      const counter = await this.readCounterOrFail();
      const list = (await this.readListOrFail()) ?? [];
      const carried = this.carriedBy(list);
      // Not even the counter moves while the list cannot be written.
      if (carried.newer !== undefined) throw new StoreFailure('newer', carried.newer);
      let next = Math.max(counter ?? 1, nextFreeId(list, carried));
      const imported = calendarIdsOf(list, carried);
      const added: number[] = [];
      const ownIds = new Set<number>();
      for (const item of items) {
        if (imported.has(item.id) || (item.seriesId !== undefined && imported.has(item.seriesId))) {
          continue;
        }
        // An event of our own, back from a calendar file that the app exported.
        if (isOwnExport(item.id, list, ownIds)) continue;
        const date = leadingCalendarDate(item.start);
        if (!date) {
          this.log.log('Skipping calendar event without a readable start date: ', item.title);
          continue;
        }
        if (!hasSuccessor(next)) throw new StoreFailure('full');
        imported.add(item.id);
        list.push({
          _id: next,
          title: item.title,
          // A repeating event is a day of the year; the time of one occurrence means nothing to it.
          date: item.repeat ? formatYmd(date) : item.start,
          set_homepage: false,
          repeat_event: item.repeat,
          show_in_percentage: true,
          category: 0,
          deleted: false,
          calendar_event_id: item.id,
        });
        added.push(next);
        next += 1;
      }
      try {
        await this.store.write(STORAGE_KEYS.eventIncrementId, next);
      } catch (error) {
        throw new StoreFailure('refused', error);
      }
      await this.writeOrFail(list);
      return added;
    });
  }

  /**
   * Which calendar identifiers are here already: those that stored records
   * carry, deleted ones included, and the UIDs of the app's own calendar export.
   */
  storedCalendarIds(): Promise<Pick<ReadonlySet<string>, 'has'>> {
    return this.run(async () => {
      const list = (await this.readListOrFail()) ?? [];
      const ids = calendarIdsOf(list, this.carriedBy(list));
      const ownIds = new Set<number>();
      return { has: (id) => ids.has(id) || isOwnExport(id, list, ownIds) };
    });
  }

  /**
   * Every stored record, deleted ones included, and the counter (never below
   * the ids in use), for a backup. Fails with a `StoreFailure` when either
   * cannot be read.
   */
  readForBackup(): Promise<{ events: EventRecord[]; counter: number }> {
    return this.run(async () => {
      const counter = await this.readCounterOrFail();
      const events = (await this.readListOrFail()) ?? [];
      return {
        events,
        counter: Math.max(counter ?? 1, nextFreeId(events, this.carriedBy(events))),
      };
    });
  }

  /** What restoring the records would add to the list as it is now; stores nothing. */
  previewRestore(input: RestoreInput): Promise<RestorePlan> {
    return this.run(async () => {
      const counter = await this.readCounterOrFail();
      const list = (await this.readListOrFail()) ?? [];
      return planRestore(list, counter, input, asOfToday, this.carriedBy(list).ids);
    });
  }

  /**
   * Marks the stored records with these ids deleted, in one write, and
   * completes with the records this call marked. Only the mark is written onto
   * each record as it is stored now: a record another tab changed meanwhile is
   * deleted with its changes, and one deleted already stays so (and is not
   * among those returned).
   */
  deleteEventsFromStorage(ids: Iterable<number>): Promise<EventRecord[]> {
    return this.run(async () => {
      const list = await this.readListOrFail();
      if (list === undefined) throw new StoreFailure('gone');
      const wanted = new Set(ids);
      const marked: EventRecord[] = [];
      for (const record of list) {
        if (!wanted.has(record._id) || record.deleted) continue;
        record.deleted = true;
        marked.push(record);
      }
      if (marked.length === 0) return marked;
      const written = this.writeOrFail(list);
      const lists = displayLists(list);
      await written;
      this.show(lists);
      return marked;
    });
  }

  /**
   * Adds the restored records in one write of the list, planned again against
   * the list as it is under the lock, so a change made since the preview is
   * neither lost nor overwritten. The counter is moved forward first: a restore
   * cut short leaves ids skipped, never two records with one id. Completes with
   * the plan carried out; fails with a `StoreFailure` and stores no record when
   * a read or write fails.
   */
  restoreEvents(input: RestoreInput): Promise<RestorePlan> {
    return this.run(async () => {
      const counter = await this.readCounterOrFail();
      const list = (await this.readListOrFail()) ?? [];
      const carried = this.carriedBy(list);
      const plan = planRestore(list, counter, input, asOfToday, carried.ids);
      if (plan.additions.length === 0) return plan;
      // Not even the counter moves while the list cannot be written.
      if (carried.newer !== undefined) throw new StoreFailure('newer', carried.newer);
      for (const record of plan.additions) checkRecord(record);
      if (plan.counter !== counter) {
        try {
          await this.store.write(STORAGE_KEYS.eventIncrementId, plan.counter);
        } catch (error) {
          this.log.log('Could not store the event counter: ', error);
          throw new StoreFailure('refused', error);
        }
      }
      for (const record of plan.additions) list.push(record);
      const written = this.writeOrFail(list);
      const lists = displayLists(list);
      await written;
      this.show(lists);
      return plan;
    });
  }
}

/** The calendar identifiers that the stored entries carry, readable or not, deleted ones included. */
function calendarIdsOf(list: readonly EventRecord[], carried: Carried): Set<string> {
  const ids = new Set<string>(carried.calendarIds);
  for (const record of list) {
    if (record.calendar_event_id !== null) ids.add(String(record.calendar_event_id));
  }
  return ids;
}

/** One calendar event as the user chose to import it. */
export interface CalendarImportItem {
  /** Stored as `calendar_event_id`: the occurrence's, or the series' for a yearly record. */
  id: string;
  title: string;
  start: string;
  /** Kept as one event that repeats every year. */
  repeat: boolean;
  /** An occurrence of this series is left out once the series is stored as one record. */
  seriesId?: string;
}

/** Whether the identifier carries the UID of a stored record, as the calendar export writes it. */
function isOwnExport(identifier: string, list: readonly EventRecord[], ids: Set<number>): boolean {
  const id = eventIdOfUid(identifier);
  if (id === undefined) return false;
  // The ids are gathered at the first such event only: most imports have none.
  if (ids.size === 0) for (const record of list) ids.add(record._id);
  return ids.has(id);
}

/** A copy of the record as the yearly pass would leave it today. */
function asOfToday(record: EventRecord): EventRecord {
  const now = calendarDateOf(new Date());
  const date = leadingCalendarDate(record.date);
  if (!date || !(record.date < formatYmd(now))) return record;
  if (record.repeat_event) return { ...record, date: formatYmd(nextOccurrence(date, now)) };
  return record.deleted ? record : { ...record, deleted: true };
}

/**
 * The first date on or after today reached from `date` in whole years. From
 * 29 February every later year gives 28 February, as moving one year at a
 * time would.
 */
function nextOccurrence(date: CalendarDate, today: CalendarDate): CalendarDate {
  const day = date.month === 2 && date.day === 29 ? 28 : date.day;
  let year = Math.max(today.year, date.year + 1);
  if (compareCalendarDates({ year, month: date.month, day }, today) < 0) year += 1;
  return { year, month: date.month, day };
}

/**
 * The display lists of a list: live home-page records first, in their order,
 * then the other live records by the instant their dates name, records of the
 * same instant in their order (a stable sort). With `place`, `shown` stands in
 * the lists for the record at that place, which it equals in every field that
 * decides the order.
 *
 * Many records share a date: records are grouped by date text and by instant,
 * each text's instant is worked out once, and only the distinct instants are
 * sorted. Records whose dates name no day come last, in their order.
 */
function displayLists(
  list: readonly EventRecord[],
  place?: number,
  shown?: EventRecord,
): DisplayLists {
  const homePageEvent: EventRecord[] = [];
  const groupOfText = new Map<string, EventRecord[]>();
  const groupOfInstant = new Map<number, EventRecord[]>();
  const undated: EventRecord[] = [];
  let count = 0;
  for (let index = 0; index < list.length; index += 1) {
    const record = list[index]!;
    if (record.deleted !== false) continue;
    const member = index === place && shown ? shown : record;
    if (record.set_homepage) {
      homePageEvent.push(member);
      continue;
    }
    let group = groupOfText.get(record.date);
    if (group === undefined) {
      const instant = instantOfDateText(record.date);
      group = Number.isNaN(instant) ? undated : groupOfInstant.get(instant);
      if (group === undefined) {
        group = [];
        groupOfInstant.set(instant, group);
      }
      groupOfText.set(record.date, group);
    }
    group.push(member);
    count += 1;
  }
  const instants = [...groupOfInstant.keys()].sort((a, b) => a - b);
  const otherEvents: EventRecord[] = new Array(count);
  let at = 0;
  // Indexed loops: this runs once per read, before the engine has optimised it,
  // and iterators cost a few milliseconds more on a long list there.
  for (let group = 0; group < instants.length; group += 1) {
    const members = groupOfInstant.get(instants[group]!)!;
    for (let member = 0; member < members.length; member += 1) otherEvents[at++] = members[member]!;
  }
  for (let member = 0; member < undated.length; member += 1) otherEvents[at++] = undated[member]!;
  return { homePageEvent, otherEvents, events: homePageEvent.concat(otherEvents) };
}

/** A record that would make the stored list unreadable is refused before anything is written. */
function checkRecord(record: EventRecord): void {
  if (!isEventRecord(record)) throw new StoreFailure('unreadable', 'not an event record');
}

/** The record object takes the merged values (and drops fields the merge lacks); returns it. */
function takeValues(record: EventRecord, values: EventRecord): EventRecord {
  for (const key of Object.keys(record)) {
    if (!(key in values)) delete (record as unknown as Record<string, unknown>)[key];
  }
  return Object.assign(record, values);
}

/** The place of the first record with this id, or -1. */
function placeOf(list: readonly EventRecord[], id: number): number {
  for (let index = 0; index < list.length; index += 1) {
    if (list[index]!._id === id) return index;
  }
  return -1;
}

function clearHomePageMarks(list: EventRecord[]): void {
  for (const record of list) record.set_homepage = false;
}

/** Above every id in storage, readable or not. */
function nextFreeId(list: readonly EventRecord[], carried: Carried): number {
  let highest = carried.highestId;
  for (const record of list) highest = Math.max(highest, record._id);
  return highest + 1;
}

function carriedOf(stored: StoredEventList): Carried {
  if (stored.kept.length === 0 && stored.newer === undefined) return NOTHING_CARRIED;
  const ids = new Set<number>();
  const calendarIds = new Set<string>();
  let highestId = 0;
  for (const { value } of stored.kept) {
    const id = idOfKept(value);
    if (id !== undefined) {
      ids.add(id);
      highestId = Math.max(highestId, id);
    }
    // A calendar event kept this way was imported: it is not taken a second time.
    const calendarId = (value as { calendar_event_id?: unknown } | null)?.calendar_event_id;
    if (typeof calendarId === 'string' || typeof calendarId === 'number') {
      calendarIds.add(String(calendarId));
    }
  }
  const carried: Carried = {
    entries: stored.kept.map(({ value, after }) => ({ value, afterPlace: after - 1 })),
    order: stored.records.map((record) => record._id),
    highestId,
    ids,
    calendarIds,
  };
  if (stored.newer !== undefined) carried.newer = stored.newer;
  return carried;
}

/**
 * The list to store: each carried entry right after the record it followed
 * when read, found by id (a replaced record keeps its id, and so its place).
 * Where that record is no longer in the list, after the nearest earlier one
 * that is; at the start where none is.
 */
function withCarried(list: readonly EventRecord[], carried: Carried): readonly unknown[] {
  if (carried.entries.length === 0) return list;
  const present = new Set<number>();
  for (const record of list) present.add(record._id);
  const atStart: unknown[] = [];
  const afterId = new Map<number, unknown[]>();
  for (const { value, afterPlace } of carried.entries) {
    let place = afterPlace;
    while (place >= 0 && !present.has(carried.order[place]!)) place -= 1;
    if (place < 0) {
      atStart.push(value);
      continue;
    }
    const id = carried.order[place]!;
    const group = afterId.get(id);
    if (group) group.push(value);
    else afterId.set(id, [value]);
  }
  const merged: unknown[] = atStart;
  for (const record of list) {
    merged.push(record);
    const group = afterId.get(record._id);
    if (group) {
      for (const value of group) merged.push(value);
      afterId.delete(record._id);
    }
  }
  return merged;
}

/** An id can be taken only when the counter after it is still a safe integer. */
function hasSuccessor(id: number): boolean {
  return isEventId(id + 1);
}
