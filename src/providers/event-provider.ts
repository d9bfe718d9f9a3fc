import { hasLeadingCalendarDate, instantOfDateText } from '../lib/dates';
import type {
  CalendarEventFound,
  ChangeFeed,
  DebugLog,
  ExclusiveLock,
  KeyValueStore,
} from '../platform/ports';
import { type DisplayLists, displayLists, storedDisplayLists } from './display-lists';
import type { BulkContext, CalendarImportItem } from './event-bulk';
import {
  type Carried,
  calendarIdsOf,
  checkRecord,
  EventListStore,
  hasSuccessor,
  nextFreeId,
} from './event-list-store';
import { type EventRecord, isEventId, StoreFailure } from './event-record';
import type { ReadColumns } from './packed-events';
import type { RestoreInput, RestorePlan } from './restore-plan';
import { ShownEvents } from './shown-events';
import { passWouldChange, yearlyPass } from './yearly-pass';

export type { CalendarImportItem } from './event-bulk';

/** A list this long is held in columns once shown a while (see `ShownEvents`). */
const COMPACT_FROM = 1000;
const COMPACT_AFTER_MS = 1000;

const never = <T>() => new Promise<T>(() => {});

type BulkOperations = typeof import('./event-bulk');
let bulkLoaded: BulkOperations | undefined;

/**
 * The operations on many records at once load on first use, or ahead of it
 * with this: the home screen needs none of them.
 */
export function bulkOperations(): Promise<BulkOperations> {
  if (bulkLoaded) return Promise.resolve(bulkLoaded);
  return import('./event-bulk').then((module) => {
    bulkLoaded = module;
    return module;
  });
}

export interface EventProviderDeps {
  store: KeyValueStore;
  log: DebugLog;
  lock: ExclusiveLock;
  changes: ChangeFeed;
  /** Every operation waits until `runFirst` has run the first-run check. */
  firstRunCheck?: boolean;
  /** Entries per stored chunk; only tests set it. */
  chunkSize?: number;
}

/** The fields a screen changed, written onto the stored record as it is now. */
export type EventChanges = Partial<Omit<EventRecord, '_id'>>;

/**
 * The one owner of the stored event list and the id counter.
 *
 * Every read-modify-write runs under one lock, so overlapping operations (a
 * yearly pass started by a screen while a save is under way, or another tab's
 * save) never write a list that misses another's change. An operation that
 * "never completes" still releases the lock; only its caller waits forever.
 *
 * A stored value that cannot be read is never written over: saves and deletes
 * then fail with a `StoreFailure`, whose message the screens show. Every read
 * and write of the list and the counter goes through one `EventListStore`
 * (see there for how unreadable entries are carried along); the operations
 * on many records at once are in `event-bulk.ts`.
 */
export class EventProvider {
  /**
   * The display list as the screens hold it (a long one in columns once shown
   * a while); absent until first built. `events`, `homePageEvent` and
   * `otherEvents` give its records as arrays, made on first use, the same
   * objects as `shown.at`.
   */
  shown: ShownEvents | undefined;
  private arrays: { home?: EventRecord[]; others?: EventRecord[] } = {};

  /** Settles once the first-run check has run; undefined when nothing waits for it. */
  private firstRun: Promise<void> | undefined;
  private firstRunDone = () => {};
  private readonly lists: EventListStore;
  private readonly log: DebugLog;
  private readonly lock: ExclusiveLock;
  private readonly changes: ChangeFeed;
  private readonly bulk: BulkContext;
  /** Operations begun so far, and those not yet done. */
  private begun = 0;
  private running = 0;

