import {
  type ChangeFeed,
  type DebugLog,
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
import type { ReadEvents } from './event-storage';
import {
  CHUNK_SIZE,
  type ChunkManifest,
  isManifestForm,
  prepareChunks,
  readAllChunks,
  readStoredEvents,
  writeStoredEvents,
} from './event-storage';
import type { ReadColumns } from './packed-events';

/**
 * What a read list leaves out and a write of it puts back: the stored entries
 * that cannot be read, each after the readable record it followed.
 */
export interface Carried {
  entries: { value: unknown; afterPlace: number }[];
  /** The ids of the readable records as read, in stored order. */
  order: number[];
  /** The highest id among the entries, 0 when none has one. */
  highestId: number;
  ids: ReadonlySet<number>;
  calendarIds: ReadonlySet<string>;
  newer?: string;
}

/** How a list given out was stored when read, for its write to rewrite only what changed. */
interface ReadForm {
  /** The lock hold it was read in. */
  hold: number;
  manifest: ChunkManifest | undefined;
  /** The entries as handed out, in stored order; a write compares those still in place by their own fields. */
  handed: readonly unknown[] | undefined;
  columns: ReadColumns | undefined;
}

const NOTHING_CARRIED: Carried = {
  entries: [],
  order: [],
  highestId: 0,
  ids: new Set(),
  calendarIds: new Set(),
};

/**
 * The one way to the stored list and the counter. Callers hold the event
 * store's lock around every use.
 *
 * The list is read record by record: `readList` gives the readable records,
 * and `writeList` puts every stored entry that could not be read back in its
 * place, as it was stored, whatever the operation did to the list. A stored
 * form with parts that only a newer version knows is never written over.
 */
export class EventListStore {
  /** What each list that `readList` gave leaves out of the stored one. */
  private readonly carried = new WeakMap<readonly EventRecord[], Carried>();

  /** How each list that `readList` gave was stored. */
  private readonly forms = new WeakMap<readonly EventRecord[], ReadForm>();
  /** Counts the lock holds; see `beginHold`. */
  private hold = 0;
  /** Keys this writer gives chunks never meet another writer's. */
  private readonly tag = Math.random().toString(36).slice(2, 8);
  /** Set once chunks left behind by stopped writes have been looked for. */
  private swept = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: DebugLog,
    private readonly changes: ChangeFeed,
    /** Entries per stored chunk (see event-chunks.ts); the default but in tests. */
    private readonly chunkSize?: number,
  ) {}

  /**
   * The readable records of the stored list, undefined when none is stored;
   * rejects when it is no list at all or cannot be read. Every operation
   * reads through here and writes through `writeList`: the entries that
   * cannot be read are remembered with the list given out and put back by
   * its write, so no operation needs to know of them. Duplicate ids, however
   * they came to be, are repaired here: later duplicates take fresh ids
   * above the highest in use, and the repaired list is stored at once.
   */
  async readList(): Promise<EventRecord[] | undefined> {
    return (await this.readListAs(true)) ?? undefined;
  }

  /**
   * `readList` for a read outside the lock, which must not write: null
   * instead of a list whose duplicate ids need their repair stored.
   */
  peekList(): Promise<EventRecord[] | null | undefined> {
    return this.readListAs(false);
  }

  private async readListAs(repair: boolean): Promise<EventRecord[] | null | undefined> {
    let stored: ReadEvents | undefined;
    try {
      // A list stored whole is decoded with no step more than its read.
      const top = await this.store.read(STORAGE_KEYS.events);
      stored = isManifestForm(top)
        ? await readAllChunks(this.store, top)
        : decodeStoredEventList(top);
    } catch (error) {
      this.log.log('Could not read the events: ', error);
      throw error;
    }
    if (!stored) return undefined;
    const list = stored.records;
    // A list that its next write may put in chunks: see `prepareChunks`.
    if (list.length + stored.kept.length >= (this.chunkSize ?? CHUNK_SIZE)) await prepareChunks();
    if (!repair && hasDuplicateIds(list)) return null;
    const repaired = repair && this.repairDuplicateIds(list, stored);
    this.carried.set(list, carriedOf(stored));
    this.forms.set(list, {
      hold: this.hold,
      manifest: stored.manifest,
      handed: stored.handed,
      columns: stored.columns,
    });
    if (repaired) await this.storeRepair(list);
    return list;
  }

  async readListOrFail(): Promise<EventRecord[] | undefined> {
    try {
      return await this.readList();
    } catch (error) {
      if (error instanceof StoreFailure) throw error;
      throw new StoreFailure(error instanceof StoreVersionError ? 'newer' : 'unreadable', error);
    }
  }

  /**
   * Called as each task under the event store's lock starts: a list read in
   * an earlier hold may be stored otherwise by now, and its write looks first.
   */
  beginHold(): void {
    this.hold += 1;
  }

  /**
   * Names the stored entries a list given by `readList` was read from, when
   * they are chunks: chunks never change, so lists read under the same names
   * hold the same entries. Undefined for a list stored whole, or any other.
   */
  storedAs(list: readonly EventRecord[]): string | undefined {
    return this.forms.get(list)?.manifest?.chunks.join(' ');
  }

  /** The stored columns a list given by `readList` was read from, if it was (see `PackedEvents`). */
  columnsOf(list: readonly EventRecord[]): ReadColumns | undefined {
    return this.forms.get(list)?.columns;
  }

  /** What a list given by `readList` left out; nothing for any other list. */
  carriedBy(list: readonly EventRecord[]): Carried {
    return this.carried.get(list) ?? NOTHING_CARRIED;
  }

  /** The stored counter as stored; rejects when it cannot be read. */
  async readCounter(): Promise<number | undefined> {
    return decodeCounter(await this.store.read(STORAGE_KEYS.eventIncrementId));
  }

  async readCounterOrFail(): Promise<number | undefined> {
    try {
      return await this.readCounter();
    } catch (error) {
      this.log.log('Could not read the event counter: ', error);
      throw new StoreFailure('unreadable', error);
    }
  }

  writeCounter(value: number): Promise<void> {
    return this.store.write(STORAGE_KEYS.eventIncrementId, value);
  }

  async writeCounterOrFail(value: number): Promise<void> {
    try {
      await this.writeCounter(value);
    } catch (error) {
      this.log.log('Could not store the event counter: ', error);
      throw new StoreFailure('refused', error);
    }
  }

  /**
   * Writes the list with every stored entry that could not be read back in
   * its place. A list that `readList` did not give (a new one built by an
   * operation) takes what the list stored now leaves out, read here under the
   * same lock. Refuses (a `StoreFailure`, "newer") to write over a form of a
   * newer version, and over a stored value that cannot be read at all.
   */
  async writeList(list: readonly EventRecord[]): Promise<void> {
    const carried = this.carried.get(list) ?? (await this.carriedNow());
    if (carried.newer !== undefined) throw new StoreFailure('newer', carried.newer);
    const form = this.forms.get(list);
    const written = await writeStoredEvents(withCarried(list, carried), {
      store: this.store,
      log: this.log,
      tag: this.tag,
      sweep: !this.swept,
      ...(this.chunkSize === undefined ? {} : { chunkSize: this.chunkSize }),
      ...(form?.hold === this.hold ? { stored: form } : {}),
    });
    this.swept = true;
    // A second write in the same hold starts from this one, whose new chunks it has not read.
    if (form) {
      form.manifest = written;
      form.handed = undefined;
      form.columns = undefined;
    }
    this.changes.announce();
  }

  async writeOrFail(list: readonly EventRecord[]): Promise<void> {
    try {
      await this.writeList(list);
    } catch (error) {
      this.reportFailedWrite(error);
      if (error instanceof StoreFailure) throw error;
      throw new StoreFailure(error instanceof StoreVersionError ? 'newer' : 'refused', error);
    }
  }

  reportFailedWrite(error: unknown): void {
    this.log.log('Could not store the events: ', error);
  }

  private async carriedNow(): Promise<Carried> {
    const stored = await readStoredEvents(this.store);
    return stored ? carriedOf(stored) : NOTHING_CARRIED;
  }

  private repairDuplicateIds(list: EventRecord[], stored: StoredEventList): boolean {
    if (!hasDuplicateIds(list)) return false;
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
      const counter = await this.readCounter();
      const next = nextFreeId(list, this.carriedBy(list));
      if ((counter ?? 0) < next) await this.writeCounter(next);
    } catch (error) {
      this.log.log('Could not store the repaired event ids: ', error);
    }
  }
}

/** Above every id in storage, readable or not. */
export function nextFreeId(list: readonly EventRecord[], carried: Carried): number {
  let highest = carried.highestId;
  for (const record of list) highest = Math.max(highest, record._id);
  return highest + 1;
}

/** An id can be taken only when the counter after it is still a safe integer. */
export function hasSuccessor(id: number): boolean {
  return isEventId(id + 1);
}

/** The calendar identifiers that the stored entries carry, readable or not, deleted ones included. */
export function calendarIdsOf(list: readonly EventRecord[], carried: Carried): Set<string> {
  const ids = new Set<string>(carried.calendarIds);
  for (const record of list) {
    if (record.calendar_event_id !== null) ids.add(String(record.calendar_event_id));
  }
  return ids;
}

/** A record that would make the stored list unreadable is refused before anything is written. */
export function checkRecord(record: EventRecord): void {
  if (!isEventRecord(record)) throw new StoreFailure('unreadable', 'not an event record');
}

function hasDuplicateIds(list: readonly EventRecord[]): boolean {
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
  for (const record of list) {
    if (seen.has(record._id)) return true;
    seen.add(record._id);
  }
  return false;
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
