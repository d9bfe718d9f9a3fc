// The chunk machinery of a long list (see event-storage.ts for the stored form);
// loaded only once a list is stored in chunks or grows past one.

import { type DebugLog, type KeyValueStore, StoreVersionError } from '../platform/ports';
import {
  CHUNKED_FORM,
  decodeStoredEventList,
  type EventColumns,
  eventListLayout,
  FIRST_LETTER,
  FLAG_BITS,
  flagBits,
  hasRecordFieldsOnly,
  type KeptEntry,
  KNOWN_PARTS,
  layoutOf,
  NewerStoredForm,
  recordsOf,
  STORED_FORM,
  type StoredEventList,
} from './event-list-codec';
import { type EventRecord, STORAGE_KEYS, UnreadableValueError } from './event-record';
import {
  CHUNK_SIZE,
  type ChunkManifest,
  isManifestForm,
  type ReadEvents,
  type WriteEvents,
} from './event-storage';
import type { ReadColumns } from './packed-events';

const CHUNK_PREFIX = `${STORAGE_KEYS.events}.`;
const MANIFEST_PARTS: ReadonlySet<string> = new Set(['layout', 'chunks', 'counts', 'next']);

/**
 * Chunk keys are never written twice, so a chunk's value read once stays right
 * for as long as a manifest names it: a later read decodes it from memory
 * instead of asking the store. The values are never handed out (each read
 * decodes fresh records from them), so no caller can change them. One cache
 * per store; it keeps only the chunks of the manifest read last.
 */
const caches = new WeakMap<KeyValueStore, Map<string, KnownChunk>>();

/** A chunk's value as read, and what its first decoding found. */
interface KnownChunk {
  value: unknown;
  /**
   * The places of the entries that are not readable, in rising order (most
   * often none); undefined for a chunk not in the column form.
   */
  unreadable: readonly number[] | undefined;
  newer: string | undefined;
}

const NONE: readonly number[] = [];

function cacheOf(store: KeyValueStore): Map<string, KnownChunk> {
  let cache = caches.get(store);
  if (!cache) {
    cache = new Map();
    caches.set(store, cache);
  }
  return cache;
}

/** The list stored in chunks under the manifest `top`. */
export async function readAllChunks(
  store: KeyValueStore,
  top: unknown,
): Promise<ReadEvents | undefined> {
  try {
    return await readChunks(store, manifestOf(top));
  } catch (error) {
    if (!(error instanceof MissingChunk)) throw error;
    // Another tab committed between the reads: its manifest names the chunks it wrote.
    const again = await store.read(STORAGE_KEYS.events);
    if (!isManifestForm(again)) return decodeStoredEventList(again);
    try {
      return await readChunks(store, manifestOf(again));
    } catch (retried) {
      if (retried instanceof MissingChunk) {
        throw new UnreadableValueError(STORAGE_KEYS.events, `its part "${retried.key}" is missing`);
      }
      throw retried;
    }
  }
}

class MissingChunk extends Error {
  constructor(readonly key: string) {
    super(`missing chunk ${key}`);
  }
}

