import { type IDBPDatabase, wrap } from 'idb';
import { KeyLayouts, type ValueLayout } from '../key-layouts';
import { type DebugLog, type KeyValueStore, StoreVersionError } from '../ports';

const DATABASE = 'quillora';
const STORE = 'kv';
/**
 * The highest database version this app knows. Version 1 holds the object
 * store; version 2 is only reached when a version 1 database came without it
 * (opened by something else first) and the store had to be created. A higher
 * version was made by a newer app and is left as it is.
 */
const KNOWN_VERSION = 2;

/**
 * The key-value store on IndexedDB: one database, one object store. Writes use
 * strict durability, so a write completes only once it is on disk. Values are
 * kept as JSON text where that gives them back unchanged (see `encode`).
 * A key with a layout of its own is packed and unpacked by it around that.
 * Transactions on the same store run in the order they were created, which
 * gives reads and writes their order of issue: once the database is open,
 * each call creates its transaction before it returns, and calls made before
 * that wait on the opening in their order.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly database: Promise<IDBPDatabase>;
  private opened: IDBPDatabase | undefined;
  private readonly layouts: KeyLayouts;

  constructor(
    name = DATABASE,
    factory?: IDBFactory,
    layouts: Readonly<Record<string, ValueLayout>> = {},
  ) {
    this.layouts = new KeyLayouts(layouts);
    this.database = openStore(factory ?? globalThis.indexedDB, name);
    this.database.then(
      (db) => {
        this.opened = db;
      },
      // Without a handler the first failure would be reported as unhandled before a read.
      () => undefined,
    );
  }

  read(key: string): Promise<unknown> {
    const db = this.opened;
    const stored = db ? get(db, key) : this.database.then((opened) => get(opened, key));
    return stored.then((value) => this.layouts.unpack(key, value));
  }

  write(key: string, value: unknown): Promise<void> {
    let stored: unknown;
    try {
      stored = this.layouts.packText(key, value) ?? encode(this.layouts.pack(key, value));
    } catch (error) {
      return Promise.reject(error);
    }
    const db = this.opened;
    return db ? put(db, key, stored) : this.database.then((opened) => put(opened, key, stored));
  }

  /** In one transaction: a long list's chunks come in one go. */
  readMany(keys: readonly string[]): Promise<unknown[]> {
    const db = this.opened;
    const stored = db ? getMany(db, keys) : this.database.then((opened) => getMany(opened, keys));
    return stored.then((values) =>
      values.map((value, index) => this.layouts.unpack(keys[index]!, value)),
    );
  }

  remove(key: string): Promise<void> {
    const db = this.opened;
    return db ? remove(db, key) : this.database.then((opened) => remove(opened, key));
  }

  keys(): Promise<string[]> {
    const db = this.opened;
    return (db ? allKeys(db) : this.database.then(allKeys)).then((keys) =>
      keys.filter((key): key is string => typeof key === 'string'),
    );
  }
}

async function remove(db: IDBPDatabase, key: string): Promise<void> {
  const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
  const removed = tx.store.delete(key);
  tx.commit?.();
  await Promise.all([removed, tx.done]);
}

function allKeys(db: IDBPDatabase): Promise<IDBValidKey[]> {
  return db.transaction(STORE, 'readonly').store.getAllKeys();
}

async function get(db: IDBPDatabase, key: string): Promise<unknown> {
  return decode(await db.transaction(STORE, 'readonly').store.get(key));
}

async function getMany(db: IDBPDatabase, keys: readonly string[]): Promise<unknown[]> {
  const { store } = db.transaction(STORE, 'readonly');
  return (await Promise.all(keys.map((key) => store.get(key)))).map(decode);
}

/**
 * Chromium decodes a stored list of 50,000 records from IndexedDB's own format
 * in about twice the main-thread time that reading its text and `JSON.parse`
 * take; so a value goes in as its JSON text. A value that JSON would give back
 * changed (a number that is not finite, a hole in a list, undefined anywhere,
 * a Date or other object of its own kind, nesting deeper than any of the
 * app's) is stored as it is, as every value was before this encoding.
 */
function encode(value: unknown): unknown {
  return keepsAsJson(value, 0) ? JSON.stringify(value) : value;
}

/**
 * Text is what `encode` made: the app stores no bare text of its own. Text
 * that is no JSON was put there by something else and is handed on as it is,
 * for the reader to refuse.
 */
function decode(stored: unknown): unknown {
  if (typeof stored !== 'string') return stored;
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return stored;
  }
}

const DEEPEST = 32;

/** Calls itself only for objects: a list of records holds mostly texts, numbers and flags. */
function keepsAsJson(value: unknown, depth: number): boolean {
  if (typeof value !== 'object') return primitiveKeepsAsJson(value);
  if (value === null) return true;
  // Also ends a cycle, which JSON cannot write.
  if (depth === DEEPEST) return false;
  const keeps = (item: unknown) =>
    typeof item === 'object' ? keepsAsJson(item, depth + 1) : primitiveKeepsAsJson(item);
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      if (!(index in value) || !keeps(value[index])) return false;
    }
    return true;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  for (const key in value) {
    if (!keeps((value as Record<string, unknown>)[key])) return false;
  }
  return true;
}

function primitiveKeepsAsJson(value: unknown): boolean {
  const type = typeof value;
  return type === 'string' || type === 'boolean' || (type === 'number' && Number.isFinite(value));
}

/**
 * The value is copied and the commit asked for before this returns, so the
 * caller can go on working while the browser stores it.
 */
async function put(db: IDBPDatabase, key: string, value: unknown): Promise<void> {
  const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
  const stored = tx.store.put(value, key);
  tx.commit?.();
  await Promise.all([stored, tx.done]);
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

/**
 * Opens the database at the version it has, so that an open connection of
 * the same version elsewhere does not block it; upgrades only to add a
 * missing object store.
 */
async function openStore(factory: IDBFactory, name: string): Promise<IDBPDatabase> {
  const newer = () =>
    new StoreVersionError(`The database "${name}" is newer than version ${KNOWN_VERSION}`);
  const db = await openAt(factory, name);
  if (db.version > KNOWN_VERSION) {
    db.close();
    throw newer();
  }
  if (db.objectStoreNames.contains(STORE)) return wrap(db);
  const next = db.version + 1;
  db.close();
  if (next > KNOWN_VERSION) throw new Error(`The database "${name}" has no "${STORE}" store`);
  try {
    return wrap(await openAt(factory, name, next));
  } catch (error) {
    // Another tab of a newer app upgraded it in between.
    if (error instanceof DOMException && error.name === 'VersionError') throw newer();
    throw error;
  }
}

function openAt(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // A newer version of the app in another tab waits for this one to let go.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}
