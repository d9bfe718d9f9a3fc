// The operations on many records at once: the calendar import, backup and
// restore, and deleting a selection. Each runs under the event store's lock
// (the store calls them from its `run`) and reads and writes only through the
// list store, so unreadable entries are carried along and the counter stays
// above every id.

import { formatYmd, leadingCalendarDate } from '../lib/dates';
import { eventIdOfUid } from '../lib/event-uid';
import type { DebugLog } from '../platform/ports';
import { type DisplayLists, displayLists } from './display-lists';
import {
  calendarIdsOf,
  checkRecord,
  type EventListStore,
  hasSuccessor,
  nextFreeId,
} from './event-list-store';
import { type EventRecord, StoreFailure } from './event-record';
import { planRestore, type RestoreInput, type RestorePlan } from './restore-plan';
import { asOfToday } from './yearly-pass';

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

/** What the bulk operations work with: the list store, the log and the display lists' setter. */
export interface BulkContext {
  lists: EventListStore;
  log: DebugLog;
  show(lists: DisplayLists): void;
}

/**
 * Stores the calendar events the user chose, skipping any whose identifier
 * (or whose series' identifier) a stored record carries; counter first, then
 * the list, as `addEvents` does. Completes with the ids of the records added.
 */
export async function importCalendarEvents(
  { lists, log }: BulkContext,
  items: readonly CalendarImportItem[],
): Promise<number[]> {
  const counter = await lists.readCounterOrFail();
  const list = (await lists.readListOrFail()) ?? [];
  const carried = lists.carriedBy(list);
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
      log.log('Skipping calendar event without a readable start date: ', item.title);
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
    await lists.writeCounter(next);
  } catch (error) {
    throw new StoreFailure('refused', error);
  }
  await lists.writeOrFail(list);
  return added;
}

/**
 * Which calendar identifiers are here already: those that stored records
 * carry, deleted ones included, and the UIDs of the app's own calendar export.
 */
export async function storedCalendarIds({
  lists,
}: BulkContext): Promise<Pick<ReadonlySet<string>, 'has'>> {
  const list = (await lists.readListOrFail()) ?? [];
  const ids = calendarIdsOf(list, lists.carriedBy(list));
  const ownIds = new Set<number>();
  return { has: (id) => ids.has(id) || isOwnExport(id, list, ownIds) };
}

/**
 * Every stored record, deleted ones included, and the counter (never below
 * the ids in use), for a backup. Fails with a `StoreFailure` when either
 * cannot be read.
 */
export async function readForBackup({
  lists,
}: BulkContext): Promise<{ events: EventRecord[]; counter: number }> {
  const counter = await lists.readCounterOrFail();
  const events = (await lists.readListOrFail()) ?? [];
  return {
    events,
    counter: Math.max(counter ?? 1, nextFreeId(events, lists.carriedBy(events))),
  };
}

/** What restoring the records would add to the list as it is now; stores nothing. */
export async function previewRestore(
  { lists }: BulkContext,
  input: RestoreInput,
): Promise<RestorePlan> {
  const counter = await lists.readCounterOrFail();
  const list = (await lists.readListOrFail()) ?? [];
  return planRestore(list, counter, input, asOfToday, lists.carriedBy(list).ids);
}

/**
 * Marks the stored records with these ids deleted, in one write, and
 * completes with the records this call marked. Only the mark is written onto
 * each record as it is stored now: a record another tab changed meanwhile is
 * deleted with its changes, and one deleted already stays so (and is not
 * among those returned).
 */
export async function deleteEventsFromStorage(
  { lists, show }: BulkContext,
  ids: Iterable<number>,
): Promise<EventRecord[]> {
  const list = await lists.readListOrFail();
  if (list === undefined) throw new StoreFailure('gone');
  const wanted = new Set(ids);
  const marked: EventRecord[] = [];
  for (const record of list) {
    if (!wanted.has(record._id) || record.deleted) continue;
    record.deleted = true;
    marked.push(record);
  }
  if (marked.length === 0) return marked;
  const written = lists.writeOrFail(list);
  const shown = displayLists(list);
  await written;
  show(shown);
  return marked;
}

/**
 * Adds the restored records in one write of the list, planned again against
 * the list as it is under the lock, so a change made since the preview is
 * neither lost nor overwritten. The counter is moved forward first: a restore
 * cut short leaves ids skipped, never two records with one id. Completes with
 * the plan carried out; fails with a `StoreFailure` and stores no record when
 * a read or write fails.
 */
export async function restoreEvents(
  { lists, show }: BulkContext,
  input: RestoreInput,
): Promise<RestorePlan> {
  const counter = await lists.readCounterOrFail();
  const list = (await lists.readListOrFail()) ?? [];
  const carried = lists.carriedBy(list);
  const plan = planRestore(list, counter, input, asOfToday, carried.ids);
  if (plan.additions.length === 0) return plan;
  // Not even the counter moves while the list cannot be written.
  if (carried.newer !== undefined) throw new StoreFailure('newer', carried.newer);
  for (const record of plan.additions) checkRecord(record);
  if (plan.counter !== counter) await lists.writeCounterOrFail(plan.counter);
  for (const record of plan.additions) list.push(record);
  const written = lists.writeOrFail(list);
  const shown = displayLists(list);
  await written;
  show(shown);
  return plan;
}

/** Whether the identifier carries the UID of a stored record, as the calendar export writes it. */
export function isOwnExport(
  identifier: string,
  list: readonly EventRecord[],
  ids: Set<number>,
): boolean {
  const id = eventIdOfUid(identifier);
  if (id === undefined) return false;
  // The ids are gathered at the first such event only: most imports have none.
  if (ids.size === 0) for (const record of list) ids.add(record._id);
  return ids.has(id);
}
