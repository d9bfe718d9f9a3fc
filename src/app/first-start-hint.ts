import type { FirstStartHint } from '../pages/services';
import type { DebugLog, KeyValueStore } from '../platform/ports';

/** Set once the hint has been put aside or the slides swiped: it is never shown again. */
export const FIRST_START_HINT_KEY = 'firstStartHintDone';

/**
 * Whether the home screen shows its hint: only on the start that ran the first-run
 * seed, and only until it is put aside. The start-up check says which start this is;
 * until it has, the answer waits (and never comes when the stored data is unreadable).
 */
export class StoredFirstStartHint implements FirstStartHint {
  private readonly started: Promise<boolean>;
  private reportStart: (firstStart: boolean) => void = () => {};
  private done = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: DebugLog,
  ) {
    this.started = new Promise((resolve) => {
      this.reportStart = resolve;
    });
  }

  /** Called by start-up once the first-run check has run: true when it seeded. */
  startedUp(firstStart: boolean): void {
    this.reportStart(firstStart);
  }

  async shouldShow(): Promise<boolean> {
    if (!(await this.started) || this.done) return false;
    try {
      return (await this.store.read(FIRST_START_HINT_KEY)) !== true && !this.done;
    } catch (error) {
      // Unreadable: better no hint than one that keeps coming back.
      this.log.log('Could not read the first-start hint flag: ', error);
      return false;
    }
  }

  dismiss(): void {
    if (this.done) return;
    this.done = true;
    this.store
      .write(FIRST_START_HINT_KEY, true)
      .catch((error) => this.log.log('Could not store the first-start hint flag: ', error));
  }
}
