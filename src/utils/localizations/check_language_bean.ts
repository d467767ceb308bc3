import { makeAutoObservable } from 'mobx';
import type { TrKey } from './i18n';

export type LocaleCode = 'zh_CN' | 'en_US';

/** One row of the language picker. */
export class CheckLanguageBean {
  constructor(
    /** Translation key of the row's label: "chinese" or "english". */
    public labelKey: TrKey,
    public localeCode: LocaleCode,
    public selected: boolean,
  ) {
    makeAutoObservable(this);
  }

  /** The picker's two rows, Chinese first, with the current language marked. */
  static choices(isChina: boolean): CheckLanguageBean[] {
    return [
      new CheckLanguageBean('chinese', 'zh_CN', isChina),
      new CheckLanguageBean('english', 'en_US', !isChina),
    ];
  }
}
