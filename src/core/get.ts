// The controller registry, found by class from anywhere. A screen opened again above itself registers a
// second controller of the same class: the newest is the one found, and when it leaves the one below
// is found again.
import { Logic } from './logic';

// biome-ignore lint/suspicious/noExplicitAny: constructor keys take any argument list
export type Class<T> = abstract new (...args: any[]) => T;

const registry = new Map<Class<unknown>, unknown[]>();

function classOf(instance: object): Class<unknown> {
  return instance.constructor as Class<unknown>;
}

export const Get = {
  /** Registers an instance under its class (it becomes the one found) and, for a Logic, runs onInit. */
  put<T extends object>(instance: T): T {
    const key = classOf(instance);
    const list = registry.get(key) ?? [];
    if (list.at(-1) === instance) return instance;
    registry.set(key, [...list.filter((i) => i !== instance), instance]);
    if (instance instanceof Logic) instance._start();
    return instance;
  },

  find<T>(cls: Class<T>): T {
    const found = registry.get(cls)?.at(-1);
    if (found === undefined) {
      throw new Error(
        `${cls.name} is not registered: create it with Get.put (or its screen) before finding it`,
      );
    }
    return found as T;
  },

  /** The instance, or undefined when none is registered. */
  maybeFind<T>(cls: Class<T>): T | undefined {
    return registry.get(cls)?.at(-1) as T | undefined;
  },

  isRegistered(cls: Class<unknown>): boolean {
    return (registry.get(cls)?.length ?? 0) > 0;
  },

  /**
   * Removes the class's newest instance, or with `only` that exact instance, and runs its onClose.
   * False when there was nothing to remove.
   */
  delete<T>(cls: Class<T>, only?: T): boolean {
    const list = registry.get(cls);
    if (!list || list.length === 0) return false;
    const target = only === undefined ? list.at(-1) : list.find((i) => i === only);
    if (target === undefined) return false;
    const rest = list.filter((i) => i !== target);
    if (rest.length) registry.set(cls, rest);
    else registry.delete(cls);
    if (target instanceof Logic) target._close();
    return true;
  },

  /** Closes and removes everything (tests, starting over). */
  reset(): void {
    const all = [...registry.values()].flat();
    registry.clear();
    for (const i of all) if (i instanceof Logic) i._close();
  },
};
