// Ties a controller's life to the screen that shows it.
import { useEffect, useState } from 'react';
import { type Class, Get } from './get';
import type { Logic } from './logic';

/**
 * Creates the controller when the screen is first built and registers it (onInit), runs onReady after
 * the first paint, and deletes it (onClose) when the screen leaves.
 */
export function useLogic<T extends Logic>(cls: Class<T>, create: () => T): T {
  const [logic] = useState(() => Get.put(create()));
  useEffect(() => {
    // Registered again if something replaced it while this screen is still up.
    if (logic.isClosed) return;
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : null;
    let id: number | ReturnType<typeof setTimeout>;
    if (frame) id = frame(() => logic._markReady());
    else id = setTimeout(() => logic._markReady(), 0);
    return () => {
      if (frame) cancelAnimationFrame(id as number);
      else clearTimeout(id as ReturnType<typeof setTimeout>);
      if (!Get.delete(cls, logic)) logic._close();
    };
  }, [cls, logic]);
  return logic;
}
