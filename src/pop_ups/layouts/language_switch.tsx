// The language picker: one row per choice with a check mark, then Cancel and Save.
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { t, u } from '../../components/ui_unit';
import { DIALOG_TITLE } from '../../core/popup_host';
import { useCloseRoute } from '../../core/route_context';
import type { CheckLanguageBean } from '../../utils/localizations/check_language_bean';
import { tr } from '../../utils/localizations/i18n';
import { type LanguageSaveAction, LanguageSwitchModel, languageLabelKey } from './language_switch_model';
import { PICKER_BLUE, PickerButton, PickerButtons } from './picker_parts';

/**
 * The rows follow the order of the list. localeCode serves as React key and test id, so no two
 * entries may share one. The label is 'chinese' for zh_CN and 'english' for any other code, so a
 * third language also needs a change in languageLabelKey.
 */
export interface LanguageSwitchProps {
  list: CheckLanguageBean[];
  onSave: LanguageSaveAction;
}

/**
 * A tap goes to model.tap, which marks the tapped entry and clears the others; the check mark and
 * aria-pressed both read that mark. A hidden check mark keeps its space, because visibility is
 * switched and not display. The last row has no line below it: with two choices, only i = 0 passes
 * i < 1.
 */
export const LanguageSwitch = observer(function LanguageSwitch({
  list,
  onSave,
}: LanguageSwitchProps): ReactNode {
  // Built on mount and kept while the picker is open, so the tapped row is not lost between
  // renders. A new list or onSave passed later is not picked up.
  const [model] = useState(() => new LanguageSwitchModel(list, onSave));
  const close = useCloseRoute();
  return (
    <div data-testid="language-switch" style={{ color: '#FFFFFF', paddingTop: u(16) }}>
      <div
        {...DIALOG_TITLE}
        style={{ textAlign: 'center', fontSize: t(18), fontWeight: 600, marginBottom: u(12) }}
      >
        {tr('language')}
      </div>
      {model.list.map((choice, i) => (
        <button
          key={choice.localeCode}
          type="button"
          data-testid={`language-row-${choice.localeCode}`}
          aria-pressed={choice.selected}
          onClick={() => model.tap(choice)}
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            height: u(52),
            padding: `0 ${u(16)}`,
            background: 'transparent',
            border: 'none',
            borderBottom: i < model.list.length - 1 ? '1px solid rgba(255,255,255,0.12)' : 'none',
            color: '#FFFFFF',
            fontSize: t(16),
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          <span style={{ flex: 1, textAlign: 'left' }}>{tr(languageLabelKey(choice))}</span>
          <span
            style={{
              color: PICKER_BLUE,
              fontSize: t(18),
              visibility: choice.selected ? 'visible' : 'hidden',
            }}
          >
            ✓
          </span>
        </button>
      ))}
      <PickerButtons>
        <PickerButton text={tr('cancel')} color="#C8C9CF" onTap={() => close()} testId="language-cancel" />
        <PickerButton
          text={tr('save')}
          background={PICKER_BLUE}
          testId="language-save"
          onTap={() => {
            // The callback runs before the close. Pressing Save without a tap hands over undefined
            // even when a row already shows a check mark, so onSave must cope with that.
            model.save();
            close();
          }}
        />
      </PickerButtons>
    </div>
  );
});