async function readChunks(
  store: KeyValueStore,
  manifest: ChunkManifest & { newer?: string },
): Promise<ReadEvents> {
  const cache = cacheOf(store);
  const wanted = manifest.chunks.filter((key) => !cache.has(key));
  const fresh = new Map<string, KnownChunk & { first: StoredEventList }>();
  // A read that finds every chunk known asks the store for nothing more.
  const values =
    wanted.length === 0
      ? []
      : store.readMany
        ? await store.readMany(wanted)
        : await Promise.all(wanted.map((key) => store.read(key)));
  wanted.forEach((key, index) => {
    fresh.set(key, judged(key, values[index]));
  });
  const found = manifest.chunks.map(
    (key): KnownChunk & { first?: StoredEventList } => cache.get(key) ?? fresh.get(key)!,
  );
  const known = found.map(
    ({ value, unreadable, newer }): KnownChunk => ({ value, unreadable, newer }),
  );
  const read: ReadEvents = { records: [], kept: [], manifest };
  let newer = manifest.newer;
  const firsts = new Int32Array(known.length);
  for (let index = 0; index < known.length; index += 1) {
    const chunk = found[index]!;
    firsts[index] = read.records.length;
    const count = manifest.counts[index];
    if (!chunk.first && chunk.unreadable && (chunk.value as EventColumns)._id.length === count) {
      readChunkAgain(chunk.value, chunk.unreadable, read);
    } else {
      const list = chunk.first ?? decodeChunkValue(chunk.value);
      if (list.records.length + list.kept.length !== count) {
        const key = manifest.chunks[index];
        throw new UnreadableValueError(STORAGE_KEYS.events, `its part "${key}" does not match`);
      }
      appendChunk(read, list);
    }
    newer ??= chunk.newer;
  }
  // Only the chunks of this manifest are kept: the others are gone or going.
  cache.clear();
  for (let index = 0; index < known.length; index += 1) {
    cache.set(manifest.chunks[index]!, known[index]!);
  }
  if (newer !== undefined) read.newer = newer;
  read.handed = inStoredOrder(read);
  read.columns = new ChunkColumns(known, firsts);
  return read;
}

/**
 * The columns of a list's chunks, by place among its readable records: what
 * the display list of a list just read may hold its records by (see
 * `PackedEvents`). Nothing of them is handed out but texts, numbers and flags.
 */
class ChunkColumns implements ReadColumns {
  /** Where in its chunk the record last located stands. */
  private position = 0;

  constructor(
    /** Each chunk's value and its unreadable entries; a chunk not in the column form holds none. */
    private readonly chunks: readonly KnownChunk[],
    /** Per chunk, the place of its first readable record. */
    private readonly firsts: Int32Array,
  ) {}

  /**
   * The columns of the chunk of the record at this place, undefined for a
   * chunk not in the column form; `position` its place in the chunk.
   */
  private locate(place: number): EventColumns | undefined {
    const { firsts } = this;
    let low = 0;
    let high = firsts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (firsts[middle]! <= place) low = middle;
      else high = middle - 1;
    }
    const { value, unreadable } = this.chunks[low]!;
    if (!unreadable) return undefined;
    let position = place - firsts[low]!;
    for (const skipped of unreadable) {
      if (skipped > position) break;
      position += 1;
    }
    this.position = position;
    return value as EventColumns;
  }

  holds(place: number, record: EventRecord): boolean {
    if (!hasRecordFieldsOnly(record)) return false;
    const columns = this.locate(place);
    if (!columns) return false;
    const at = this.position;
    const bits = columns.flags.charCodeAt(at) - FIRST_LETTER;
    return (
      sameText(record._id, columns._id[at]) &&
      sameText(record.title, columns.title[at]) &&
      sameText(record.date, columns.dates[columns.date[at]!]) &&
      sameText(record.category, columns.category[at]) &&
      sameText(record.calendar_event_id, columns.calendar_event_id[at]) &&
      record.set_homepage === ((bits & FLAG_BITS.set_homepage) !== 0) &&
      record.repeat_event === ((bits & FLAG_BITS.repeat_event) !== 0) &&
      record.show_in_percentage === ((bits & FLAG_BITS.show_in_percentage) !== 0) &&
      record.deleted === ((bits & FLAG_BITS.deleted) !== 0)
    );
  }

  record(place: number): EventRecord {
    const columns = this.locate(place)!;
    const at = this.position;
    const bits = columns.flags.charCodeAt(at) - FIRST_LETTER;
    return {
      _id: columns._id[at],
      title: columns.title[at],
      date: columns.dates[columns.date[at]!],
      set_homepage: (bits & FLAG_BITS.set_homepage) !== 0,
      repeat_event: (bits & FLAG_BITS.repeat_event) !== 0,
      show_in_percentage: (bits & FLAG_BITS.show_in_percentage) !== 0,
      category: columns.category[at],
      deleted: (bits & FLAG_BITS.deleted) !== 0,
      calendar_event_id: columns.calendar_event_id[at],
    } as EventRecord;
  }

  id(place: number): unknown {
    const columns = this.locate(place)!;
    return columns._id[this.position];
  }
}

