import type { ExclusiveLock } from '../platform/ports';

/**
 * How long the first screen may take to ask for its data before the lock is let go:
 * other tabs wait for it meanwhile.
 */
const FIRST_SCREEN_WAIT_MS = 1000;

/**
 * The event store's lock, closed until the first-run check has run. With it
 * the first screen can open at once (the home screen paints its day and month
 * slides) while its reads of the events wait for the first-run data.
 */
export class FirstRunGate implements ExclusiveLock {
  /** The operations asked for before the gate opened; undefined once it has. */
  private held: (() => Promise<void>)[] | undefined = [];
  private heldArrived: (() => void) | undefined;

  constructor(private readonly lock: ExclusiveLock) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    const held = this.held;
    if (held === undefined) return this.lock.run(task);
    return new Promise<T>((resolve, reject) => {
      held.push(() => Promise.resolve().then(task).then(resolve, reject));
      this.heldArrived?.();
    });
  }

  /**
   * Runs the check under the lock and then, in the same hold, the operations
   * held meanwhile, in the order they came. No other tab can write between the
   * check's read and theirs, so `lend`, which wraps their run, may give them
   * what the check read. The first screen opens beside the check and asks for
   * its data a moment later: when the check read something to lend, the hold
   * waits for an operation to come or for `opened` to settle (for a second at
   * most, and not at all in a page out of view, which draws no screen).
   * Operations asked for later take the lock as usual.
   * Settles as the check does, without waiting for the held operations.
   */
  openAfter<T>(
    check: () => Promise<T>,
    lend?: (checked: T, runHeld: () => Promise<void>) => Promise<void>,
    opened?: Promise<unknown>,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      void this.lock
        .run(async () => {
          let checked: { value: T } | undefined;
          try {
            checked = { value: await check() };
            resolve(checked.value);
          } catch (error) {
            // The held operations still run, and fail with their own message.
            reject(error);
          }
          if (checked && checked.value !== undefined && lend) {
            if (opened && this.held?.length === 0) await this.firstOperation(opened);
            await lend(checked.value, () => this.runHeld());
          }
          await this.runHeld();
        })
        .catch(reject);
    });
  }

  /** Runs the held operations, and those that come meanwhile, then opens the gate. */
  private async runHeld(): Promise<void> {
    const held = this.held ?? [];
    while (held.length > 0) await held.shift()!();
    // In the same step as the last look at the queue, so that nothing is left in it.
    this.held = undefined;
  }

  private firstOperation(opened: Promise<unknown>): Promise<void> {
    if (globalThis.document?.visibilityState === 'hidden') return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    return Promise.race([
      new Promise<void>((resolve) => {
        this.heldArrived = resolve;
      }),
      opened.then(
        () => {},
        () => {},
      ),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
      }),
    ]).finally(() => {
      this.heldArrived = undefined;
      clearTimeout(timer);
    });
  }
}
