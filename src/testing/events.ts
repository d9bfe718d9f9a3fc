import { MemoryChangeFeed } from '../platform/memory/change-feed';
import { MemoryDebugLog } from '../platform/memory/debug-log';
import { QueueLock } from '../platform/memory/exclusive-lock';
import { MemoryKeyValueStore } from '../platform/memory/key-value-store';
import { EventProvider } from '../providers/event-provider';
import type { EventRecord } from '../providers/event-record';

/** A stored event with sensible defaults, for tests. */
export function eventRecord(fields: Partial<EventRecord> & Pick<EventRecord, '_id'>): EventRecord {
  const { _id, ...rest } = fields;
  return {
    _id,
    title: `Event ${_id}`,
    date: '2026-12-31',
    set_homepage: false,
    repeat_event: false,
    show_in_percentage: true,
    category: 0,
    deleted: false,
    calendar_event_id: null,
    ...rest,
  };
}

/** An event store over memory, with the given keys already stored. */
export function memoryEventProvider(stored: Record<string, unknown> = {}) {
  const store = new MemoryKeyValueStore(stored);
  const log = new MemoryDebugLog();
  const changes = new MemoryChangeFeed();
  const provider = new EventProvider({ store, log, lock: new QueueLock(), changes });
  return { provider, store, log, changes };
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 20): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await Promise.resolve();
}

/** Whether a promise has settled after the pending callbacks have run. */
export async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  await settle();
  return settled;
}
