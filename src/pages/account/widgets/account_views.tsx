// What the account forms draw, from plain values: the Phone/Email tabs, the dialling code beside the
// phone field, the agreement line. account_block.tsx binds them to a screen's controller; the sign-in
// screen drawn before the app arrives uses them as they are.
import { type PointerEvent, type ReactNode, useId } from 'react';
import type { EditFieldLook } from '../../../components/edit_field';
import { codeInputFormatters, numberInputFormatters } from '../../../utils/input_formatters';
import { type TrKey, tr } from '../../../utils/localizations/tr';
import './account.css';

/** A tap outside the inputs puts the keyboard away. */
export function hideKeyboardOnTapOutside(e: PointerEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) active.blur();
}

export function DropDownArrow(): ReactNode {
  return (
    <svg className="acc-arrow" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M2 4l4 4 4-4" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** The look of each account field; the texts are read when drawn, in the language of that moment. */
export const FIELD_LOOKS = {
  phone: (): EditFieldLook => ({
    hint: tr('enter_phone_number'),
    keyboardType: 'phone',
    inputFormatters: numberInputFormatters,
    testId: 'field-phone',
  }),
  email: (): EditFieldLook => ({
    hint: tr('please_enter_email'),
    keyboardType: 'email',
    testId: 'field-email',
  }),
  password: (testId: string): EditFieldLook => ({
    hint: tr('please_enter_password'),
    password: true,
    testId,
  }),
  code: (): EditFieldLook => ({
    hint: tr('enter_verification_code'),
    keyboardType: 'number',
    inputFormatters: codeInputFormatters,
    testId: 'field-code',
  }),
};

export interface AccountTabsProps {
  style: number;
  onChange: (style: number) => void;
  /** Tab labels by style; the contact change offers only one. */
  tabs?: { style: number; key: TrKey }[];
}

export function AccountTabsView({ style, onChange, tabs }: AccountTabsProps): ReactNode {
  const list = tabs ?? [
    { style: 0, key: 'Phone' },
    { style: 1, key: 'Email' },
  ];
  return (
    <div className="acc-tabs" role="tablist">
      {list.map((t) => (
        <button
          key={t.key}
          type="button"
          role="tab"
          className="acc-tab"
          aria-selected={style === t.style}
          data-testid={`tab-${t.key.toLowerCase()}`}
          onClick={() => onChange(t.style)}
        >
          {tr(t.key)}
        </button>
      ))}
    </div>
  );
}

export interface AccountFieldsViewProps {
  style: number;
  languageCode: string;
  onPickCode: () => void;
  /** The field of the style: the e-mail field in style 1, the phone field otherwise. */
  field: ReactNode;
}

/** Style 0: the dialling code and the phone field; style 1: the e-mail field. */
export function AccountFieldsView(p: AccountFieldsViewProps): ReactNode {
  if (p.style === 1) return p.field;
  return (
    <div className="acc-row">
      <button type="button" className="acc-code-btn" data-testid="dialling-code" onClick={p.onPickCode}>
        {`(+${p.languageCode})`}
        <DropDownArrow />
      </button>
      {p.field}
    </div>
  );
}

function LinkButton(p: { id: string; testId: string; onTap: () => void; children: string }): ReactNode {
  return (
    <button type="button" id={p.id} className="acc-link" data-testid={p.testId} onClick={p.onTap}>
      {p.children}
    </button>
  );
}

export interface AgreementRowProps {
  checked: boolean;
  onToggle: () => void;
  onPrivacy: () => void;
  onAgreement: () => void;
  /** Registration writes the translated "&" apart from the link. */
  separateAmpersand?: boolean;
}

export function AgreementRowView(p: AgreementRowProps): ReactNode {
  // The box is named by the whole sentence, so a screen reader says what is agreed to.
  const id = useId();
  return (
    <div className="acc-agree">
      {/* biome-ignore lint/a11y/useSemanticElements: a drawn box that follows the app's look, announced as a checkbox */}
      <button
        type="button"
        role="checkbox"
        aria-checked={p.checked}
        aria-labelledby={`${id}-text ${id}-privacy ${id}-agreement`}
        className="acc-check"
        data-testid="agreement"
        onClick={p.onToggle}
      >
        {p.checked && (
          <svg viewBox="0 0 12 12" aria-hidden="true">
            <path
              d="M2.5 6.2l2.3 2.3 4.7-5"
              fill="none"
              stroke="#fff"
              strokeWidth="1.8"
              strokeLinecap="round"
            />
          </svg>
        )}
      </button>
      <span id={`${id}-text`}>{tr('I_read_agree')}</span>
      <LinkButton id={`${id}-privacy`} testId="link-privacy" onTap={p.onPrivacy}>
        {`《${tr('privacy_policy')}》`}
      </LinkButton>
      {p.separateAmpersand && <span>{tr('&')}</span>}
      <LinkButton id={`${id}-agreement`} testId="link-agreement" onTap={p.onAgreement}>
        {`${p.separateAmpersand ? '' : '&'}《${tr('user_agreement')}》`}
      </LinkButton>
    </div>
  );
}
