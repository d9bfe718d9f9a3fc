import type { PreferencesPlugin } from '@capacitor/preferences';
import { KeyLayouts, type ValueLayout } from '../key-layouts';
import type { KeyValueStore } from '../ports';

export type PreferencesLike = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/** A stored text that does not decode: the store reports a failed read and never guesses. */
export class UnreadableValueError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`The value stored under "${key}" cannot be read`, { cause });
    this.name = 'UnreadableValueError';
  }
}

/**
 * The key-value store on the phone's own preferences (SharedPreferences on
 * Android, UserDefaults on iOS), which the system does not evict the way it may
 * evict a web view's storage. Values are kept as JSON text, so every read
 * decodes a fresh copy; a key with a layout of its own is packed and unpacked
 * by it around that. Each operation starts only once the one issued before
 * it has settled, so reads and writes take effect in the order of issue.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly layouts: KeyLayouts;

  constructor(
    private readonly preferences: PreferencesLike,
    layouts: Readonly<Record<string, ValueLayout>> = {},
  ) {
    this.layouts = new KeyLayouts(layouts);
  }

  read(key: string): Promise<unknown> {
    return this.queue(async () => {
      const { value } = await this.preferences.get({ key });
      if (value === null) return undefined;
      let stored: unknown;
      try {
        stored = JSON.parse(value) as unknown;
      } catch (error) {
        throw new UnreadableValueError(key, error);
      }
      return this.layouts.unpack(key, stored);
    });
  }

  write(key: string, value: unknown): Promise<void> {
    return this.queue(async () => {
      const text =
        this.layouts.packText(key, value) ?? JSON.stringify(this.layouts.pack(key, value));
      // undefined, a function or a symbol has no JSON form: storing nothing would lose the key.
      if (text === undefined) throw new TypeError(`A value for "${key}" must have a JSON form`);
      await this.preferences.set({ key, value: text });
    });
  }

  remove(key: string): Promise<void> {
    return this.queue(() => this.preferences.remove({ key }));
  }

  keys(): Promise<string[]> {
    return this.queue(async () => (await this.preferences.keys()).keys);
  }

  private queue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // A failed operation must not hold up the ones issued after it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
