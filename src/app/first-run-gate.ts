import type { ExclusiveLock } from '../platform/ports';

/**
 * The event store's lock, closed until the first-run check has completed.
 * With it the home screen can open (and paint its day and month slides) at
 * once, while its reads of the events wait for the first-run data.
 */
export class FirstRunGate implements ExclusiveLock {
  private open!: () => void;
  private readonly opened = new Promise<void>((resolve) => {
    this.open = resolve;
  });

  constructor(private readonly lock: ExclusiveLock) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    return this.opened.then(() => this.lock.run(task));
  }

  /** The first-run data is written: the held operations run, in the order they came. */
  release(): void {
    this.open();
  }
}
