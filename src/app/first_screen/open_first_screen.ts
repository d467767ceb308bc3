// The start-up steps the entry itself takes before it draws: the first screen's platform ports, the
// app laid under the system bars (so nothing moves once it is drawn), and the preferences store, which
// says what the first screen is and in which language.
import { installFirstScreenAdapters } from '../../platform/first_screen_adapters';
import { platformKind } from '../../platform/platform_kind';
import { systemBarsPort } from '../../platform/system_bars';
import { SpSave } from '../../utils/save_data/sp_save';
import { applySystemInsets } from '../system_insets';

export async function openFirstScreen(): Promise<SpSave> {
  await installFirstScreenAdapters(platformKind());
  const store = new SpSave();
  await Promise.all([applySystemInsets(systemBarsPort()), store.initSp()]);
  return store;
}
