import type { DebugLog, KeyValueStore } from '../platform/ports';
import { type CHUNKED_FORM, decodeStoredEventList, type StoredEventList } from './event-list-codec';
import { STORAGE_KEYS } from './event-record';
import type { ReadColumns } from './packed-events';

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

/**
 * The chunk machinery loads only where a list is long: most lists fit one
 * chunk, and the home screen's code stays small for them.
 */
type Chunks = typeof import('./event-chunks');
let loaded: Chunks | undefined;
const chunks = (): Promise<Chunks> =>
  import('./event-chunks').then((module) => {
    loaded = module;
    return module;
  });

/**
 * Loads the chunk machinery ahead of a write that will need it. A write with
 * it loaded takes what it writes before it returns, as a whole write does:
 * getEvents hands its list to the caller while the pass is still being
 * written, and the caller's changes must not reach that write.
 */
export function prepareChunks(): Promise<unknown> {
  return loaded ? Promise.resolve() : chunks();
}

/** The stored list as read, with the manifest when it is stored in chunks. */
export interface ReadEvents extends StoredEventList {
  manifest?: ChunkManifest;
  /** Every entry handed out, records and kept values, in stored order. */
  handed?: unknown[];
  /** The stored columns the records were read from, when they all were. */
  columns?: ReadColumns;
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

/** The list stored in chunks under the manifest `top` (see event-chunks.ts). */
export async function readAllChunks(
  store: KeyValueStore,
  top: unknown,
): Promise<ReadEvents | undefined> {
  return (loaded ?? (await chunks())).readAllChunks(store, top);
}

/** Whether the value under "events" is a manifest (or something that claims to be one). */
export function isManifestForm(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { layout?: unknown }).layout === ('event-chunks' satisfies typeof CHUNKED_FORM)
  );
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
    if (loaded) return loaded.writeChunks(entries, stored.manifest, options, stored.handed);
    return chunks().then((module) =>
      module.writeChunks(entries, stored.manifest, options, stored.handed),
    );
  }
  return store.read(STORAGE_KEYS.events).then((top) => {
    if (!isManifestForm(top) && entries.length <= chunkSize) {
      return store.write(STORAGE_KEYS.events, entries) as Promise<undefined>;
    }
    return chunks().then((module) => module.writeChunksOver(entries, top, options));
  });
}
