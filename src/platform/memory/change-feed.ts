import type { ChangeFeed } from '../ports';

/** A feed with no other tabs: announcements go nowhere; tests can play a remote change. */
export class MemoryChangeFeed implements ChangeFeed {
  announced = 0;
  private readonly listeners = new Set<() => void>();

  announce(): void {
    this.announced += 1;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What another tab's announcement would do here. */
  remoteChange(): void {
    for (const listener of this.listeners) listener();
  }
}
