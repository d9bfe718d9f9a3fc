import type { Services } from '../pages/services';
import { MemoryNotificationScheduler } from '../platform/memory/notification-scheduler';
import { MemoryAlertDialogs, MemoryAppVisibility, MemoryToaster } from '../platform/memory/shell';
import { memoryEventProvider } from './events';
import { MemoryNavigator } from './navigator';

class StepScheduler extends MemoryNotificationScheduler {
  constructor(private readonly steps: string[]) {
    super();
  }
  override cancel(id: string): Promise<void> {
    this.steps.push(`cancel ${id}`);
    return super.cancel(id);
  }
  override clear(id: string): Promise<void> {
    this.steps.push(`clear ${id}`);
    return super.clear(id);
  }
}

/**
 * The event screens' services over memory: a real event store, and one list
 * of steps in the order they were issued (store reads and writes, counter,
 * scheduler withdrawals, navigation, the opener's callback).
 */
export function screenFixture(stored: Record<string, unknown> = {}) {
  const { provider, store, log, changes } = memoryEventProvider(stored);
  const steps: string[] = [];
  const write = store.write.bind(store);
  store.write = (key, value) => {
    steps.push(`write ${key}`);
    return write(key, value);
  };
  const read = store.read.bind(store);
  store.read = (key) => {
    steps.push(`read ${key}`);
    return read(key);
  };
  // The screen only issues the counter write; the store carries it out in turn.
  const setCounter = provider.setEventIncrementId.bind(provider);
  provider.setEventIncrementId = (value) => {
    steps.push(`counter ${value}`);
    setCounter(value);
  };
  const navigator = new MemoryNavigator((step) => steps.push(step));
  const scheduler = new StepScheduler(steps);
  const visibility = new MemoryAppVisibility();
  const services = {
    eventProvider: provider,
    visibility,
    navigator,
    toaster: new MemoryToaster(),
    alerts: new MemoryAlertDialogs(),
    scheduler,
    log,
  } satisfies Partial<Services>;
  let finishCallback: () => void = () => {};
  /** The opener's callback; it completes when `finishCallback` is called, or at once with `instant`. */
  const callback =
    (instant = true) =>
    () => {
      steps.push('callback');
      return instant
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            finishCallback = resolve;
          });
    };
  return {
    services,
    visibility,
    changes,
    provider,
    store,
    log,
    steps,
    navigator,
    scheduler,
    callback,
    finishCallback: () => finishCallback(),
    /** What the screen issues, in order: event list writes, counter, withdrawals, navigation, callbacks. */
    effects: () =>
      steps.filter((step) => !step.startsWith('read ') && step !== 'write eventIncrementId'),
  };
}
