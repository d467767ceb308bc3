import { observer } from 'mobx-react-lite';
import { type HTMLInputTypeAttribute, type ReactNode, useEffect, useState } from 'react';
import { applyInputFormatters, type InputFormatter } from '../utils/common_constant';
import { tr } from '../utils/localizations/i18n';
import { assetImage } from './asset_image';
import { TextController } from './text_controller';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'password';

export function inputAttrs(k: KeyboardType | undefined): {
  type: HTMLInputTypeAttribute;
  inputMode?: 'numeric' | 'tel' | 'email' | 'text';
} {
  switch (k) {
    case 'number':
      return { type: 'text', inputMode: 'numeric' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'email':
      return { type: 'email', inputMode: 'email' };
    default:
      return { type: 'text' };
  }
}

export interface EditRoundedProps {
  hint?: string;
  inputFormatters?: readonly InputFormatter[];
  keyboardType?: KeyboardType;
  /** A controller owned by the caller; without one the field makes and releases its own. */
  controller?: TextController;
  password?: boolean;
  initialText?: string;
  onChanged?: (text: string) => void;
  testId?: string;
}

export function ClearButton({ onClear }: { onClear: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="tol-edit-suffix"
      aria-label={tr('a11y_clear_text')}
      data-testid="edit-clear"
      onClick={onClear}
    >
      <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
        <circle cx="12" cy="12" r="9" fill="#fff" />
        <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#323440" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** A one-line rounded field on dark grey, with a clear button, or an eye button for a password. */
export const EditRounded = observer(function EditRounded(p: EditRoundedProps): ReactNode {
  const [own] = useState(() => (p.controller ? null : new TextController(p.initialText ?? '')));
  const c = p.controller ?? own!;
  const [hidden, setHidden] = useState(p.password === true);
  // Only the first build fills the initial text.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on the first build
  useEffect(() => {
    if (p.controller && p.initialText) p.controller.setText(p.initialText);
  }, []);
  useEffect(() => () => own?.dispose(), [own]);
  const attrs = inputAttrs(p.keyboardType);
  return (
    <div className="tol-edit" data-testid={p.testId}>
      <input
        className="tol-edit-input"
        value={c.text}
        placeholder={p.hint}
        type={hidden ? 'password' : attrs.type}
        inputMode={attrs.inputMode}
        autoComplete={p.password ? 'current-password' : 'off'}
        onChange={(e) => {
          const text = applyInputFormatters(p.inputFormatters ?? [], e.target.value);
          c.setText(text);
          p.onChanged?.(text);
        }}
      />
      {p.password ? (
        <button
          type="button"
          className="tol-edit-suffix"
          aria-label={tr('a11y_show_password')}
          aria-pressed={!hidden}
          data-testid="edit-eye"
          onClick={() => setHidden(!hidden)}
        >
          <img src={assetImage(hidden ? 'eye_close_line.png' : 'eye_line.png')} alt="" />
        </button>
      ) : (
        c.text !== '' && (
          <ClearButton
            onClear={() => {
              c.clear();
              p.onChanged?.('');
            }}
          />
        )
      )}
    </div>
  );
});
