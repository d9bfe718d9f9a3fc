/**
 * Base of the DOM-free screen classes: the view subscribes and renders again
 * whenever the screen says its fields changed.
 */
export abstract class ScreenModel {
  private readonly listeners = new Set<() => void>();

  /** Once per screen instance, when it is first shown. */
  load(): void {}

  /** Each time the screen becomes visible, the first time included. */
  becameVisible(): void {}

  /** When the screen is taken off the stack for good. */
  dispose(): void {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Runs a task unless the previous run is still under way; a second tap does nothing. */
export class OnceAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  async run(task: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await task();
    } finally {
      this.running = false;
    }
  }
}