/** The same value, and no object: what the cache holds is never handed out. */
function sameText(value: unknown, stored: unknown): boolean {
  return value === stored && (typeof value !== 'object' || value === null);
}

/**
 * Every entry read, in stored order: a list of its own, not the one given out,
 * which the caller changes.
 */
function inStoredOrder({ records, kept }: StoredEventList): unknown[] {
  if (kept.length === 0) return records.slice();
  const entries: unknown[] = [];
  let next = 0;
  for (let index = 0; index <= records.length; index += 1) {
    while (next < kept.length && kept[next]!.after === index) entries.push(kept[next++]!.value);
    if (index < records.length) entries.push(records[index]);
  }
  return entries;
}

/** A chunk as read from the store, judged once; a later read decodes it from memory. */
function judged(key: string, value: unknown): KnownChunk & { first: StoredEventList } {
  if (value === undefined) throw new MissingChunk(key);
  const first = decodeChunkValue(value);
  const unreadable = unreadableEntries(value, first);
  const kept = unreadable ? sharingColumns(value as EventColumns) : value;
  return { value: kept, unreadable, newer: first.newer, first };
}

/** Columns of one value throughout, shared by every chunk with such a column: never changed. */
const sameThroughout = new Map<string, unknown[]>();

/**
 * The chunk's value as kept: a column that holds one value throughout (a
 * category most events share, no calendar id) is one list for all chunks.
 */
function sharingColumns(value: EventColumns): EventColumns {
  // In place: the value is the store's fresh copy, held by nothing else, and
  // keeps the shape of every other chunk's value.
  value.category = shared(value.category);
  value.calendar_event_id = shared(value.calendar_event_id);
  return value;
}

function shared(column: unknown[]): unknown[] {
  const first = column[0];
  const kind = typeof first;
  if (
    column.length === 0 ||
    (kind !== 'string' && kind !== 'number' && kind !== 'boolean' && first !== null) ||
    Object.is(first, -0)
  ) {
    return column;
  }
  for (let index = 1; index < column.length; index += 1) {
    if (!Object.is(column[index], first)) return column;
  }
  const key = `${column.length} ${kind} ${String(first)}`;
  let one = sameThroughout.get(key);
  if (!one) {
    if (sameThroughout.size >= 64) sameThroughout.clear();
    one = column;
    sameThroughout.set(key, one);
  }
  return one;
}

/** Appends the chunk's records and kept entries. */
function appendChunk(read: ReadEvents, chunk: StoredEventList): void {
  const offset = read.records.length;
  for (const record of chunk.records) read.records.push(record);
  for (const { value, after } of chunk.kept) read.kept.push({ value, after: offset + after });
}

/** The manifest, checked; parts only a newer version knows leave it readable but never written. */
function manifestOf(value: unknown): ChunkManifest & { newer?: string } {
  const unreadable = (detail: string) => new UnreadableValueError(STORAGE_KEYS.events, detail);
  const { chunks, counts, next } = value as Partial<ChunkManifest>;
  if (
    !Array.isArray(chunks) ||
    !Array.isArray(counts) ||
    chunks.length !== counts.length ||
    !Number.isSafeInteger(next)
  ) {
    throw unreadable('its parts do not hold together');
  }
  for (let index = 0; index < chunks.length; index += 1) {
    const key = chunks[index];
    const count = counts[index];
    if (typeof key !== 'string' || !key.startsWith(CHUNK_PREFIX)) {
      throw unreadable('it names a part that is not one of its own');
    }
    if (!Number.isSafeInteger(count) || (count as number) < 0) {
      throw unreadable('its parts do not hold together');
    }
  }
  if (new Set(chunks).size !== chunks.length) throw unreadable('it names a part twice');
  const manifest: ChunkManifest & { newer?: string } = {
    layout: CHUNKED_FORM,
    chunks: [...chunks],
    counts: [...counts],
    next: next as number,
  };
  const unknown = Object.keys(value as object).filter((part) => !MANIFEST_PARTS.has(part));
  if (unknown.length > 0) manifest.newer = `manifest ${unknown.join(', ')}`;
  return manifest;
}

