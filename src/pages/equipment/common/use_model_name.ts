import { useEffect, useState } from 'react';
import { StringTools } from '../../../utils/string_tools';

/** The model name the device dictionary gives for a model key; undefined while unknown. */
export function useModelName(key: string | undefined): string | undefined {
  const [name, setName] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    setName(undefined);
    if (!key) return;
    StringTools.model(key).then(
      (n) => live && setName(n),
      () => live && setName(undefined),
    );
    return () => {
      live = false;
    };
  }, [key]);
  return name;
}
