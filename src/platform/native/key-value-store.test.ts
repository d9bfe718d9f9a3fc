/*
 * Tests the key-value store over a fake of the preferences plugin whose calls can be held
 * half-way. The fake logs a call as it starts, waits at a gate, and only then touches its map, so
 * a test can tell a call that was started from one that has finished. Tests look at the map for
 * the exact stored text and at the log for order. Between them they cover chunked and column
 * layouts, fresh copies, one call at a time, and failures that leave stored data alone.
 */
import type {
  GetOptions,
  GetResult,
  KeysResult,
  RemoveOptions,
  SetOptions,
} from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { runFirstRunCheck } from '../../app/first-run';
import { STORED_LAYOUTS } from '../../providers/event-list-codec';
import { readStoredEvents } from '../../providers/event-storage';
import { SeedInitialDataProvider } from '../../providers/seed-initial-data-provider';
import { eventRecord } from '../../testing/events';
import { fiveEventsInChunksOfTwo } from '../../testing/stored-events';
import { MemoryDebugLog } from '../memory/debug-log';
import {
  PreferencesKeyValueStore,
  type PreferencesLike,
  UnreadableValueError,
} from './key-value-store';

/** The preferences plugin's typed surface over a map; each call can be held back. */
class FakePreferences implements PreferencesLike {
  readonly items = new Map<string, string>();
  readonly calls: string[] = [];
  private held: (() => void)[] | undefined;

  /** Holds every call's completion until release(). */
  hold(): void {
    this.held = [];
  }

  release(): void {
    const held = this.held ?? [];
    // Cleared before the waiting calls resume, so whatever they lead to passes the gate freely
    // until `hold()` is called again.
    this.held = undefined;
    for (const go of held) go();
  }

  async get({ key }: GetOptions): Promise<GetResult> {
    this.calls.push(`get ${key}`);
    await this.gate();
    // The map is read after the gate, so a held `get` returns what is stored when it is released,
    // not when it was issued. An absent key gives null.
    return { value: this.items.get(key) ?? null };
  }

  async set({ key, value }: SetOptions): Promise<void> {
    this.calls.push(`set ${key}`);
    await this.gate();
    this.items.set(key, value);
  }

  async remove({ key }: RemoveOptions): Promise<void> {
    this.calls.push(`remove ${key}`);
    await this.gate();
    this.items.delete(key);
  }

  async keys(): Promise<KeysResult> {
    this.calls.push('keys');
    await this.gate();
    return { keys: [...this.items.keys()] };
  }

  /**
   * While calls are held, each one leaves its own `resolve` in the list and stays pending until
   * `release()` runs it; otherwise the promise is already resolved.
   */
  private gate(): Promise<void> {
    const held = this.held;
    if (!held) return Promise.resolve();
    return new Promise((resolve) => held.push(resolve));
  }
}

