// Pieces of every account form bound to a screen's controller: the Phone/Email tabs, the dialling
// code with the phone field or the e-mail field, the code field with its button, the password fields
// and the agreement line. Each follows its controller and the language.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { EditRounded, type KeyboardType } from '../../../components/edit_rounded';
import { GetCodeButton } from '../../../components/get_code_button';
import { tr } from '../../../utils/localizations/i18n';
import { AccountFieldsView, AccountTabsView, AgreementRowView, FIELD_LOOKS } from './account_views';
import type { CodeRequest, TimerListener } from './get_code_countdown';
import type { TextFieldController } from './text_field_controller';

export {
  type AccountTabsProps,
  type AgreementRowProps,
  DropDownArrow,
  hideKeyboardOnTapOutside,
} from './account_views';

export const AccountTabs = observer(AccountTabsView);

export interface AccountFieldsProps {
  style: number;
  languageCode: string;
  phoneController: TextFieldController;
  emailController: TextFieldController;
  onPickCode: () => void;
}

/** Style 0: the dialling code and the phone field; style 1: the e-mail field. */
export const AccountFields = observer(function AccountFields(p: AccountFieldsProps): ReactNode {
  return (
    <AccountFieldsView
      style={p.style}
      languageCode={p.languageCode}
      onPickCode={p.onPickCode}
      field={
        p.style === 1 ? (
          <EditRounded key="email" controller={p.emailController} {...FIELD_LOOKS.email()} />
        ) : (
          <EditRounded key="phone" controller={p.phoneController} {...FIELD_LOOKS.phone()} />
        )
      }
    />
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
      <EditRounded controller={controller} {...FIELD_LOOKS.code()} />
      <GetCodeButton request={request} onTimer={onTimer} />
    </div>
  );
});

export interface PasswordFieldProps {
  controller: TextFieldController;
  testId: string;
  keyboardType?: KeyboardType;
  /** Shown in the clear; held by the caller when given. */
  shown?: boolean;
  onShown?: (shown: boolean) => void;
}

export const PasswordField = observer(function PasswordField({
  controller,
  testId,
  shown,
  onShown,
}: PasswordFieldProps): ReactNode {
  return (
    <EditRounded controller={controller} {...FIELD_LOOKS.password(testId)} shown={shown} onShown={onShown} />
  );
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

export const AgreementRow = observer(AgreementRowView);
