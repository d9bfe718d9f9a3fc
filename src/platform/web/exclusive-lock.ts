import type { ExclusiveLock } from '../ports';
import { QueueLock } from '../queue-lock';

/**
 * One lock for every tab of the app (Web Locks), so that two tabs never
 * interleave a read-modify-write of the same list. Browsers without Web Locks
 * fall back to a lock within this tab.
 */
export class WebExclusiveLock implements ExclusiveLock {
  private readonly fallback = new QueueLock();

  constructor(private readonly name = 'quillora-events') {}

  run<T>(task: () => Promise<T>): Promise<T> {
    const locks = globalThis.navigator?.locks;
    if (!locks) return this.fallback.run(task);
    return locks.request(this.name, task) as Promise<T>;
  }
}
