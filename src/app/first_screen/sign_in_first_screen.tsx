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
import { LoadingRegion } from '../../utils/loading/loading_region';
import { ToastRegion } from '../../utils/toast/toast_region';

export function SignInFirstScreen({ draft, language }: { draft: SignInDraft; language: string }): ReactNode {
  const s = useSyncExternalStore(
    (listener) => draft.subscribe(listener),
    () => draft.snapshot,
  );
  const tap = (t: SignInTap) => () => draft.tap(t);
  const text = (field: DraftField) => (value: string) => draft.setText(field, value);
  return (
    <div className="tol-frame" data-testid="app">
      <div className="tol-navigator">
        <div className="tol-page tol-anim-none" tabIndex={-1} data-route="/login" data-top="true">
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
                  field={
                    s.loginStyle === 1 ? (
                      <EditField key="email" {...FIELD_LOOKS.email()} text={s.email} onText={text('email')} />
                    ) : (
                      <EditField key="phone" {...FIELD_LOOKS.phone()} text={s.phone} onText={text('phone')} />
                    )
                  }
                />
              </>
            }
            secret={
              <EditField
                {...FIELD_LOOKS.password('field-password')}
                text={s.password}
                onText={text('password')}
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
        </div>
      </div>
      {/* The app's loading and toast regions, empty until it arrives. */}
      <LoadingRegion />
      <ToastRegion />
    </div>
  );
}
