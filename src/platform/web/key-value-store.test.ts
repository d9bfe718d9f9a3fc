import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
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
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe('IndexedDbKeyValueStore', () => {
  it('hands out fresh copies, nothing for an absent key, and keeps the order of issue', async () => {
    const store = new IndexedDbKeyValueStore('test', new IDBFactory());
    expect(await store.read('events')).toBeUndefined();

    const list = [{ _id: 1, title: 'A' }];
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

  it('keeps the values for the next opening of the same database', async () => {
    const factory = new IDBFactory();
    await new IndexedDbKeyValueStore('kept', factory).write('initialSeedCompleted', true);
    expect(await new IndexedDbKeyValueStore('kept', factory).read('initialSeedCompleted')).toBe(
      true,
    );
  });

  it('creates a missing object store, and keeps the one an older version left with its data', async () => {
    const bare = new IDBFactory();
    (await openRaw(bare, 1)).close();
    const store = new IndexedDbKeyValueStore('quillora', bare);
    await store.write('events', []);
    expect(await store.read('events')).toEqual([]);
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
    expect(kept.version).toBe(1);
    kept.close();
  });

  it('leaves a database of a newer version untouched and says so', async () => {
    const factory = new IDBFactory();
    const db = await openRaw(factory, 7, (created) => created.createObjectStore('future'));
    db.close();
    const store = new IndexedDbKeyValueStore('quillora', factory);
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
    await Promise.resolve();
    await Promise.resolve();
    expect(log.messages()).toEqual(['Persistent storage was not granted: ']);
    expect(() => requestPersistentStorage(log, undefined)).not.toThrow();
  });
});
