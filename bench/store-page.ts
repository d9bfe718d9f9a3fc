// The event store's operations on real IndexedDB, beside a raw get (and put)
// of the very value the store keeps, in the same page. Built on its own by bench/serve.mjs and
// driven by bench/store.mjs; nothing of it ships with the app.
import type { CalendarEventFound, DebugLog } from '../src/platform/ports';
import { BroadcastChangeFeed } from '../src/platform/web/change-feed';
import { WebExclusiveLock } from '../src/platform/web/exclusive-lock';
import { IndexedDbKeyValueStore } from '../src/platform/web/key-value-store';
import {
  decodeStoredEventList,
  eventListLayout,
  STORED_LAYOUTS,
} from '../src/providers/event-list-codec';
import { EventProvider } from '../src/providers/event-provider';
import type { EventRecord } from '../src/providers/event-record';

const DATABASE = 'quillora-bench-store';

const quiet: DebugLog = { log: () => {} };

export type StoreOperation = 'raw' | 'rawGet' | 'getEvents' | 'save' | 'delete' | 'addEvents';

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function rawGet(db: IDBDatabase, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction('kv', 'readonly').objectStore('kv').get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function rawPut(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
    tx.objectStore('kv').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

let raw: IDBDatabase | undefined;
let store: IndexedDbKeyValueStore | undefined;
let provider: EventProvider | undefined;
let stored: EventRecord[] = [];

/** The baselines move the stored value itself, as the store keeps it. */
const RAW_KEY = 'events';

/** Stores the list afresh, then opens a store and provider on it as the app does. */
async function prepare(events: EventRecord[]): Promise<void> {
  raw ??= await openRaw();
  store ??= new IndexedDbKeyValueStore(DATABASE, undefined, STORED_LAYOUTS);
  stored = events;
  await putBack();
  await store.write('initialSeedCompleted', true);
  provider = new EventProvider({
    store,
    log: quiet,
    lock: new WebExclusiveLock('quillora-bench-store'),
    changes: new BroadcastChangeFeed('quillora-bench-store'),
  });
  // The app has read the list once before any save or delete.
  await provider.getEvents();
}

function found(count: number, from: number): CalendarEventFound[] {
  const year = new Date().getFullYear() + 1;
  return Array.from({ length: count }, (_, index) => ({
    id: `bench-${from + index}`,
    title: `Calendar event ${from + index}`,
    start: `${year}-0${1 + (index % 9)}-1${index % 10}T09:00:00`,
  }));
}

/** Runs one operation and gives its time in milliseconds; the stored list is put back afterwards. */
async function measure(operation: StoreOperation): Promise<number> {
  const db = raw!;
  const events = provider!;
  const list = events.events ?? [];
  const middle = list[Math.floor(list.length / 2)];
  let work: () => Promise<unknown>;
  switch (operation) {
    case 'raw':
      work = async () => rawPut(db, RAW_KEY, await rawGet(db, RAW_KEY));
      break;
    case 'rawGet':
      work = () => rawGet(db, RAW_KEY);
      break;
    case 'getEvents':
      work = () => events.getEvents();
      break;
    case 'save':
      work = () => events.saveEventToStorage({ ...middle!, title: `${middle!.title} (edited)` });
      break;
    case 'delete':
      work = () => events.deleteEventFromStorage({ _id: middle!._id });
      break;
    case 'addEvents':
      work = () => events.addEvents(found(100, stored.length));
      break;
  }
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  if (operation !== 'raw' && operation !== 'rawGet' && operation !== 'getEvents') {
    await putBack();
    await events.getEvents();
  }
  return ms;
}

/** Writes the list and counter as the app keeps them. */
async function putBack(): Promise<void> {
  await store!.write('events', stored);
  await store!.write('eventIncrementId', stored.length + 1);
}

/**
 * The steps of a read and a write of the stored list, one by one, on the list
 * as stored now: what each of them costs beside the raw get and put.
 */
async function phases(): Promise<Record<string, number>> {
  const db = raw!;
  const times: Record<string, number> = {};
  const time = async <T>(name: string, work: () => T | Promise<T>): Promise<T> => {
    const start = performance.now();
    const result = await work();
    times[name] = performance.now() - start;
    return result;
  };
  const text = (await time('get', () => rawGet(db, RAW_KEY))) as string;
  const parsed = await time('parse', () => JSON.parse(text) as unknown);
  const unpacked = await time('unpack', () => eventListLayout.unpack(parsed));
  const read = await time('decode', () => decodeStoredEventList(unpacked)!);
  await time('display', () => provider!.organizeEvents(read.records));
  const packed = await time('pack', () => eventListLayout.pack(read.records));
  const written = await time('stringify', () => JSON.stringify(packed));
  await time('put', () => rawPut(db, RAW_KEY, written));
  return times;
}

Object.assign(window, { benchStore: { prepare, measure, phases } });
