import type { Navigator, ScreenArgs, ScreenId } from '../pages/screens';

export interface Navigation {
  id: ScreenId;
  args: ScreenArgs | undefined;
}

/**
 * Navigation in memory: keeps each push and new root with the arguments as given, and writes
 * every call as a step ("push X", "pop", "root X") to `record`, so a test can see it in order
 * beside the store's writes and the callbacks.
 */
export class MemoryNavigator implements Navigator {
  readonly pushed: Navigation[] = [];
  readonly roots: Navigation[] = [];
  pops = 0;
  /** When set, `setRoot` fails with it, as a screen that cannot be opened. */
  failure: unknown;
  /** Runs at the end of each `setRoot`, for a test that holds or observes the opening screen. */
  onRoot: ((id: ScreenId) => Promise<void> | void) | undefined;

  constructor(private readonly record: (step: string) => void = () => {}) {}

  async push(id: ScreenId, args?: ScreenArgs): Promise<void> {
    this.record(`push ${id}`);
    this.pushed.push({ id, args });
  }

  async pop(): Promise<void> {
    this.record('pop');
    this.pops++;
  }

  async setRoot(id: ScreenId, args?: ScreenArgs): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.record(`root ${id}`);
    this.roots.push({ id, args });
    await this.onRoot?.(id);
  }
}