/** Writes the entries over whatever `top`, the value under "events" read just now, holds. */
export function writeChunksOver(
  entries: readonly unknown[],
  top: unknown,
  options: WriteEvents,
): Promise<ChunkManifest> {
  return writeChunks(entries, isManifestForm(top) ? manifestOf(top) : undefined, options);
}

export async function writeChunks(
  entries: readonly unknown[],
  current: (ChunkManifest & { newer?: string }) | undefined,
  { store, log, chunkSize = CHUNK_SIZE, tag, sweep = false }: WriteEvents,
  handed: readonly unknown[] = [],
): Promise<ChunkManifest> {
  if (current?.newer !== undefined) {
    throw new StoreVersionError(`The events were stored by a newer version: ${current.newer}`);
  }
  const cache = cacheOf(store);
  const chunks: string[] = [];
  const counts: number[] = [];
  const writes: Promise<void>[] = [];
  let next = current?.next ?? 0;
  for (let start = 0, index = 0; start < entries.length; start += chunkSize, index += 1) {
    const slice = entries.slice(start, start + chunkSize);
    const key = current?.chunks[index];
    if (
      key !== undefined &&
      cache.has(key) &&
      chunkHolds(cache.get(key)!.value, slice, handed.slice(start, start + chunkSize))
    ) {
      chunks.push(key);
    } else {
      const fresh = `${CHUNK_PREFIX}${next}.${tag}`;
      next += 1;
      writes.push(store.write(fresh, eventListLayout.pack(slice)));
      chunks.push(fresh);
    }
    counts.push(slice.length);
  }
  if (writes.length === 0 && current && sameKeys(chunks, current.chunks)) return current;
  // Every chunk is stored before the manifest names it.
  await Promise.all(writes);
  const written: ChunkManifest = { layout: CHUNKED_FORM, chunks, counts, next };
  await store.write(STORAGE_KEYS.events, written);
  const named = new Set(chunks);
  const stale = (current?.chunks ?? []).filter((key) => !named.has(key));
  // The write is complete once the manifest is stored; what it no longer
  // names goes after, off the caller's time (a failure is only logged).
  void removeStale(
    store,
    log,
    stale,
    sweep && current ? { named, below: current.next } : undefined,
  );
  return written;
}

async function removeStale(
  store: KeyValueStore,
  log: DebugLog,
  stale: string[],
  sweep: { named: ReadonlySet<string>; below: number } | undefined,
): Promise<void> {
  if (sweep) {
    try {
      stale.push(...(await leftBehind(store, sweep.named, sweep.below)));
    } catch (error) {
      log.log('Could not list the stored parts of the events: ', error);
    }
  }
  await removeChunks(store, log, stale);
}

/**
 * The chunks that no manifest names and that a write stopped before its
 * manifest left behind. Their serials lie below `below`, the `next` of the
 * manifest this write started from; higher ones may be another writer's, not
 * yet committed.
 */
async function leftBehind(
  store: KeyValueStore,
  named: ReadonlySet<string>,
  below: number,
): Promise<string[]> {
  const keys = await store.keys();
  return keys.filter((key) => {
    if (!key.startsWith(CHUNK_PREFIX) || named.has(key)) return false;
    const serial = Number(key.slice(CHUNK_PREFIX.length).split('.')[0]);
    return Number.isSafeInteger(serial) && serial < below;
  });
}

async function removeChunks(store: KeyValueStore, log: DebugLog, keys: string[]): Promise<void> {
  await Promise.all(
    keys.map((key) =>
      store
        .remove(key)
        .catch((error) => log.log('Could not remove a stale part of the events: ', error)),
    ),
  );
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, index) => key === b[index]);
}

