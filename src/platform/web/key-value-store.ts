import { type IDBPDatabase, openDB } from 'idb';
import type { KeyValueStore } from '../ports';

const DATABASE = 'quillora';
const STORE = 'kv';

/**
 * The key-value store on IndexedDB: one database, one object store. Writes use
 * strict durability, so a write completes only once it is on disk.
 * Transactions on the same store run in the order they were created, which
 * gives reads and writes their order of issue.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly database: Promise<IDBPDatabase>;

  constructor(name = DATABASE, factory?: IDBFactory) {
    const open = () =>
      openDB(name, 1, {
        upgrade(db) {
          db.createObjectStore(STORE);
        },
      });
    this.database = factory ? withFactory(factory, open) : open();
  }

  async read(key: string): Promise<unknown> {
    const db = await this.database;
    return db.transaction(STORE, 'readonly').store.get(key);
  }

  async write(key: string, value: unknown): Promise<void> {
    const db = await this.database;
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(value, key), tx.done]);
  }
}

/** idb opens through the global indexedDB; tests hand in their own factory. */
function withFactory(
  factory: IDBFactory,
  open: () => Promise<IDBPDatabase>,
): Promise<IDBPDatabase> {
  const previous = globalThis.indexedDB;
  globalThis.indexedDB = factory;
  try {
    return open();
  } finally {
    globalThis.indexedDB = previous;
  }
}
