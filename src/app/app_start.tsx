// The app behind the entry: start-up, then the application root. A signed-in start loads this at once
// (the page has preloaded it); a signed-out one once the sign-in screen is drawn, and the root then
// draws that screen over the entry's, taking over what the user has done on it.
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { describeError, setErrorScreenBuilder } from '../core/build_error';
import { setLoadFailedView, setLoadingPageView } from '../core/lazy_page';
import { handOverSignInDraft, type SignInDraft } from '../pages/account/login/sign_in_draft';
import { loadBluetooth } from '../platform/adapters';
import { debugPrint } from '../utils/log/debug_print';
import type { SpSave } from '../utils/save_data/sp_save';
import { afterFirstPaint } from './after_first_paint';
import { ErrorHintPage } from './error_hint_page';
import { restoreFocus, takeFocus } from './first_screen/focus_handover';
import { MyApp } from './my_app';
import { PageLoadFailed } from './page_load_failed';
import { PageLoading } from './page_loading';
import { configuration } from './startup';
// Pop-ups open only once the app is here.
import '../pop_ups/pop_ups.css';

export interface AppStart {
  /** The preferences store the entry opened, on the ports it installed. */
  store: SpSave;
  /** The draft of the sign-in screen the entry has drawn, if it has. */
  signIn?: SignInDraft;
}

export async function startApp(root: Root, start: AppStart): Promise<void> {
  setErrorScreenBuilder(({ error }) => {
    debugPrint(describeError(error));
    return <ErrorHintPage />;
  });
  setLoadFailedView(PageLoadFailed);
  setLoadingPageView(PageLoading);
  try {
    await configuration({ store: start.store });
  } catch (e) {
    startFailed(root, e);
    return;
  }
  if (start.signIn) {
    // One commit replaces the entry's screen with the same screen, so nothing moves on the way; the
    // focus and caret go to the same field of the new one.
    const focus = takeFocus();
    handOverSignInDraft(start.signIn.snapshot);
    flushSync(() => root.render(<MyApp />));
    restoreFocus(focus);
  } else {
    root.render(<MyApp />);
  }
  // The link code (and with the sim adapter the virtual units) comes after the first screen.
  afterFirstPaint(() => {
    loadBluetooth().catch((e: unknown) =>
      debugPrint(`Bluetooth adapter failed to load: ${describeError(e)}`),
    );
    import('./offline/service_worker')
      .then((m) => m.registerServiceWorker())
      .catch((e: unknown) => debugPrint(`offline service worker not registered: ${describeError(e)}`));
  });
}

export function startFailed(root: Root, e: unknown): void {
  console.error('start-up failed', e);
  root.render(<ErrorHintPage />);
}