describe('PreferencesKeyValueStore', () => {
  it('holds a long event list in chunks: only the chunks named stay, and a new start reads them', async () => {
    const preferences = new FakePreferences();
    const store = new PreferencesKeyValueStore(preferences, STORED_LAYOUTS);
    const manifest = await fiveEventsInChunksOfTwo(store);
    expect((await store.keys()).sort()).toEqual(['events', ...manifest.chunks].sort());
    // A second store over the same preferences plays a new start: it can rely only on what the
    // first one stored, not on anything kept in memory.
    const again = new PreferencesKeyValueStore(preferences, STORED_LAYOUTS);
    const read = await readStoredEvents(again);
    expect(read?.records.map((event) => event.deleted)).toEqual([false, true, false, false, true]);
    await again.remove(manifest.chunks[0]!);
    expect(await again.read(manifest.chunks[0]!)).toBeUndefined();
  });

  it('keeps JSON text and hands out a fresh copy on every read, nothing for an absent key', async () => {
    const preferences = new FakePreferences();
    const store = new PreferencesKeyValueStore(preferences);
    expect(await store.read('events')).toBeUndefined();

    const list = [{ _id: 1, title: 'Trip', notifications: [{ id: '17725000001' }] }];
    await store.write('events', list);
    await store.write('eventIncrementId', 2);
    await store.write('initialSeedCompleted', true);
    list[0]!.title = 'changed after the write';

    expect(preferences.items.get('events')).toBe(
      '[{"_id":1,"title":"Trip","notifications":[{"id":"17725000001"}]}]',
    );
    // Two reads must give equal but separate objects; with a shared one, the title changed below
    // would turn up in the next read.
    const first = (await store.read('events')) as { title: string }[];
    const second = await store.read('events');
    expect(first).toEqual([{ _id: 1, title: 'Trip', notifications: [{ id: '17725000001' }] }]);
    expect(first).not.toBe(second);
    first[0]!.title = 'changed after the read';
    expect(await store.read('events')).toEqual(second);
    expect([
      await store.read('eventIncrementId'),
      await store.read('initialSeedCompleted'),
    ]).toEqual([2, true]);
  });

  it('lays out the event list by column, and reads a list kept before that', async () => {
    const preferences = new FakePreferences();
    const store = new PreferencesKeyValueStore(preferences, STORED_LAYOUTS);
    const list = [eventRecord({ _id: 1 }), eventRecord({ _id: 2, deleted: true })];
    // Put straight into the map as a plain array of records, past the store, to play data written
    // in the earlier form. Reading it must work before any write has converted it to columns such
    // as `_id: [1, 2]`.
    preferences.items.set('events', JSON.stringify(list));
    expect(await store.read('events')).toEqual(list);
    await store.write('events', list);
    expect(JSON.parse(preferences.items.get('events')!)).toMatchObject({ _id: [1, 2] });
    expect(await store.read('events')).toEqual(list);
  });

  it('starts each call only after the one issued before it, so a read sees the write before it', async () => {
    const preferences = new FakePreferences();
    const store = new PreferencesKeyValueStore(preferences);
    await store.write('events', [{ _id: 1 }]);
    preferences.calls.length = 0;

    preferences.hold();
    const written = store.write('events', [{ _id: 2 }]);
    const read = store.read('events');
    const counter = store.write('eventIncrementId', 3);
    await Promise.resolve();
    // The log gets its entry before the gate, so a read that had started alongside the held write
    // would already be listed here.
    expect(preferences.calls).toEqual(['set events']);

    // Let each call through as it arrives.
    for (let step = 0; step < 3; step += 1) {
      preferences.release();
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (step < 2) preferences.hold();
    }
    await Promise.all([written, counter]);
    expect(await read).toEqual([{ _id: 2 }]);
    expect(preferences.calls).toEqual(['set events', 'get events', 'set eventIncrementId']);
  });

  it.each([
    ['text that is not JSON', '[{"_id": 1,'],
    ['an empty text', ''],
    ['a bare word', 'undefined'],
  ])('fails the read of %s and keeps what is stored', async (_what, stored) => {
    const preferences = new FakePreferences();
    preferences.items.set('events', stored);
    const store = new PreferencesKeyValueStore(preferences);

    // One promise is checked twice, so the error's type and its message are known to come from the
    // same read.
    const failed = store.read('events');
    await expect(failed).rejects.toBeInstanceOf(UnreadableValueError);
    await expect(failed).rejects.toThrow('The value stored under "events" cannot be read');
    expect(preferences.items.get('events')).toBe(stored);
    // The failure holds up nothing issued after it.
    await store.write('eventIncrementId', 4);
    expect(await store.read('eventIncrementId')).toBe(4);
  });

  it('an unreadable event list stops the first-run seed from writing over it', async () => {
    const preferences = new FakePreferences();
    preferences.items.set('events', '[{"_id":1,"title":"Tri');
    const store = new PreferencesKeyValueStore(preferences);
    await expect(
      runFirstRunCheck(new SeedInitialDataProvider(store, new MemoryDebugLog())),
    ).rejects.toBeInstanceOf(UnreadableValueError);
    // An unreadable list must not pass for an absent one: a seed that took it for a first run
    // would replace the user's events. No `set` for any key may reach the plugin.
    expect(preferences.calls.filter((call) => call.startsWith('set'))).toEqual([]);
    expect(preferences.items.get('events')).toBe('[{"_id":1,"title":"Tri');
  });

  it('refuses a value without a JSON form instead of storing nothing', async () => {
    const preferences = new FakePreferences();
    const store = new PreferencesKeyValueStore(preferences);
    await expect(store.write('events', undefined)).rejects.toThrow(TypeError);
    // `JSON.stringify(undefined)` gives undefined rather than text, so the write has to be refused
    // before the plugin is called.
    expect(preferences.calls).toEqual([]);
  });

  it('passes a failure of the plugin on and goes on with the next call', async () => {
    const preferences = new FakePreferences();
    // Only `set` fails; the others forward to the fake through arrow functions, which keep `this`
    // bound to it.
    const store = new PreferencesKeyValueStore({
      get: (options) => preferences.get(options),
      set: () => Promise.reject(new Error('disk full')),
      remove: (options) => preferences.remove(options),
      keys: () => preferences.keys(),
    });
    await expect(store.write('events', [])).rejects.toThrow('disk full');
    // The rejected write must not block the calls queued behind it: this read still completes, and
    // finds nothing because the failed `set` never reached the map.
    expect(await store.read('events')).toBeUndefined();
  });
});