  constructor(deps: EventProviderDeps) {
    this.log = deps.log;
    this.lock = deps.lock;
    this.changes = deps.changes;
    this.lists = new EventListStore(deps.store, deps.log, deps.changes, deps.chunkSize);
    this.bulk = { lists: this.lists, log: this.log, show: (lists) => this.show(lists) };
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

  /** The display list: `homePageEvent` then `otherEvents`; absent until first built. */
  get events(): EventRecord[] | undefined {
    return this.shown?.toArray();
  }

  get homePageEvent(): EventRecord[] {
    if (!this.shown) return [];
    this.arrays.home ??= this.shown.toArray().slice(0, this.shown.homeCount);
    return this.arrays.home;
  }

  get otherEvents(): EventRecord[] {
    if (!this.shown) return [];
    this.arrays.others ??= this.shown.toArray().slice(this.shown.homeCount);
    return this.arrays.others;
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
    if (this.firstRun || this.running > 0) return this.getEventsUnderLock();
    // A read alone needs no lock: the list is one stored value, or a manifest
    // naming chunks that never change (one removed meanwhile makes the read
    // look again). It is done again under the lock when it must write (the
    // yearly pass, a repair) or another operation of this tab began meanwhile.
    const begun = this.begun;
    this.lists.beginHold();
    return this.lists.peekList().then(
      (list) => {
        if (list === undefined) return never<EventRecord[]>();
        if (list === null || this.begun !== begun || passWouldChange(list)) {
          return this.getEventsUnderLock();
        }
        this.show(storedDisplayLists(list, this.lists.storedAs(list)), this.lists.columnsOf(list));
        return list;
      },
      // Another tab may have stored twice between the manifest's read and its
      // chunks': only a read under the lock tells a failure.
      () => this.getEventsUnderLock(),
    );
  }

  private getEventsUnderLock(): Promise<EventRecord[]> {
    return new Promise((resolve, reject) => {
      void this.run(async () => {
        const list = await this.lists.readList().catch(() => null);
        if (list === null) return reject();
        if (list === undefined) return;
        const touched = yearlyPass(list, this.log);
        this.show(
          touched ? displayLists(list) : storedDisplayLists(list, this.lists.storedAs(list)),
          this.lists.columnsOf(list),
        );
        resolve(list);
        // The caller goes on at once; the lock is held until the pass is stored.
        if (touched)
          await this.lists.writeList(list).catch((error) => this.lists.reportFailedWrite(error));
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
      const stored = await this.lists.readListOrFail();
      const list = stored ?? [];
      let patched: { place: number; values: EventRecord } | undefined;
      if (isNew) {
        this.keepIdUnique(record, list, this.lists.carriedBy(list));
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
      const written = this.lists.writeOrFail(list);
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
      const list = await this.lists.readListOrFail();
      if (list === undefined) throw 'Event not found';
      const target = list[placeOf(list, record._id)];
      if (target) target.deleted = true;
      const written = this.lists.writeOrFail(list);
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
      const counter = await this.lists.readCounterOrFail();
      const list = (await this.lists.readListOrFail()) ?? [];
      const next = Math.max(counter ?? 1, nextFreeId(list, this.lists.carriedBy(list)));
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
        const stored = await this.lists.readCounter();
        if (stored !== undefined && stored >= value) return;
        await this.lists.writeCounter(value);
      } catch (error) {
        this.log.log('Could not store the event counter: ', error);
      }
    });
  }

  /** Appends the calendar events not imported before; completes with true once counter and list are written. */
  addEvents(found: readonly CalendarEventFound[]): Promise<boolean> {
    return this.run(async () => {
      const { isOwnExport } = await bulkOperations();
      const counter = await this.lists.readCounter();
      const list = (await this.lists.readList()) ?? [];
      const carried = this.lists.carriedBy(list);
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
      await this.lists.writeCounter(next);
      await this.lists.writeList(list);
      return true;
    });
  }

  /** The yearly pass over the given list, in place; completes at once, storing the list behind. */
  trashOrRecalculate(list: EventRecord[]): Promise<EventRecord[]> {
    if (yearlyPass(list, this.log)) {
      void this.run(() =>
        this.lists.writeList(list).catch((error) => this.lists.reportFailedWrite(error)),
      );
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
    const held = () => {
      this.lists.beginHold();
      return task();
    };
    this.begun += 1;
    this.running += 1;
    const firstRun = this.firstRun;
    const done = firstRun ? firstRun.then(() => this.lock.run(held)) : this.lock.run(held);
    const finished = () => {
      this.running -= 1;
    };
    done.then(finished, finished);
    return done;
  }

  /**
   * A long display list goes into columns a while after it is shown: the
   * operation that shows it does not wait for that, and what the screens
   * asked for meanwhile stays the objects they have.
   */
  private show(lists: DisplayLists, read?: ReadColumns): void {
    const shown = new ShownEvents(lists);
    this.shown = shown;
    this.arrays = {};
    if (shown.length >= COMPACT_FROM) {
      setTimeout(() => {
        if (this.shown === shown) void shown.compact(read);
      }, COMPACT_AFTER_MS);
    }
  }

  /** A new record never takes an id that a stored record has, readable or not. */
  private keepIdUnique(record: EventRecord, list: readonly EventRecord[], carried: Carried): void {
    if (!carried.ids.has(record._id) && !list.some((stored) => stored._id === record._id)) return;
    const free = nextFreeId(list, carried);
    if (!hasSuccessor(free)) throw new StoreFailure('full');
    this.log.log(`Event id ${record._id} is taken; the new event gets ${free}`);
    record._id = free;
  }

  /** Stores the chosen calendar events not stored yet; completes with the ids added. */
  importCalendarEvents(items: readonly CalendarImportItem[]): Promise<number[]> {
    return this.run(async () => (await bulkOperations()).importCalendarEvents(this.bulk, items));
  }

  /** Which calendar identifiers are here already, the app's own exported UIDs included. */
  storedCalendarIds(): Promise<Pick<ReadonlySet<string>, 'has'>> {
    return this.run(async () => (await bulkOperations()).storedCalendarIds(this.bulk));
  }

  /** Every stored record and the counter (never below the ids in use), for a backup. */
  readForBackup(): Promise<{ events: EventRecord[]; counter: number }> {
    return this.run(async () => (await bulkOperations()).readForBackup(this.bulk));
  }

  /** What restoring the records would add to the list as it is now; stores nothing. */
  previewRestore(input: RestoreInput): Promise<RestorePlan> {
    return this.run(async () => (await bulkOperations()).previewRestore(this.bulk, input));
  }

  /** Marks the stored records with these ids deleted, in one write; completes with those marked. */
  deleteEventsFromStorage(ids: Iterable<number>): Promise<EventRecord[]> {
    return this.run(async () => (await bulkOperations()).deleteEventsFromStorage(this.bulk, ids));
  }

  /** Adds the restored records in one write, planned again under the lock; completes with the plan. */
  restoreEvents(input: RestoreInput): Promise<RestorePlan> {
    return this.run(async () => (await bulkOperations()).restoreEvents(this.bulk, input));
  }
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
