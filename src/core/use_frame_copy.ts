// A screen's frame copy of a state object (see frame_copy.ts), drawn in the frame that makes it.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { FrameCopy } from './frame_copy';

export function useFrameCopy<T extends object>(source: T): T {
  const [copy] = useState(() => new FrameCopy(source, { commit: flushSync }));
  useEffect(() => {
    copy.start();
    return () => copy.stop();
  }, [copy]);
  return copy.view;
}
