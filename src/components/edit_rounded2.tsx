import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { applyInputFormatters, type InputFormatter } from '../utils/common_constant';
import { ClearButton, inputAttrs, type KeyboardType } from './edit_rounded';
import type { TextController } from './text_controller';

export interface EditRounded2Props {
  hint?: string;
  inputFormatters?: readonly InputFormatter[];
  controller: TextController;
  keyboardType?: KeyboardType;
  onChanged?: (text: string) => void;
  testId?: string;
}

/** A full-width one-line field on the given controller, which it releases when it is removed. */
export const EditRounded2 = observer(function EditRounded2(p: EditRounded2Props): ReactNode {
  const c = p.controller;
  useEffect(() => () => c.dispose(), [c]);
  const attrs = inputAttrs(p.keyboardType);
  return (
    <div className="tol-edit tol-edit-full" data-testid={p.testId}>
      <input
        className="tol-edit-input"
        value={c.text}
        placeholder={p.hint}
        type={attrs.type}
        inputMode={attrs.inputMode}
        autoComplete="off"
        onChange={(e) => {
          const text = applyInputFormatters(p.inputFormatters ?? [], e.target.value);
          c.setText(text);
          p.onChanged?.(text);
        }}
      />
      {c.text !== '' && (
        <ClearButton
          onClear={() => {
            c.clear();
            p.onChanged?.('');
          }}
        />
      )}
    </div>
  );
});
