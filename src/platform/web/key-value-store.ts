import { type IDBPDatabase, openDB } from 'idb';
import { type DebugLog, type KeyValueStore, StoreVersionError } from '../ports';

const DATABASE = 'quillora';
const STORE = 'kv';
/**
 * Version 2 only makes sure the object store exists: a database left at
 * version 1 without it (opened by something else first) gets it here.
 */
const VERSION = 2;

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
      openDB(name, VERSION, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
        },
        // A newer version of the app in another tab waits for this one to let go.
        blocking(_current, _next, event) {
          (event.target as IDBDatabase).close();
        },
      }).catch((error: unknown) => {
        // A newer version of the app keeps the data: leave it as it is.
        if (error instanceof DOMException && error.name === 'VersionError') {
          throw new StoreVersionError(`The database "${name}" is newer than version ${VERSION}`);
        }
        throw error;
      });
    this.database = factory ? withFactory(factory, open) : open();
    // Without a handler the first failure would be reported as unhandled before a read.
    this.database.catch(() => undefined);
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

/**
 * Asks the browser not to evict the user's events under storage pressure.
 * The answer does not matter, and a browser that refuses or throws must not
 * stop the app.
 */
export function requestPersistentStorage(
  log: DebugLog,
  storage: Pick<StorageManager, 'persist'> | undefined = globalThis.navigator?.storage,
): void {
  try {
    void storage
      ?.persist?.()
      .catch((error: unknown) => log.log('Persistent storage was not granted: ', error));
  } catch (error) {
    log.log('Persistent storage was not granted: ', error);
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