type Fields = Record<string, unknown>;

/**
 * The entries of one stored chunk (see event-chunks.ts), columns or a plain
 * list, read afresh from the value as stored: nothing in the result is shared
 * with `stored`, so the value can be kept and read again.
 */
function decodeChunkValue(stored: unknown): StoredEventList {
  const layout = layoutOf(stored);
  if (layout === undefined) {
    const entries = Array.isArray(stored) ? stored.map(copyOf) : stored;
    return decodeStoredEventList(entries) as StoredEventList;
  }
  if (layout !== STORED_FORM) {
    return decodeStoredEventList(new NewerStoredForm(`layout "${layout}"`)) as StoredEventList;
  }
  const records = recordsOf(stored as EventColumns, ownValue);
  const unknown = Object.keys(stored as object).filter((part) => !KNOWN_PARTS.has(part));
  return decodeStoredEventList(
    unknown.length > 0 ? new NewerStoredForm(`columns ${unknown.join(', ')}`, records) : records,
  ) as StoredEventList;
}

/** Where a chunk read again puts its entries. */
interface ChunkSink {
  records: EventRecord[];
  kept: KeptEntry[];
}

/**
 * The places of the entries of a chunk's value that `decodeChunkValue` found
 * unreadable, in stored order: a later read of the same value (see
 * `readChunkAgain`) need not judge them again. Undefined for a chunk not in
 * the column form.
 */
function unreadableEntries(stored: unknown, list: StoredEventList): readonly number[] | undefined {
  if (layoutOf(stored) !== STORED_FORM) return undefined;
  if (list.kept.length === 0) return NONE;
  return list.kept.map(({ after }, index) => after + index);
}

/**
 * The entries of a chunk in the column form, decoded again from the value
 * that `decodeChunkValue` read before, as it read them: fresh records that
 * share nothing with `stored`, those at the places in `unreadable` kept aside.
 */
function readChunkAgain(stored: unknown, unreadable: readonly number[], sink: ChunkSink): void {
  const { _id, title, dates, date, flags, category, calendar_event_id, notifications } =
    stored as EventColumns;
  const reminders = notifications.length > 0 ? new Map(notifications) : undefined;
  const { records, kept } = sink;
  let skipped = 0;
  // Never past the end of `unreadable`: a read out of a list's bounds is slow.
  let nextUnreadable = unreadable.length > 0 ? unreadable[0]! : -1;
  for (let index = 0; index < _id.length; index += 1) {
    const bits = flags.charCodeAt(index) - FIRST_LETTER;
    // Written out, not through `ownValue`: this runs for every record of every read.
    const id = _id[index];
    const name = title[index];
    const kind = category[index];
    const calendarId = calendar_event_id[index];
    const record: Fields = {
      _id: typeof id === 'object' && id !== null ? copyOf(id) : id,
      title: typeof name === 'object' && name !== null ? copyOf(name) : name,
      date: dates[date[index]!],
      set_homepage: (bits & FLAG_BITS.set_homepage) !== 0,
      repeat_event: (bits & FLAG_BITS.repeat_event) !== 0,
      show_in_percentage: (bits & FLAG_BITS.show_in_percentage) !== 0,
      category: typeof kind === 'object' && kind !== null ? copyOf(kind) : kind,
      deleted: (bits & FLAG_BITS.deleted) !== 0,
      calendar_event_id:
        typeof calendarId === 'object' && calendarId !== null ? copyOf(calendarId) : calendarId,
    };
    if (reminders?.has(index)) record.notifications = copyOf(reminders.get(index));
    if (index === nextUnreadable) {
      skipped += 1;
      nextUnreadable = skipped < unreadable.length ? unreadable[skipped]! : -1;
      kept.push({ value: record, after: records.length });
    } else {
      records.push(record as unknown as EventRecord);
    }
  }
}

/** Texts, numbers and flags are values; only the rare object among them is copied. */
function ownValue(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? copyOf(value) : value;
}

