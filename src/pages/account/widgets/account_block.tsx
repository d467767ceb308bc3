// Pieces of every account form: the Phone/Email tabs, the dialling code with the phone
// field or the e-mail field, the code field with its button, the password fields and the
// agreement line.
import { observer } from 'mobx-react-lite';
import { type PointerEvent, type ReactNode, useId } from 'react';
import { EditRounded, type KeyboardType } from '../../../components/edit_rounded';
import { GetCodeButton } from '../../../components/get_code_button';
import { CommonData } from '../../../utils/common_constant';
import { type TrKey, tr } from '../../../utils/localizations/i18n';
import type { CodeRequest, TimerListener } from './get_code_countdown';
import type { TextFieldController } from './text_field_controller';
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

export interface AccountTabsProps {
  style: number;
  onChange: (style: number) => void;
  /** Tab labels by style; the contact change offers only one. */
  tabs?: { style: number; key: TrKey }[];
}

export const AccountTabs = observer(function AccountTabs({
  style,
  onChange,
  tabs,
}: AccountTabsProps): ReactNode {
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
});

export interface AccountFieldsProps {
  style: number;
  languageCode: string;
  phoneController: TextFieldController;
  emailController: TextFieldController;
  onPickCode: () => void;
}

/** Style 0: the dialling code and the phone field; style 1: the e-mail field. */
export const AccountFields = observer(function AccountFields(p: AccountFieldsProps): ReactNode {
  if (p.style === 1) {
    return (
      <EditRounded
        key="email"
        controller={p.emailController}
        hint={tr('please_enter_email')}
        keyboardType="email"
        testId="field-email"
      />
    );
  }
  return (
    <div className="acc-row">
      <button type="button" className="acc-code-btn" data-testid="dialling-code" onClick={p.onPickCode}>
        {`(+${p.languageCode})`}
        <DropDownArrow />
      </button>
      <EditRounded
        key="phone"
        controller={p.phoneController}
        hint={tr('enter_phone_number')}
        keyboardType="phone"
        inputFormatters={CommonData.numberInputFormatters}
        testId="field-phone"
      />
    </div>
  );
});

/** What the account block reads and calls on its screen's controller. */
export interface AccountBlockForm {
  readonly loginStyle: number;
  readonly languageCode: string;
  readonly phoneController: TextFieldController;
  readonly emailController: TextFieldController;
  changeLoginStyle(style: number): void;
  switchLanguageCode(): Promise<void>;
}

/** The Phone/Email tabs over the account field of the chosen style. */
export const AccountBlock = observer(function AccountBlock({ form }: { form: AccountBlockForm }): ReactNode {
  return (
    <>
      <AccountTabs style={form.loginStyle} onChange={(s) => form.changeLoginStyle(s)} />
      <AccountFields
        style={form.loginStyle}
        languageCode={form.languageCode}
        phoneController={form.phoneController}
        emailController={form.emailController}
        onPickCode={() => void form.switchLanguageCode()}
      />
    </>
  );
});

export interface CodeFieldProps {
  controller: TextFieldController;
  request: CodeRequest;
  onTimer?: TimerListener;
}

export const CodeField = observer(function CodeField({
  controller,
  request,
  onTimer,
}: CodeFieldProps): ReactNode {
  return (
    <div className="acc-row">
      <EditRounded
        controller={controller}
        hint={tr('enter_verification_code')}
        keyboardType="number"
        inputFormatters={CommonData.codeInputFormatters}
        testId="field-code"
      />
      <GetCodeButton request={request} onTimer={onTimer} />
    </div>
  );
});

export interface PasswordFieldProps {
  controller: TextFieldController;
  testId: string;
  keyboardType?: KeyboardType;
}

export const PasswordField = observer(function PasswordField({
  controller,
  testId,
}: PasswordFieldProps): ReactNode {
  return <EditRounded controller={controller} hint={tr('please_enter_password')} password testId={testId} />;
});

export interface NewPasswordFieldsProps {
  password: TextFieldController;
  confirm: TextFieldController;
}

/** A new password typed twice, each with the password rule under it. */
export function NewPasswordFields({ password, confirm }: NewPasswordFieldsProps): ReactNode {
  return (
    <>
      <div className="acc-label">{tr('password')}</div>
      <PasswordField controller={password} testId="field-password" />
      <div className="acc-hint">{tr('passwordLengthHint')}</div>
      <div className="acc-label">{tr('confirmPassword')}</div>
      <PasswordField controller={confirm} testId="field-confirm" />
      <div className="acc-hint">{tr('passwordLengthHint')}</div>
    </>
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

export const AgreementRow = observer(function AgreementRow(p: AgreementRowProps): ReactNode {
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
});
