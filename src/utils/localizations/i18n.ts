import { createAtom, runInAction } from 'mobx';
import { InternationalConfigure } from './international_configure';
import { currentLocale, setCurrentLocale, trackLocaleWith } from './tr';

export {
  type AppLocale,
  currentLocale,
  FALLBACK_LOCALE_NAME,
  localeName,
  type TrKey,
  tr,
} from './tr';

// Every observer screen that called tr() redraws when the language changes.
const localeAtom = createAtom('locale');
trackLocaleWith({
  observed: () => localeAtom.reportObserved(),
  changed: () => runInAction(() => localeAtom.reportChanged()),
});

/** Makes the locale of that language and country the app's current one; screens on display redraw. */
// The latest switch asked for wins, even when an earlier one is still waiting for its table.
let latestSwitch = 0;

export function changeLanguage(languageCode: string, countryCode: string): void {
  const id = ++latestSwitch;
  const current = currentLocale();
  if (current && current.languageCode === languageCode && current.countryCode === countryCode) return;
  const name = `${languageCode}_${countryCode}`;
  const apply = () => setCurrentLocale({ languageCode, countryCode });
  if (InternationalConfigure.isLoaded(name) || !KNOWN_TABLES.includes(name)) {
    apply();
    return;
  }
  // Its table is still on the way (the picker preloads it, so this is rare): switch once it is here,
  // so no screen ever shows bare keys.
  const applyIfLatest = () => {
    if (id === latestSwitch) apply();
  };
  InternationalConfigure.load([name]).then(applyIfLatest, applyIfLatest);
}

const KNOWN_TABLES = ['zh_CN', 'en_US'];

/** Loads the tables a language needs before it is shown (start-up, the language pickers). */
export function loadLanguageTables(names: readonly string[] = KNOWN_TABLES): Promise<void> {
  return InternationalConfigure.load(names);
}

/** Back to "no locale set": for tests only. */
export function resetLocaleForTests(): void {
  setCurrentLocale(null);
}
