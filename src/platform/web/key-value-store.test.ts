/*
 * Runs the IndexedDB store against in-memory databases from fake-indexeddb, whose auto import also
 * sets the global IndexedDB classes that idb relies on. Each store test builds its own IDBFactory,
 * so nothing leaks between tests, and handing one factory to a second store stands for a restart
 * of the app. The raw helpers go around the store to plant or inspect what really lies in the
 * database. They open the name 'quillora', so a store examined through them has to be opened under
 * that name too. The last group checks that a failing request for persistent storage is logged and
 * goes no further.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { STORED_LAYOUTS } from '../../providers/event-list-codec';
import { readStoredEvents } from '../../providers/event-storage';
import { eventRecord } from '../../testing/events';
import { fiveEventsInChunksOfTwo } from '../../testing/stored-events';
import { MemoryDebugLog } from '../memory/debug-log';
import { StoreVersionError } from '../ports';
import { IndexedDbKeyValueStore, requestPersistentStorage } from './key-value-store';

/** Opens a database the way another program might have left it. */
function openRaw(
  factory: IDBFactory,
  version: number,
  upgrade: (db: IDBDatabase) => void = () => {},
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open('quillora', version);
    // Runs inside the version change transaction, the one place where an object store may be
    // created. It fires when the version asked for is higher than the one present, and a new
    // database counts as version 0.
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Gives the value as stored, before any decoding or unpacking. The database must already be at
 * version 1 with its 'kv' store: a higher version makes the open fail, and a new database would be
 * created without the store.
 */
async function readRaw(factory: IDBFactory, key: string): Promise<unknown> {
  const db = await openRaw(factory, 1);
  const value = await new Promise((resolve) => {
    const request = db.transaction('kv').objectStore('kv').get(key);
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return value;
}

async function writeRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  const db = await openRaw(factory, 1);
  await new Promise((resolve) => {
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(value, key);
    // Waits for the transaction, not just the put request, so the value is committed before the
    // connection closes and the test reads it.
    tx.oncomplete = resolve;
  });
  db.close();
}

describe('IndexedDbKeyValueStore', () => {
  it('holds a long event list in chunks: only the chunks named stay, and a new start reads them', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbKeyValueStore('quillora', factory, STORED_LAYOUTS);
    const manifest = await fiveEventsInChunksOfTwo(store);
    // Compares the whole key list, so a chunk left behind that the manifest does not name would
    // fail here.
    expect((await store.keys()).sort()).toEqual(['events', ...manifest.chunks].sort());
    const again = new IndexedDbKeyValueStore('quillora', factory, STORED_LAYOUTS);
    const read = await readStoredEvents(again);
    expect(read?.records.map((event) => event.deleted)).toEqual([false, true, false, false, true]);
    // Answers come back by position, with undefined holding the place of a key that is absent.
    expect(await again.readMany(['never stored', 'events'])).toEqual([undefined, manifest]);
    await again.remove(manifest.chunks[0]!);
    await again.remove('never stored');
    expect(await again.read(manifest.chunks[0]!)).toBeUndefined();
  });

  it('hands out fresh copies, nothing for an absent key, and keeps the order of issue', async () => {
    const store = new IndexedDbKeyValueStore('test', new IDBFactory());
    expect(await store.read('events')).toBeUndefined();

    const list = [{ _id: 1, title: 'A' }];
    // From here to the second read nothing is awaited. The transactions overlap on one object
    // store and run in the order they were created, so the first read sees _id 1 and the second
    // sees _id 2.
    const written = store.write('events', list);
    const read = store.read('events');
    store.write('events', [{ _id: 2 }]);
    const readAgain = store.read('events');
    await written;

    expect(await read).toEqual([{ _id: 1, title: 'A' }]);
    expect(await readAgain).toEqual([{ _id: 2 }]);
    const first = (await store.read('events')) as object[];
    const second = (await store.read('events')) as object[];
    expect(first).not.toBe(second);
    list[0]!.title = 'changed after the write';
    await store.write('counter', 3);
    expect(await store.read('counter')).toBe(3);
  });

  it('stores a value as JSON text only where JSON gives it back unchanged', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbKeyValueStore('quillora', factory);
    const cycle: Record<string, unknown> = { _id: 1 };
    cycle.self = cycle;
    const holed = [1, 2, 3];
    // Leaves the length at 3 with no index 1. JSON would write null there and so change the list.
    delete holed[1];
    let deep: unknown = 'bottom';
    // Forty nested lists go past the store's limit: the outermost is at depth 0, and the check
    // gives up on reaching depth 32.
    for (let level = 0; level < 40; level += 1) deep = [deep];
    // The last entry of a case tells whether the raw value should be a string.
    const cases: [string, unknown, boolean][] = [
      ['a list of records', [{ _id: 1, title: '"\\u0000', notifications: [{ id: 2 }] }], true],
      ['a whole number', 7, true],
      ['a flag', false, true],
      ['text', 'events', true],
      ['a number that is not finite', [{ _id: 1, category: Number.NaN }], false],
      ['a list with a hole', holed, false],
      ['undefined in a list', [1, undefined], false],
      ['undefined in a record', [{ _id: 1, notifications: undefined }], false],
      ['a date', { at: new Date(0) }, false],
      ['a cycle', cycle, false],
      ['nesting deeper than the app uses', deep, false],
    ];
    for (const [what, value, asText] of cases) {
      await store.write(what, value);
      // The raw type shows which way the value was stored. The comparison after it could not tell
      // alone, since toEqual treats a property that is undefined like one that is missing.
      expect(typeof (await readRaw(factory, what)) === 'string', what).toBe(asText);
      expect(await store.read(what), what).toEqual(value);
    }
  });

  it('lays out the keys that have a layout, and reads what was kept before it', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbKeyValueStore('quillora', factory, STORED_LAYOUTS);
    const list = [eventRecord({ _id: 1 }), eventRecord({ _id: 2, deleted: true })];
    // The store's constructor has already issued its own open request, which is served first, so
    // 'kv' exists by the time this opens the database.
    await writeRaw(factory, 'events', JSON.stringify(list));
    expect(await store.read('events')).toEqual(list);

    await store.write('events', list);
    expect(JSON.parse((await readRaw(factory, 'events')) as string)).toMatchObject({
      layout: 'event-columns',
      _id: [1, 2],
    });
    expect(await store.read('events')).toEqual(list);
    // Columns that JSON cannot keep are stored as they are, and read back all the same.
    const odd = [eventRecord({ _id: 1, category: Number.NaN })];
    await store.write('events', odd);
    expect(typeof (await readRaw(factory, 'events'))).toBe('object');
    expect(await store.read('events')).toEqual(odd);
    // Only a key's own layout applies, even to a key named like an object's own property.
    await store.write('constructor', [{ _id: 1 }]);
    expect(await readRaw(factory, 'constructor')).toBe('[{"_id":1}]');
    expect(await store.read('constructor')).toEqual([{ _id: 1 }]);
  });

  it('hands on text that is no JSON as it is, for the reader to refuse', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbKeyValueStore('quillora', factory);
    // Awaited so that the database and its object store exist before the raw write replaces the
    // value.
    await store.write('events', []);
    await writeRaw(factory, 'events', '[{"_id": 1,');
    expect(await store.read('events')).toBe('[{"_id": 1,');
  });

  it('keeps the values for the next opening of the same database', async () => {
    const factory = new IDBFactory();
    // The first store's connection stays open. Both stores open the database at the version it
    // has, so neither blocks the other.
    await new IndexedDbKeyValueStore('kept', factory).write('initialSeedCompleted', true);
    expect(await new IndexedDbKeyValueStore('kept', factory).read('initialSeedCompleted')).toBe(
      true,
    );
  });

  it('creates a missing object store, and keeps the one an older version left with its data', async () => {
    const bare = new IDBFactory();
    // Leaves a version 1 database without any object store. It must be closed, because this raw
    // connection has no versionchange handler and would hold up the store's upgrade to version 2.
    (await openRaw(bare, 1)).close();
    const store = new IndexedDbKeyValueStore('quillora', bare);
    await store.write('events', []);
    expect(await store.read('events')).toEqual([]);
    // This open adds no object store itself, so 'kv' can only have come from the store's own
    // upgrade.
    const upgraded = await openRaw(bare, 2);
    expect([upgraded.version, [...upgraded.objectStoreNames]]).toEqual([2, ['kv']]);
    upgraded.close();

    const older = new IDBFactory();
    const db = await openRaw(older, 1, (created) => created.createObjectStore('kv'));
    await new Promise((resolve) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put([{ _id: 1 }], 'events');
      tx.oncomplete = resolve;
    });
    db.close();
    expect(await new IndexedDbKeyValueStore('quillora', older).read('events')).toEqual([
      { _id: 1 },
    ]);
    // Left at its version: a connection another tab holds at version 1 does not block the app.
    const kept = await openRaw(older, 1);
    // Had the store raised the version to 2, opening at version 1 would have failed with a
    // VersionError.
    expect(kept.version).toBe(1);
    kept.close();
  });

  it('leaves a database of a newer version untouched and says so', async () => {
    const factory = new IDBFactory();
    const db = await openRaw(factory, 7, (created) => created.createObjectStore('future'));
    db.close();
    const store = new IndexedDbKeyValueStore('quillora', factory);
    // Both calls wait on the same failed opening, so the write is refused just as the read is.
    await expect(store.read('events')).rejects.toBeInstanceOf(StoreVersionError);
    await expect(store.write('events', [])).rejects.toBeInstanceOf(StoreVersionError);
    const again = await openRaw(factory, 7);
    expect([...again.objectStoreNames]).toEqual(['future']);
    again.close();
  });
});

describe('requestPersistentStorage', () => {
  it.each([
    [
      'throws at once',
      () => {
        throw new Error('not here');
      },
    ],
    ['rejects', () => Promise.reject(new Error('denied'))],
  ])('logs a request that %s and goes on', async (_, persist) => {
    const log = new MemoryDebugLog();
    expect(() =>
      requestPersistentStorage(log, { persist: persist as () => Promise<boolean> }),
    ).not.toThrow();
    // A rejected request is logged from a promise callback, so pending callbacks get their turn
    // before the log is read. The request that throws at once has been logged by then.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.messages()).toEqual(['Persistent storage was not granted: ']);
    // An explicit undefined still selects the parameter's default, so this call goes through the
    // environment's own navigator, where storage may be absent.
    expect(() => requestPersistentStorage(log, undefined)).not.toThrow();
  });
});
