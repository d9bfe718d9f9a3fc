import type { ExclusiveLock } from './ports';

/** Runs tasks one after another within this process. */
export class QueueLock implements ExclusiveLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // A failed task must not block the ones queued after it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