/**
 * Whether the entries are what the stored chunk holds. `handed` is what a read
 * gave out from it, entry by entry: an entry that is still that very object
 * can only have had its own fields set since (the event store sets flags,
 * dates and ids in place, never a record's reminders), so only those are
 * compared; any other entry is compared whole.
 */
function chunkHolds(
  stored: unknown,
  entries: readonly unknown[],
  handed: readonly unknown[] = [],
): boolean {
  if (layoutOf(stored) === undefined) {
    return Array.isArray(stored) && sameEntries(entries, stored);
  }
  if (layoutOf(stored) !== STORED_FORM) return false;
  const columns = stored as EventColumns;
  if (!Array.isArray(columns._id) || columns._id.length !== entries.length) return false;
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index] as Fields;
    if (entry !== handed[index]) {
      if (!sameValue(entry, columnEntry(columns, index))) return false;
      continue;
    }
    if (
      entry._id !== columns._id[index] ||
      entry.title !== columns.title[index] ||
      entry.date !== columns.dates[columns.date[index]!] ||
      entry.calendar_event_id !== columns.calendar_event_id[index] ||
      !sameValue(entry.category, columns.category[index]) ||
      typeof entry.set_homepage !== 'boolean' ||
      typeof entry.repeat_event !== 'boolean' ||
      typeof entry.show_in_percentage !== 'boolean' ||
      typeof entry.deleted !== 'boolean' ||
      flagBits(entry) !== columns.flags.charCodeAt(index) - FIRST_LETTER
    ) {
      return false;
    }
  }
  return true;
}

/** The entry at `index` as the columns give it back. */
function columnEntry(columns: EventColumns, index: number): unknown {
  const bits = columns.flags.charCodeAt(index) - FIRST_LETTER;
  const entry: Fields = {
    _id: columns._id[index],
    title: columns.title[index],
    date: columns.dates[columns.date[index]!],
    set_homepage: (bits & FLAG_BITS.set_homepage) !== 0,
    repeat_event: (bits & FLAG_BITS.repeat_event) !== 0,
    show_in_percentage: (bits & FLAG_BITS.show_in_percentage) !== 0,
    category: columns.category[index],
    deleted: (bits & FLAG_BITS.deleted) !== 0,
    calendar_event_id: columns.calendar_event_id[index],
  };
  const reminders = Array.isArray(columns.notifications)
    ? columns.notifications.find((pair) => Array.isArray(pair) && pair[0] === index)
    : undefined;
  if (reminders) entry.notifications = reminders[1];
  return entry;
}

function sameEntries(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    if (!sameValue(a[index], b[index])) return false;
  }
  return true;
}

/** The same plain data, down to the order of fields; anything else counts as different. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) {
      if (!(index in a) || !(index in b) || !sameValue(a[index], b[index])) return false;
    }
    return true;
  }
  if (Array.isArray(b)) return false;
  if (
    Object.getPrototypeOf(a) !== Object.prototype ||
    Object.getPrototypeOf(b) !== Object.prototype
  ) {
    return false;
  }
  const keys = Object.keys(a);
  const others = Object.keys(b);
  if (keys.length !== others.length) return false;
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index]!;
    if (key !== others[index]) return false;
    if (!sameValue((a as Fields)[key], (b as Fields)[key])) return false;
  }
  return true;
}

/** A deep copy of stored data; objects of their own kind are cloned as structured data. */
function copyOf(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const copy: unknown[] = new Array(value.length);
    for (let index = 0; index < value.length; index += 1) {
      if (index in value) copy[index] = copyOf(value[index]);
    }
    return copy;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return structuredClone(value);
  const copy: Fields = {};
  for (const key in value) {
    const item = copyOf((value as Fields)[key]);
    // A field named "__proto__" (JSON can hold one) is a field, not the prototype.
    if (key === '__proto__') {
      Object.defineProperty(copy, key, {
        value: item,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      copy[key] = item;
    }
  }
  return copy;
}
