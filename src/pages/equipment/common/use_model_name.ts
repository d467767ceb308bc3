import { useEffect, useState } from 'react';
import { SaveDataUtils } from '../../../utils/save_data/save_data_utils';
import { StringTools } from '../../../utils/string_tools';
import { keptModelName } from './kept_model_names';

function kept(key: string | undefined): string | undefined {
  const store = SaveDataUtils.instance;
  return store.hasSaveData ? keptModelName(store, key) : undefined;
}

/** The model name the device dictionary gives for a model key: the kept one at once, then the lookup's. */
export function useModelName(key: string | undefined): string | undefined {
  const [name, setName] = useState(() => kept(key));
  useEffect(() => {
    let live = true;
    setName(kept(key));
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
