import type { MemoryKeyValueStore } from '../platform/memory/key-value-store';
import { CHUNKED_FORM, eventListLayout } from '../providers/event-list-codec';
import { type ChunkManifest, isManifestForm } from '../providers/event-storage';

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
