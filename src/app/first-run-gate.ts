import type { ExclusiveLock } from '../platform/ports';

/**
 * The event store's lock, closed until the first-run check has run. With it
 * the first screen can open at once (the home screen paints its day and month
 * slides) while its reads of the events wait for the first-run data.
 */
export class FirstRunGate implements ExclusiveLock {
  /** The operations asked for before the check settled; undefined once it has. */
  private held: (() => Promise<void>)[] | undefined = [];

  constructor(private readonly lock: ExclusiveLock) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    const held = this.held;
    if (held === undefined) return this.lock.run(task);
    return new Promise<T>((resolve, reject) => {
      held.push(() => task().then(resolve, reject));
    });
  }

  /**
   * Runs the check under the lock and then, in the same hold, the operations
   * held until it settled, in the order they came. No other tab can write
   * between the check's read and theirs, so `during`, which wraps their run,
   * may lend them what the check read. Operations asked for later take the
   * lock as usual. Settles as the check does, without waiting for the held ones.
   */
  openAfter<T>(
    check: () => Promise<T>,
    during: (checked: T | undefined, runHeld: () => Promise<void>) => Promise<void> = (
      _,
      runHeld,
    ) => runHeld(),
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      void this.lock
        .run(async () => {
          let checked: T | undefined;
          try {
            checked = await check();
            resolve(checked);
          } catch (error) {
            // The held operations still run, and fail with their own message.
            reject(error);
          }
          const held = this.held ?? [];
          this.held = undefined;
          await during(checked, async () => {
            for (const task of held) await task();
          });
        })
        .catch(reject);
    });
  }
}
