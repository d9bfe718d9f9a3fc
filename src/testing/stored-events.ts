import { MemoryChangeFeed } from '../platform/memory/change-feed';
import { MemoryDebugLog } from '../platform/memory/debug-log';
import { QueueLock } from '../platform/memory/exclusive-lock';
import type { MemoryKeyValueStore } from '../platform/memory/key-value-store';
import type { KeyValueStore } from '../platform/ports';
import { CHUNKED_FORM, eventListLayout } from '../providers/event-list-codec';
import { EventProvider } from '../providers/event-provider';
import { type ChunkManifest, isManifestForm } from '../providers/event-storage';
import { eventRecord } from './events';

/**
 * The stored event entries in stored order, whatever form holds them: a list
 * stored in chunks is put together from its manifest. A chunk the manifest
 * names but the store lacks shows as `missing` in its place.
 */
export function storedEntries(store: MemoryKeyValueStore): unknown {
  const top = store.peek('events');
  if (!isManifestForm(top)) return eventListLayout.unpack(top);
  return (top as ChunkManifest).chunks.flatMap((key) =>
    store.has(key) ? (eventListLayout.unpack(store.peek(key)) as unknown[]) : ['missing'],
  );
}

/** The values to store for `events` laid out in chunks of `size`, as the app would store them. */
export function inChunks(events: readonly unknown[], size: number): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  const manifest: ChunkManifest = { layout: CHUNKED_FORM, chunks: [], counts: [], next: 0 };
  for (let start = 0; start < events.length; start += size) {
    const key = `events.${manifest.next}.seeded`;
    const slice = events.slice(start, start + size);
    values[key] = eventListLayout.pack(slice);
    manifest.chunks.push(key);
    manifest.counts.push(slice.length);
    manifest.next += 1;
  }
  values.events = manifest;
  return values;
}

/**
 * Five events stored as a plain list, then the 2nd and the 5th deleted by an event store
 * that keeps chunks of two: the adapter now holds a manifest and its chunks. Completes with
 * the manifest.
 */
export async function fiveEventsInChunksOfTwo(store: KeyValueStore): Promise<ChunkManifest> {
  await store.write(
    'events',
    [1, 2, 3, 4, 5].map((id) => eventRecord({ _id: id })),
  );
  const provider = new EventProvider({
    store,
    log: new MemoryDebugLog(),
    lock: new QueueLock(),
    changes: new MemoryChangeFeed(),
    chunkSize: 2,
  });
  await provider.deleteEventFromStorage({ _id: 2 });
  await provider.deleteEventFromStorage({ _id: 5 });
  return (await store.read('events')) as ChunkManifest;
}
