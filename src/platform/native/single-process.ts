import type { ChangeFeed, ExclusiveLock } from '../ports';

// On the phone the app runs in one web view: there are no other tabs to share a
// lock with or to tell of a change.

/** Runs the read-modify-write tasks one after another within the app. */
export class NativeExclusiveLock implements ExclusiveLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // A failed task must not block the ones queued after it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** No other copy of the app hears an announcement, and none makes one. */
export class NativeChangeFeed implements ChangeFeed {
  announce(): void {}

  subscribe(_listener: () => void): () => void {
    return () => {};
  }
}
