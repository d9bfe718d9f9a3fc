import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyValueStore } from './key-value-store';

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
});
