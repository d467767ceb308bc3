// The dialling-code wheel: rows 48 high, the middle row is the selection; Cancel closes,
// Confirm hands over the entity under the selection.
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { TolWheel } from '../../components/tol_wheel';
import { useCloseRoute } from '../../core/route_context';
import { tr } from '../../utils/localizations/i18n';
import {
  type DiallingCode,
  type DiallingCodeConfirm,
  LanguageCodeSwitchModel,
} from './language_code_switch_model';
import { PICKER_BLUE, PickerButton, PickerButtons } from './picker_parts';

/**
 * Five rows of 48 make a wheel 240 high. The odd count leaves a true middle row, with two rows
 * above it and two below.
 */
const VISIBLE_ROWS = 5;
const ROW = 48;

export interface LanguageCodeSwitchProps<T extends DiallingCode> {
  list: ReadonlyArray<T>;
  current: string;
  chinese: boolean;
  onConfirm: DiallingCodeConfirm<T>;
}

function LanguageCodeSwitchView<T extends DiallingCode>({
  list,
  current,
  chinese,
  onConfirm,
}: LanguageCodeSwitchProps<T>): ReactNode {
  // The model is built on mount and kept, so the selection survives new renders. Later changes of
  // the list, current, chinese or onConfirm props do not reach it.
  const [model] = useState(() => new LanguageCodeSwitchModel(list, current, chinese, onConfirm));
  const close = useCloseRoute();
  return (
    <div data-testid="language-code-switch" style={{ color: '#FFFFFF' }}>
      <TolWheel
        items={model.list.map((entity) => model.rowText(entity))}
        index={model.selectedIndex}
        onChange={(i) => model.select(i)}
        label={tr('a11y_dialling_code')}
        rowHeight={ROW}
        height={ROW * VISIBLE_ROWS}
        linesInset={24}
        testId="code-wheel"
        rowTestId={(i) => `code-row-${model.list[i]?.code ?? ''}`}
      />
      <PickerButtons>
        <PickerButton text={tr('cancel')} color="#C8C9CF" onTap={() => close()} testId="code-cancel" />
        <PickerButton
          text={tr('confirm')}
          background={PICKER_BLUE}
          testId="code-confirm"
          onTap={() => {
            // Hands the entity over before the picker closes. For an empty list confirm returns
            // false; that result is not used here, so the picker closes all the same and onConfirm
            // is not called.
            model.confirm();
            close();
          }}
        />
      </PickerButtons>
    </div>
  );
}

/**
 * The cast keeps the generic signature on the observed component, so T is still inferred from the
 * list and onConfirm at the place of use.
 */
export const LanguageCodeSwitch = observer(LanguageCodeSwitchView) as typeof LanguageCodeSwitchView;
