// The language picker's memory while it is open: the row tapped last. Tapping marks the
// row in the caller's own list, so the mark outlives the picker even after Cancel.

import { action, makeObservable, observableRef } from 'mobx';
import type { CheckLanguageBean } from '../../utils/localizations/check_language_bean';
import type { TrKey } from '../../utils/localizations/i18n';

export type LanguageSaveAction = (choice: CheckLanguageBean | undefined) => void;

export class LanguageSwitchModel {
  tapped: CheckLanguageBean | undefined = undefined;

  constructor(
    readonly list: CheckLanguageBean[],
    private readonly onSave: LanguageSaveAction,
  ) {
    makeObservable(this, { tapped: observableRef, tap: action });
  }

  tap(choice: CheckLanguageBean): void {
    for (const item of this.list) item.selected = item === choice;
    this.tapped = choice;
  }

  /** Save hands over the row tapped last, or none when no row was tapped. */
  save(): void {
    this.onSave(this.tapped);
  }
}

export function languageLabelKey(choice: CheckLanguageBean): TrKey {
  return choice.localeCode === 'zh_CN' ? 'chinese' : 'english';
}
