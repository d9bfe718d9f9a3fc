import { calendarDateOf } from '../lib/dates';
import type { DebugLog, KeyValueStore } from '../platform/ports';
import type { StoredEventList } from './event-list-codec';
import { decodeCounter, decodeFlag, type EventRecord, STORAGE_KEYS } from './event-record';
import { readStoredEvents } from './event-storage';

/**
 * Writes the first-run data straight to the store. Failures reject, so that
 * start-up can say the data could not be read instead of waiting forever.
 */
export class SeedInitialDataProvider {
  constructor(
    private readonly store: KeyValueStore,
    private readonly log: DebugLog,
  ) {}

  /** True when the flag is stored as true; a stored value that is no flag fails the check. */
  async isInitialSeedCompleted(): Promise<boolean> {
    return decodeFlag(await this.store.read(STORAGE_KEYS.initialSeedCompleted));
  }

  /**
   * Reads the list and the counter as a later start finds them; fails when
   * either is unreadable (a list with records that cannot be read is not).
   * Completes with the list read, undefined when none is stored.
   */
  async checkStoredData(): Promise<StoredEventList | undefined> {
    const [events, counter] = await Promise.all([
      readStoredEvents(this.store),
      this.store.read(STORAGE_KEYS.eventIncrementId),
    ]);
    decodeCounter(counter);
    return events;
  }

  /**
   * Stores the seed list and the counter 2. A list that is already stored is
   * kept as it is: the flag may have been lost after the user added events.
   * A stored list or counter that cannot be read fails the seed, and nothing
   * is written over it.
   */
  async seedData(now: Date = new Date()): Promise<boolean> {
    const existing = await readStoredEvents(this.store);
    const counter = decodeCounter(await this.store.read(STORAGE_KEYS.eventIncrementId));
    if (existing) {
      this.log.log('Events are stored already; the first-run seed keeps them.');
      return true;
    }
    await this.store.write(STORAGE_KEYS.events, [seedRecord(now)]);
    // The counter only moves forward.
    await this.store.write(STORAGE_KEYS.eventIncrementId, Math.max(2, counter ?? 0));
    return true;
  }

  /** Starts writing the first-run flag; reports nothing. */
  setInitialSeedStatus(): void {
    this.store
      .write(STORAGE_KEYS.initialSeedCompleted, true)
      .catch((error) => this.log.log('Could not store the first-run flag: ', error));
  }
}

export function seedRecord(now: Date): EventRecord {
  const { year } = calendarDateOf(now);
  const yyyy = String(year).padStart(4, '0');
  return {
    _id: 1,
    title: `Year ${yyyy}`,
    date: `${yyyy}-12-31`,
    set_homepage: true,
    repeat_event: true,
    show_in_percentage: true,
    category: 0,
    deleted: false,
    calendar_event_id: null,
  };
}
