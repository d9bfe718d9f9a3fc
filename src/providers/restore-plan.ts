import type { NotificationRecord } from '../reminders/notification-record';
import { type EventRecord, isEventId, StoreFailure } from './event-record';

// What a restore adds to the stored list. Nothing stored is changed: a record
// of the file whose id is free keeps it, one that is here already (same id,
// same content) is left out, and one whose id is taken by another event is
// added under a fresh id above every id in use, with its content as it was.

export interface RestoreCounts {
  /** Ids that no stored record has. */
  fresh: number;
  /** Same id and the same content as a stored record. */
  alreadyHere: number;
  /** Same id as a stored record, other content: added under a fresh id. */
  clashing: number;
  /** Entries of the file that are not records. */
  unreadable: number;
}

export interface RestorePlan {
  counts: RestoreCounts;
  /** The records to append, in the file's order. */
  additions: EventRecord[];
  /** The counter after the restore: never below the stored one, above every id. */
  counter: number;
}

export interface RestoreInput {
  events: readonly EventRecord[];
  unreadable: number;
  counter: number;
}

/**
 * `comparable` gives a record as the yearly pass would leave it today, so a
 * repeating event moved on since the backup, or a one-off that has passed,
 * still counts as the same event.
 */
export function planRestore(
  stored: readonly EventRecord[],
  storedCounter: number | undefined,
  input: RestoreInput,
  comparable: (record: EventRecord) => EventRecord,
  /** Ids that stored entries which cannot be read hold: a record of the file never takes one. */
  unreadableIds: ReadonlySet<number> = new Set(),
): RestorePlan {
  const byId = new Map<number, EventRecord>();
  let highest = Math.max(0, ...unreadableIds);
  let homePage = false;
  const reminderIds = new Set<string>();
  for (const record of stored) {
    if (!byId.has(record._id)) byId.set(record._id, record);
    highest = Math.max(highest, record._id);
    if (record.set_homepage && !record.deleted) homePage = true;
    for (const reminder of record.notifications ?? []) reminderIds.add(reminder.id);
  }
  const counts: RestoreCounts = {
    fresh: 0,
    alreadyHere: 0,
    clashing: 0,
    unreadable: input.unreadable,
  };
  const kept: { record: EventRecord; clash: boolean }[] = [];
  // The stored contents apart from ids, worked out at the first clash only: most restores have none.
  let contents: Set<string> | undefined;
  const restoredBefore = (record: EventRecord) => {
    contents ??= new Set(stored.map((here) => contentKey(comparable(here))));
    return contents.has(contentKey(comparable(record)));
  };
  for (const record of input.events) {
    const here = byId.get(record._id);
    if (unreadableIds.has(record._id)) {
      counts.clashing += 1;
      kept.push({ record, clash: true });
    } else if (!here) {
      counts.fresh += 1;
      kept.push({ record, clash: false });
      highest = Math.max(highest, record._id);
    } else if (isHere(comparable(here), comparable(record))) {
      counts.alreadyHere += 1;
    } else if (restoredBefore(record)) {
      // Restored by an earlier restore of this backup, under the fresh id it took then.
      counts.alreadyHere += 1;
    } else {
      counts.clashing += 1;
      kept.push({ record, clash: true });
    }
  }
  let free = Math.max(highest + 1, storedCounter ?? 1);
  if (!isEventId(free + counts.clashing)) throw new StoreFailure('full');
  const additions: EventRecord[] = [];
  for (const { record, clash } of kept) {
    // A record is copied only where the restore changes it: most are added as read.
    let added = record;
    const change = (fields: Partial<EventRecord>) => {
      added = added === record ? { ...record, ...fields } : Object.assign(added, fields);
    };
    if (clash) change({ _id: free++ });
    // One home-page event: a stored one keeps its place first.
    if (record.set_homepage && !record.deleted) {
      if (homePage) change({ set_homepage: false });
      homePage = true;
    }
    if (record.notifications?.length) {
      const reminders = record.notifications.map((reminder) =>
        withFreeId(reminder, record._id, added._id, reminderIds),
      );
      if (reminders.some((reminder, index) => reminder !== record.notifications![index])) {
        change({ notifications: reminders });
      }
    }
    additions.push(added);
  }
  const counter = Math.max(storedCounter ?? 1, input.counter, free);
  return { counts, additions, counter };
}

/**
 * A reminder keeps its id unless a notice of another reminder has it. A new one
 * follows the id rule: its seconds, moved on until free, then the event's id.
 */
function withFreeId(
  reminder: NotificationRecord,
  oldEventId: number,
  eventId: number,
  taken: Set<string>,
): NotificationRecord {
  let id = reminder.id;
  if (taken.has(id) || (eventId !== oldEventId && id.endsWith(String(oldEventId)))) {
    const head = id.endsWith(String(oldEventId)) ? id.slice(0, -String(oldEventId).length) : id;
    let seconds = /^\d{1,15}$/.test(head) ? Number(head) : 0;
    while (taken.has(`${seconds}${eventId}`)) seconds += 1;
    id = `${seconds}${eventId}`;
  }
  taken.add(id);
  return id === reminder.id ? reminder : { ...reminder, id };
}

/** The content a restore keeps of a clashing record: all but its id, its reminders' ids and the home-page mark it may lose. */
function contentKey(record: EventRecord): string {
  return canonical({
    ...record,
    _id: 0,
    set_homepage: false,
    ...(record.notifications
      ? { notifications: record.notifications.map((reminder) => ({ ...reminder, id: '' })) }
      : {}),
  });
}

/** The same event, or the same one that has been deleted here since: a deletion stands. */
function isHere(here: EventRecord, record: EventRecord): boolean {
  return sameEvent(here, record) || (here.deleted && sameEvent(here, { ...record, deleted: true }));
}

/** Same content: every field alike; no reminder list and an empty one are the same. */
export function sameEvent(a: EventRecord, b: EventRecord): boolean {
  return canonical(a) === canonical(b);
}

function canonical(record: EventRecord): string {
  const reminders = (record.notifications ?? []).map((reminder) =>
    JSON.stringify(reminder, Object.keys(reminder).sort()),
  );
  const { notifications: _, ...fields } = record;
  return `${JSON.stringify(fields, Object.keys(fields).sort())}|${reminders.join('|')}`;
}
