import { MemoryNotificationScheduler } from '../platform/memory/notification-scheduler';
import { MemoryAlertDialogs, MemoryToaster } from '../platform/memory/shell';
import type { LocalNotice, NoticePermission } from '../platform/ports';
import type { EventRecord } from '../providers/event-record';
import { eventRecord, memoryEventProvider } from './events';
import { MemoryNavigator } from './navigator';

/** A scheduler that writes each call into the shared steps, and can hold the permission answer. */
class StepScheduler extends MemoryNotificationScheduler {
  private heldAnswer: (() => void) | undefined;
  holdPermission = false;
  constructor(private readonly steps: string[]) {
    super();
  }
  /** Lets a held permission query answer. */
  answerPermission(): void {
    this.heldAnswer?.();
  }
  override async checkPermission(): Promise<NoticePermission> {
    this.steps.push('permission');
    if (this.holdPermission) {
      await new Promise<void>((resolve) => {
        this.heldAnswer = resolve;
      });
    }
    const answer = await super.checkPermission();
    this.steps.push('permission answered');
    return answer;
  }
  override schedule(notice: LocalNotice): Promise<void> {
    this.steps.push(`schedule ${notice.id}`);
    return super.schedule(notice);
  }
  override update(notice: LocalNotice): Promise<void> {
    this.steps.push(`update ${notice.id}`);
    return super.update(notice);
  }
  override async cancel(id: string): Promise<void> {
    this.steps.push(`cancel ${id}`);
    await super.cancel(id);
    this.steps.push(`cancelled ${id}`);
  }
}

/**
 * The reminder screens' services over memory: a real event store holding a
 * trip on 2026-12-31 (id 2), and one list of the steps in the order they were
 * issued: the store's write and its completion, the scheduler's calls,
 * the callback and the navigation.
 */
export async function reminderFixture(trip: Partial<EventRecord> = {}) {
  const stored = [eventRecord({ _id: 2, title: 'Trip', date: '2026-12-31', ...trip })];
  const { provider, store, log } = memoryEventProvider({
    initialSeedCompleted: true,
    eventIncrementId: 3,
    events: stored,
  });
  await provider.getEvents();
  const event = provider.events!.find((shown) => shown._id === 2)!;
  const steps: string[] = [];
  const write = store.write.bind(store);
  store.write = async (key, value) => {
    steps.push(`write ${key}`);
    await write(key, value);
    steps.push(`written ${key}`);
  };
  const save = provider.saveEventToStorage.bind(provider);
  provider.saveEventToStorage = (record, isNew, changes) => {
    steps.push('save event');
    return save(record, isNew, changes);
  };
  const scheduler = new StepScheduler(steps);
  const navigator = new MemoryNavigator((step) => steps.push(step));
  const toaster = new MemoryToaster();
  const alerts = new MemoryAlertDialogs();
  const services = { eventProvider: provider, navigator, scheduler, toaster, alerts, log };
  let finish: () => void = () => {};
  const callbackArgs: (EventRecord | undefined)[] = [];
  /** The list screen's callback; with `held`, it completes only on `finishCallback`. */
  const callback =
    (held = false) =>
    (changed?: EventRecord) => {
      steps.push('callback');
      callbackArgs.push(changed);
      return held
        ? new Promise<void>((resolve) => {
            finish = resolve;
          })
        : Promise.resolve();
    };
  const storedEvent = () =>
    (store.peek('events') as EventRecord[]).find((candidate) => candidate._id === 2)!;
  return {
    event,
    services,
    provider,
    store,
    log,
    steps,
    scheduler,
    navigator,
    toaster,
    alerts,
    callback,
    callbackArgs,
    finishCallback: () => finish(),
    storedEvent,
  };
}
