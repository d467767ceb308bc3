// The app behind the entry: start-up, then the application root. A signed-in start loads this at once
// (the page has preloaded it); a signed-out one once the sign-in screen is drawn, and the root then
// draws that screen over the entry's, taking over what the user has done on it.
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { describeError, setErrorScreenBuilder } from '../core/build_error';
import { loadPageCode, setLoadFailedView, setLoadingPageView } from '../core/lazy_page';
import { handOverSignInDraft, type SignInDraft } from '../pages/account/login/sign_in_draft';
import { handOverFirstPage } from '../pages/equipment/equipment_list/first_page_handover';
import { RoutersPage } from '../pages/routers/routers_page';
import { loadBluetooth } from '../platform/adapters';
import { debugPrint } from '../utils/log/debug_print';
import { SaveDataUtils } from '../utils/save_data/save_data_utils';
import { ACCESS_TOKEN } from '../utils/save_data/save_keys';
import type { SpSave } from '../utils/save_data/sp_save';
import { afterFirstPaint } from './after_first_paint';
import { ErrorHintPage } from './error_hint_page';
import { restoreFocus, restoreScreenSpot, takeFocus, takeScreenSpot } from './first_screen/focus_handover';
import type { HomeFirstPage } from './first_screen/home_first_page';
import { initialRoute, MyApp } from './my_app';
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
  /** The home the entry has drawn for a stored sign-in, if it has. */
  home?: HomeFirstPage;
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
  } else if (start.home) {
    await takeOverHome(root, start.home);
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

/**
 * Draws the app's home over the entry's identical one in one commit: the home's code is fetched first
 * (else its screen would be empty for a moment), the list starts from the rows on show, the scroll and
 * the focus stay where they are, and the taps made meanwhile then run on the app's own controls.
 */
async function takeOverHome(root: Root, home: HomeFirstPage): Promise<void> {
  const first = RoutersPage.routers.find((r) => r.name === initialRoute());
  try {
    if (first) await loadPageCode(first.page);
  } catch (e) {
    // Its screen says so and offers to try again.
    debugPrint(`the home's code failed to load: ${describeError(e)}`);
  }
  const shown = home.snapshot;
  if (shown.fresh) handOverFirstPage(SaveDataUtils.instance.getString(ACCESS_TOKEN), shown.records);
  const frame = document.getElementById('root');
  const spot = frame ? takeScreenSpot(frame) : null;
  const taps = home.close();
  flushSync(() => root.render(<MyApp />));
  if (frame && spot) restoreScreenSpot(frame, spot);
  for (const tap of taps) document.querySelector<HTMLElement>(tap)?.click();
}

export function startFailed(root: Root, e: unknown): void {
  console.error('start-up failed', e);
  root.render(<ErrorHintPage />);
}
