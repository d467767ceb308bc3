/*
 * Binds a one-line field to a controller it takes over from the caller. Typed text goes through
 * the filters in `EditField`, then into the controller, whose change redraws the field.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import type { InputFormatter } from '../utils/input_formatters';
import { EditField, type KeyboardType } from './edit_field';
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
  // Also runs when another controller is passed in, releasing the previous one.
  useEffect(() => () => c.dispose(), [c]);
  const { controller: _c, onChanged, ...look } = p;
  return (
    <EditField
      {...look}
      full
      text={c.text}
      onText={(text) => {
        // Set first, so `onChanged` finds the controller already holding the new text.
        c.setText(text);
        onChanged?.(text);
      }}
    />
  );
});
