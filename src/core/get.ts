// The controller registry: one instance per class, found by class from anywhere.
import { Logic } from './logic';

// biome-ignore lint/suspicious/noExplicitAny: constructor keys take any argument list
export type Class<T> = abstract new (...args: any[]) => T;

const registry = new Map<Class<unknown>, unknown>();

function classOf(instance: object): Class<unknown> {
  return instance.constructor as Class<unknown>;
}

export const Get = {
  /**
   * Registers an instance under its class and, for a Logic, runs its onInit. An instance already
   * registered under that class is replaced (and closed, since nobody can find it any more).
   */
  put<T extends object>(instance: T): T {
    const key = classOf(instance);
    const old = registry.get(key);
    if (old === instance) return instance;
    registry.set(key, instance);
    if (old instanceof Logic) old._close();
    if (instance instanceof Logic) instance._start();
    return instance;
  },

  find<T>(cls: Class<T>): T {
    const found = registry.get(cls);
    if (found === undefined) {
      throw new Error(
        `${cls.name} is not registered: create it with Get.put (or its screen) before finding it`,
      );
    }
    return found as T;
  },

  /** The instance, or undefined when none is registered. */
  maybeFind<T>(cls: Class<T>): T | undefined {
    return registry.get(cls) as T | undefined;
  },

  isRegistered(cls: Class<unknown>): boolean {
    return registry.has(cls);
  },

  /**
   * Removes the class's instance and runs its onClose. With `only`, removes it only when that exact
   * instance is the registered one, so a screen that leaves never closes a newer screen's controller.
   */
  delete<T>(cls: Class<T>, only?: T): boolean {
    const found = registry.get(cls);
    if (found === undefined) return false;
    if (only !== undefined && found !== only) return false;
    registry.delete(cls);
    if (found instanceof Logic) found._close();
    return true;
  },

  /** Closes and removes everything (tests, sign-out of a whole app). */
  reset(): void {
    const all = [...registry.values()];
    registry.clear();
    for (const i of all) if (i instanceof Logic) i._close();
  },
};
