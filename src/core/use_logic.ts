// Ties a controller's life to the screen that shows it.
import { useLayoutEffect, useState } from 'react';
import { type Class, Get } from './get';
import type { Logic } from './logic';

/**
 * Creates the controller with the screen, registers it (onInit) once the screen is committed, runs
 * onReady after the first paint, and deletes it (onClose) when the screen leaves. Registering on commit
 * rather than during render matters: a render React throws away (a suspended lazy page, a retried
 * tab) must not leave a controller behind with its timers, links and subscriptions running.
 */
export function useLogic<T extends Logic>(cls: Class<T>, create: () => T): T {
  const [logic] = useState(create);
  useLayoutEffect(() => {
    if (logic.isClosed) return;
    Get.put(logic);
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : null;
    const id = frame ? frame(() => logic._markReady()) : setTimeout(() => logic._markReady(), 0);
    return () => {
      if (frame) cancelAnimationFrame(id as number);
      else clearTimeout(id as ReturnType<typeof setTimeout>);
      if (!Get.delete(cls, logic)) logic._close();
    };
  }, [cls, logic]);
  return logic;
}
