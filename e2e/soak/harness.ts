// The event store on real IndexedDB, driven by the soak test: it runs the
// operations it is given one after another and acknowledges each once the
// store has reported it done, so the page can be killed at any moment.

import { BroadcastChangeFeed } from '../../src/platform/web/change-feed';
import { WebExclusiveLock } from '../../src/platform/web/exclusive-lock';
import { IndexedDbKeyValueStore } from '../../src/platform/web/key-value-store';
import { STORED_LAYOUTS } from '../../src/providers/event-list-codec';
import { EventProvider } from '../../src/providers/event-provider';
import { decodeCounter, type EventRecord } from '../../src/providers/event-record';
import { readStoredEvents } from '../../src/providers/event-storage';
import type { SoakOperation, SoakSnapshot } from './operations';

declare global {
  interface Window {
    /**
     * Taking the type from the object keeps the test's calls in step with it. `soakAck` is
     * supplied by the test through `exposeBinding`.
     */
    soak: typeof soak;
    soakAck(key: string, outcome: 'done' | 'refused'): Promise<void>;
  }
}

const store = new IndexedDbKeyValueStore('quillora', undefined, STORED_LAYOUTS);
const provider = new EventProvider({
  store,
  log: { log() {} },
  lock: new WebExclusiveLock('quillora-soak'),
  changes: new BroadcastChangeFeed('quillora-soak'),
});

function newRecord(id: number, title: string, date: string): EventRecord {
  return {
    _id: id,
    title,
    date,
    set_homepage: false,
    repeat_event: false,
    show_in_percentage: true,
    category: 0,
    deleted: false,
    calendar_event_id: null,
  };
}

async function perform(operation: SoakOperation): Promise<'done' | 'refused'> {
  switch (operation.kind) {
    case 'create': {
      // As the create screen does it: the counter, the save, then the counter write behind.
      const record = newRecord(
        await provider.getEventIncrementId(),
        operation.title,
        operation.date,
      );
      await provider.saveEventToStorage(record, true);
      provider.setEventIncrementId(record._id + 1);
      return 'done';
    }
    case 'rename':
      try {
        await provider.saveEventToStorage(newRecord(operation.id, '', '2031-01-01'), false, {
          title: operation.title,
        });
        return 'done';
      } catch {
        return 'refused';
      }
    case 'delete':
      await provider.deleteEventFromStorage({ _id: operation.id });
      return 'done';
    case 'import':
      await provider.addEvents(operation.events);
      return 'done';
    case 'restore':
      await provider.restoreEvents({ events: operation.events, unreadable: 0, counter: 1 });
      return 'done';
    case 'read':
      await provider.getEvents();
      return 'done';
  }
}

const soak = {
  /** Also plants entries that cannot be read, at the start, in the middle and at the end. */
  async plant(count: number): Promise<void> {
    const list: unknown[] = Array.from({ length: count }, (_, index) =>
      newRecord(
        index + 1,
        `Planted ${index + 1}`,
        `2031-${String((index % 12) + 1).padStart(2, '0')}-15`,
      ),
    );
    list.unshift({ ...newRecord(count + 50, '', '2031-01-15'), title: 404 });
    list.splice(Math.floor(count / 2), 0, {
      ...newRecord(count + 60, 'Ancient', '0050-01-15'),
      colour: 'teal',
    });
    list.push('not an event');
    await store.write('events', list);
    await store.write('eventIncrementId', count + 1);
    await store.write('initialSeedCompleted', true);
  },

  async run(operations: SoakOperation[]): Promise<void> {
    for (const operation of operations) {
      const outcome = await perform(operation);
      // Waiting here keeps the next operation from starting until the test has recorded this
      // outcome. The test relies on that when it allows for at most one unacknowledged change.
      await window.soakAck(operation.key, outcome);
    }
  },

  async snapshot(): Promise<SoakSnapshot> {
    try {
      // Read as a fresh start reads it: the list whole or in chunks.
      const stored = await readStoredEvents(store);
      decodeCounter(await store.read('eventIncrementId'));
      return {
        decodes: true,
        list: stored?.records ?? [],
        kept: (stored?.kept ?? []).map(({ value, after }) => ({
          text: JSON.stringify(value),
          after,
        })),
        nextId: await provider.getEventIncrementId(),
      };
    } catch (error) {
      return { decodes: false, list: [], kept: [], nextId: 0, error: String(error) };
    }
  },
};

window.soak = soak;
// Must stay last: the test takes this title as the sign that `window.soak` can be called.
document.title = 'ready';
