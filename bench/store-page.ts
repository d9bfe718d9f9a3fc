// The event store's operations on real IndexedDB, beside a raw get (and put)
// of the very values the store keeps, in the same page. A long list is kept in
// chunks: the baselines move every value that makes the list (the manifest and
// each chunk), what the single value of the whole list moved before. Built on
// its own by bench/serve.mjs and driven by bench/store.mjs; nothing of it ships with the app.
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
import {
  type ChunkManifest,
  isManifestForm,
  readStoredEvents,
  writeStoredEvents,
} from '../src/providers/event-storage';

const DATABASE = 'quillora-bench-store';

const quiet: DebugLog = { log: () => {} };

export type StoreOperation =
  | 'raw'
  | 'rawGet'
  | 'getEvents'
  | 'save'
  | 'delete'
  | 'addEvents'
  /** The first getEvents in a page: no chunk decoded before. */
  | 'getEventsCold';

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/** Every value in one transaction, as the store asks for the chunks. */
function rawGetAll(db: IDBDatabase, keys: readonly string[]): Promise<unknown[]> {
  const store = db.transaction('kv', 'readonly').objectStore('kv');
  return Promise.all(
    keys.map(
      (key) =>
        new Promise((resolve, reject) => {
          const request = store.get(key);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        }),
    ),
  );
}

/** Every value in one transaction: the least a put of them all can cost. */
function rawPutAll(db: IDBDatabase, keys: readonly string[], values: unknown[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
    const store = tx.objectStore('kv');
    keys.forEach((key, index) => {
      store.put(values[index], key);
    });
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

function rawClear(db: IDBDatabase): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').clear();
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

let raw: IDBDatabase | undefined;
let store: IndexedDbKeyValueStore | undefined;
let provider: EventProvider | undefined;
let stored: EventRecord[] = [];

/** The keys of every value that makes the stored list: the list itself, or the manifest and its chunks. */
let listKeys: string[] = ['events'];

/** Stores the list afresh, then opens a store and provider on it as the app does. */
async function prepare(events: EventRecord[]): Promise<void> {
  raw ??= await openRaw();
  store ??= new IndexedDbKeyValueStore(DATABASE, undefined, STORED_LAYOUTS);
  stored = events;
  await putBack();
  provider = providerOn(store);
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
      work = async () => rawPutAll(db, listKeys, await rawGetAll(db, listKeys));
      break;
    case 'rawGet':
      work = () => rawGetAll(db, listKeys);
      break;
    case 'getEvents':
      work = () => events.getEvents();
      break;
    case 'getEventsCold': {
      // A store of its own has decoded nothing yet; it is opened before the clock starts.
      const cold = new IndexedDbKeyValueStore(DATABASE, undefined, STORED_LAYOUTS);
      await cold.read('initialSeedCompleted');
      const fresh = providerOn(cold);
      work = () => fresh.getEvents();
      break;
    }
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
  if (!['raw', 'rawGet', 'getEvents', 'getEventsCold'].includes(operation)) {
    await putBack();
    await events.getEvents();
  }
  return ms;
}

/** Writes the list and counter afresh as the app keeps them: whole, or in chunks when long. */
async function putBack(): Promise<void> {
  await rawClear(raw!);
  await writeStoredEvents(stored, {
    store: store!,
    log: quiet,
    tag: Math.random().toString(36).slice(2, 8),
  });
  await store!.write('eventIncrementId', stored.length + 1);
  await store!.write('initialSeedCompleted', true);
  const top = await store!.read('events');
  listKeys = isManifestForm(top) ? ['events', ...(top as ChunkManifest).chunks] : ['events'];
}

function providerOn(on: IndexedDbKeyValueStore): EventProvider {
  return new EventProvider({
    store: on,
    log: quiet,
    lock: new WebExclusiveLock('quillora-bench-store'),
    changes: new BroadcastChangeFeed('quillora-bench-store'),
  });
}

/**
 * The steps of a read and a write of the stored list, one by one, on the list
 * as stored now: what each of them costs beside the raw get and put. The
 * first eight add up over every value that makes the list (a cold read and a
 * write of all of it); `warmRead` is a read with every chunk decoded before,
 * `unchangedWrite` a write that finds nothing changed.
 */
async function phases(): Promise<Record<string, number>> {
  const db = raw!;
  const times: Record<string, number> = {};
  const time = async <T>(name: string, work: () => T | Promise<T>): Promise<T> => {
    const start = performance.now();
    const result = await work();
    times[name] = (times[name] ?? 0) + performance.now() - start;
    return result;
  };
  const texts = (await time('get', () => rawGetAll(db, listKeys))) as string[];
  const values = await time('parse', () => texts.map((text) => JSON.parse(text) as unknown));
  const chunks = values.length > 1 ? values.slice(1) : values;
  const unpacked = await time('unpack', () => chunks.map((value) => eventListLayout.unpack(value)));
  const read = await time('decode', () =>
    unpacked.flatMap((value) => decodeStoredEventList(value)!.records),
  );
  await time('display', () => provider!.organizeEvents(read));
  const size = chunks.length > 1 ? Math.ceil(read.length / chunks.length) : read.length;
  const packed = await time('pack', () => {
    const out: unknown[] = [];
    for (let start = 0; start < read.length; start += size) {
      out.push(eventListLayout.pack(read.slice(start, start + size)));
    }
    return out;
  });
  const written = await time('stringify', () => packed.map((value) => JSON.stringify(value)));
  await time('put', () => rawPutAll(db, listKeys.slice(-written.length), written));
  await readStoredEvents(store!);
  const warm = await time('warmRead', () => readStoredEvents(store!));
  await time('unchangedWrite', () =>
    writeStoredEvents([...warm!.records], { store: store!, log: quiet, tag: 'bench' }),
  );
  return times;
}

Object.assign(window, { benchStore: { prepare, measure, phases } });
