// The sign-in screen of a signed-out start, drawn by the entry alone: the same view the sign-in page
// draws, in the same frame, over a draft that the page's controller takes over once the app is here.
import { type ReactNode, useSyncExternalStore } from 'react';
import { EditField } from '../../components/edit_field';
import { LoginView } from '../../pages/account/login/login_view';
import {
  type DraftField,
  INITIAL_DIALLING_CODE,
  type SignInDraft,
  type SignInTap,
} from '../../pages/account/login/sign_in_draft';
import { AccountFieldsView, AccountTabsView, FIELD_LOOKS } from '../../pages/account/widgets/account_views';
import { FirstScreenFrame } from './first_screen_frame';

export interface SignInFirstScreenProps {
  draft: SignInDraft;
  language: string;
  /**
   * The first-use notice is still to be answered: it takes the focus as soon as the app is here, so
   * the fields take a tap (the focus, handed on to the app) but no typing that the notice would cut off.
   */
  noticePending: boolean;
}

export function SignInFirstScreen({ draft, language, noticePending }: SignInFirstScreenProps): ReactNode {
  const s = useSyncExternalStore(
    (listener) => draft.subscribe(listener),
    () => draft.snapshot,
  );
  const tap = (t: SignInTap) => () => draft.tap(t);
  const text = (field: DraftField) => (value: string) => draft.setText(field, value);
  // Left out of the markup when nothing is held, so the app's screen draws the very same nodes.
  const held = noticePending || undefined;
  const accountField = (field: 'phone' | 'email') => (
    <EditField key={field} {...FIELD_LOOKS[field]()} text={s[field]} onText={text(field)} readOnly={held} />
  );
  return (
    <FirstScreenFrame route="/login">
      <LoginView
        language={language}
        isCodeLogin={false}
        isLight={draft.isLight}
        isCheckPrivacy={s.isCheckPrivacy}
        account={
          <>
            <AccountTabsView style={s.loginStyle} onChange={(style) => draft.changeLoginStyle(style)} />
            <AccountFieldsView
              style={s.loginStyle}
              languageCode={INITIAL_DIALLING_CODE}
              onPickCode={tap('switchLanguageCode')}
              field={accountField(s.loginStyle === 1 ? 'email' : 'phone')}
            />
          </>
        }
        secret={
          <EditField
            {...FIELD_LOOKS.password('field-password')}
            text={s.password}
            onText={text('password')}
            readOnly={held}
            shown={s.passwordShown}
            onShown={(shown) => draft.setPasswordShown(shown)}
          />
        }
        on={{
          switchLanguage: tap('switchLanguage'),
          setLoginType: tap('setLoginType'),
          setForgetPasswordPage: tap('setForgetPasswordPage'),
          commit: tap('commit'),
          setRegister: tap('setRegister'),
          setCheckPrivacy: () => draft.setCheckPrivacy(),
          linkToPrivacyPolicy: tap('linkToPrivacyPolicy'),
          linkToUserAgreement: tap('linkToUserAgreement'),
        }}
      />
    </FirstScreenFrame>
  );
}
