// What a one-line rounded field draws, for a text held anywhere: the app's fields hold theirs in a
// controller (EditRounded), the sign-in screen drawn before the app arrives in plain state.
import { type HTMLInputTypeAttribute, type ReactNode, useState } from 'react';
import { applyInputFormatters, type InputFormatter } from '../utils/input_formatters';
import { tr } from '../utils/localizations/tr';
import { assetImage } from './asset_image';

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

/** How a field looks and what it accepts, apart from its text. */
export interface EditFieldLook {
  hint?: string;
  inputFormatters?: readonly InputFormatter[];
  keyboardType?: KeyboardType;
  password?: boolean;
  /** As wide as its container. */
  full?: boolean;
  testId?: string;
  /** A password shown in the clear; held by the caller when given, else by the field. */
  shown?: boolean;
  onShown?: (shown: boolean) => void;
}

export interface EditFieldProps extends EditFieldLook {
  text: string;
  /** The filtered text after a keystroke, or "" from the clear button. */
  onText: (text: string) => void;
  /** Takes the focus but not typing. */
  readOnly?: boolean;
}

/** A one-line rounded field on dark grey, with a clear button, or an eye button for a password. */
export function EditField(p: EditFieldProps): ReactNode {
  const [ownShown, setOwnShown] = useState(false);
  const shown = p.shown ?? ownShown;
  const hidden = p.password === true && !shown;
  const setShown = (next: boolean) => {
    setOwnShown(next);
    p.onShown?.(next);
  };
  const attrs = inputAttrs(p.keyboardType);
  return (
    <div className={p.full ? 'tol-edit tol-edit-full' : 'tol-edit'} data-testid={p.testId}>
      <input
        className="tol-edit-input"
        value={p.text}
        placeholder={p.hint}
        type={hidden ? 'password' : attrs.type}
        readOnly={p.readOnly}
        inputMode={attrs.inputMode}
        autoComplete={p.password ? 'current-password' : 'off'}
        onChange={(e) => p.onText(applyInputFormatters(p.inputFormatters ?? [], e.target.value))}
      />
      {p.password ? (
        <button
          type="button"
          className="tol-edit-suffix"
          aria-label={tr('a11y_show_password')}
          aria-pressed={!hidden}
          data-testid="edit-eye"
          onClick={() => setShown(hidden)}
        >
          <img src={assetImage(hidden ? 'eye_close_line.png' : 'eye_line.png')} alt="" />
        </button>
      ) : (
        p.text !== '' && <ClearButton onClear={() => p.onText('')} />
      )}
    </div>
  );
}
