import { type DebugLog, type KeyValueStore, StoreVersionError } from '../platform/ports';
import {
  CHUNKED_FORM,
  chunkHolds,
  decodeChunkValue,
  decodeStoredEventList,
  eventListLayout,
  readableEntries,
  readChunkAgain,
  type StoredEventList,
} from './event-list-codec';
import { STORAGE_KEYS, UnreadableValueError } from './event-record';

/**
 * A long event list is stored in chunks: the entries in runs of a fixed size,
 * each under a key of its own that is written once and never changed, and
 * under "events" a manifest naming the chunks in order. The manifest's write
 * is the commit point: a change writes the chunks it touched under new keys,
 * then the manifest, then removes the chunks no manifest names any more. A
 * stop between any two of those writes leaves the old manifest with all its
 * chunks, or the new one with all of its own.
 *
 * A list that fits in one chunk is stored whole under "events", as every list
 * was before, and every older form still reads.
 */
export interface ChunkManifest {
  layout: typeof CHUNKED_FORM;
  /** The chunks' keys, in stored order. */
  chunks: string[];
  /** How many entries each chunk holds. */
  counts: number[];
  /** The serial the next chunk key takes; only ever grows. */
  next: number;
}

/** Entries per chunk: a save rewrites one chunk of this many and the manifest. */
export const CHUNK_SIZE = 1000;

const CHUNK_PREFIX = `${STORAGE_KEYS.events}.`;
const MANIFEST_PARTS: ReadonlySet<string> = new Set(['layout', 'chunks', 'counts', 'next']);

/** The stored list as read, with the manifest when it is stored in chunks. */
export interface ReadEvents extends StoredEventList {
  manifest?: ChunkManifest;
  /** Every entry handed out, records and kept values, in stored order. */
  handed?: unknown[];
}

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
  /** Which entries are readable; undefined for a chunk not in the column form. */
  readable: boolean[] | undefined;
  newer: string | undefined;
}

function cacheOf(store: KeyValueStore): Map<string, KnownChunk> {
  let cache = caches.get(store);
  if (!cache) {
    cache = new Map();
    caches.set(store, cache);
  }
  return cache;
}

/**
 * The stored list, undefined when none is stored, in any form stored data may
 * hold. Each entry is a fresh copy. Rejects when the list cannot be read: a
 * value that is no list, a manifest that does not hold together, or a chunk
 * it names that is missing or does not match it.
 */
export function readStoredEvents(store: KeyValueStore): Promise<ReadEvents | undefined> {
  // A list stored whole (the common case) costs no step more than its read.
  return store
    .read(STORAGE_KEYS.events)
    .then((top) => (isManifestForm(top) ? readAllChunks(store, top) : decodeStoredEventList(top)));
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
  const values = store.readMany
    ? await store.readMany(wanted)
    : await Promise.all(wanted.map((key) => store.read(key)));
  wanted.forEach((key, index) => {
    fresh.set(key, judged(key, values[index]));
  });
  const found = manifest.chunks.map(
    (key): KnownChunk & { first?: StoredEventList } => cache.get(key) ?? fresh.get(key)!,
  );
  const known = found.map(({ value, readable, newer }): KnownChunk => ({ value, readable, newer }));
  const read: ReadEvents = { records: [], kept: [], manifest };
  let newer = manifest.newer;
  for (let index = 0; index < known.length; index += 1) {
    const chunk = found[index]!;
    const count = manifest.counts[index];
    if (!chunk.first && chunk.readable && chunk.readable.length === count) {
      readChunkAgain(chunk.value, chunk.readable, read);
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
  return read;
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
  return { value, readable: readableEntries(value, first), newer: first.newer, first };
}

/** Appends the chunk's records and kept entries. */
function appendChunk(read: ReadEvents, chunk: StoredEventList): void {
  const offset = read.records.length;
  for (const record of chunk.records) read.records.push(record);
  for (const { value, after } of chunk.kept) read.kept.push({ value, after: offset + after });
}

/** Whether the value under "events" is a manifest (or something that claims to be one). */
export function isManifestForm(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { layout?: unknown }).layout === CHUNKED_FORM
  );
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

export interface WriteEvents {
  store: KeyValueStore;
  log: DebugLog;
  chunkSize?: number;
  /** Made once per writer: keys of two writers never meet, even without a lock. */
  tag: string;
  /** Also removes chunks left behind by writes that stopped before their manifest. */
  sweep?: boolean;
  /**
   * The stored form as read under the same lock hold: the manifest, or
   * undefined for a list stored whole or none. Absent when the list was read
   * earlier: the form is then read here (a chunk the manifest of then named
   * may be gone).
   */
  stored?: { manifest: ChunkManifest | undefined; handed?: readonly unknown[] | undefined };
}

/**
 * Writes the entries (records and kept values, in stored order). A list that
 * fits one chunk is written whole unless it is stored in chunks already;
 * otherwise only the chunks that differ from those stored now are written,
 * under new keys, then the manifest. Completes, with the manifest written
 * (undefined for a list written whole), once it is stored; the chunks it no
 * longer names are removed after that, a failed removal only logged.
 */
export function writeStoredEvents(
  entries: readonly unknown[],
  options: WriteEvents,
): Promise<ChunkManifest | undefined> {
  const { store, chunkSize = CHUNK_SIZE, stored } = options;
  if (stored) {
    // A list stored whole (the common case) costs no step more than its write.
    if (!stored.manifest && entries.length <= chunkSize) {
      return store.write(STORAGE_KEYS.events, entries) as Promise<undefined>;
    }
    return writeChunks(entries, stored.manifest, options, stored.handed);
  }
  return store.read(STORAGE_KEYS.events).then((top) => {
    const current = isManifestForm(top) ? manifestOf(top) : undefined;
    if (!current && entries.length <= chunkSize) {
      return store.write(STORAGE_KEYS.events, entries) as Promise<undefined>;
    }
    return writeChunks(entries, current, options);
  });
}

async function writeChunks(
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
  if (sweep && current) {
    try {
      stale.push(...(await leftBehind(store, named, current.next)));
    } catch (error) {
      log.log('Could not list the stored parts of the events: ', error);
    }
  }
  await removeChunks(store, log, stale);
  return written;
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
