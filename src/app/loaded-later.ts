import type { NotificationScheduler } from '../platform/ports';

type AsyncPort<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/**
 * A port whose adapter is fetched when it is first used, or when `load` is
 * called, so that its code stays out of the first screen's download. Every
 * method of the port must complete later (return a promise).
 */
export function loadedLater<T extends AsyncPort<T>>(
  make: () => Promise<T>,
): { port: T; load: () => Promise<T> } {
  let made: Promise<T> | undefined;
  const load = () => {
    made ??= make();
    return made;
  };
  const port = new Proxy({} as T, {
    get: (_target, name) => {
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) =>
        load().then((adapter) =>
          (adapter[name as keyof T] as (...a: unknown[]) => Promise<unknown>).apply(adapter, args),
        );
    },
  });
  return { port, load };
}

/**
 * The notification scheduler loaded later, like `loadedLater`, but for its one
 * synchronous operation: a permission listener is attached once the adapter
 * is there, and its unsubscribe works before and after that.
 */
export function schedulerLoadedLater(make: () => Promise<NotificationScheduler>): {
  port: NotificationScheduler;
  load: () => Promise<NotificationScheduler>;
} {
  let made: Promise<NotificationScheduler> | undefined;
  const load = () => {
    made ??= make();
    return made;
  };
  const port: NotificationScheduler = {
    permissionState: () => load().then((scheduler) => scheduler.permissionState()),
    checkPermission: () => load().then((scheduler) => scheduler.checkPermission()),
    schedule: (notice) => load().then((scheduler) => scheduler.schedule(notice)),
    update: (notice) => load().then((scheduler) => scheduler.update(notice)),
    cancel: (id) => load().then((scheduler) => scheduler.cancel(id)),
    clear: (id) => load().then((scheduler) => scheduler.clear(id)),
    onPermissionChange(listener) {
      let unsubscribe: (() => void) | undefined;
      let gone = false;
      void load().then((scheduler) => {
        if (!gone) unsubscribe = scheduler.onPermissionChange(listener);
      });
      return () => {
        gone = true;
        unsubscribe?.();
      };
    },
  };
  return { port, load };
}
