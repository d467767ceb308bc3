import { useLayoutEffect, useState } from 'react';
import { type Class, Get } from '../../../core/get';
import type { Logic } from '../../../core/logic';

/**
 * Like `useLogic`, but registers (and so starts) the controller only once its screen is committed.
 * A render React throws away (a suspended or retried one) then leaves no running timers or
 * subscriptions behind: the controllers of these screens connect, poll and listen from onInit.
 */
export function useScreenLogic<T extends Logic>(cls: Class<T>, create: () => T): T {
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
