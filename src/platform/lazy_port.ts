// A port whose adapter loads on its first call, so code that only a later screen needs stays out of
// the first download. Every port operation is asynchronous, so the wait is invisible to callers.

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

export function lazyPort<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let port: Promise<T> | null = null;
  const get = (): Promise<T> => {
    port ??= load().catch((e: unknown) => {
      // A failed download is tried again on the next call.
      port = null;
      throw e;
    });
    return port;
  };
  return new Proxy({} as T, {
    get(_target, key) {
      // Not a thenable: `await` on the port itself must give the port.
      if (key === 'then' || typeof key === 'symbol') return undefined;
      return async (...args: unknown[]) => {
        const real = await get();
        const fn = (real as Record<string, unknown>)[key];
        if (typeof fn !== 'function') throw new TypeError(`The adapter has no operation "${key}"`);
        return fn.apply(real, args);
      };
    },
  });
}
