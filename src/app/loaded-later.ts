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
