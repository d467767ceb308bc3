import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { EditField, type EditFieldLook } from './edit_field';
import { TextController } from './text_controller';

export { ClearButton, inputAttrs, type KeyboardType } from './edit_field';

export interface EditRoundedProps extends EditFieldLook {
  /** A controller owned by the caller; without one the field makes and releases its own. */
  controller?: TextController;
  initialText?: string;
  onChanged?: (text: string) => void;
}

/** A one-line rounded field on dark grey, with a clear button, or an eye button for a password. */
export const EditRounded = observer(function EditRounded(p: EditRoundedProps): ReactNode {
  const [own] = useState(() => (p.controller ? null : new TextController(p.initialText ?? '')));
  const c = p.controller ?? own!;
  // Only the first build fills the initial text.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on the first build
  useEffect(() => {
    if (p.controller && p.initialText) p.controller.setText(p.initialText);
  }, []);
  useEffect(() => () => own?.dispose(), [own]);
  const { controller: _c, initialText: _i, onChanged, ...look } = p;
  return (
    <EditField
      {...look}
      text={c.text}
      onText={(text) => {
        c.setText(text);
        onChanged?.(text);
      }}
    />
  );
});
