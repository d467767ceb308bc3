// The program entry. It holds only what the sign-in screen of a signed-out start needs, so that
// screen appears as soon as this one script is in; the rest of the app follows right after it is
// drawn. A signed-in start draws the home from one more small script, which the page has preloaded,
// and the app follows the same way.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterFirstPaint } from './app/after_first_paint';
import { firstRoute } from './app/first_route';
import { openFirstScreen } from './app/first_screen/open_first_screen';
import { SignInFirstScreen } from './app/first_screen/sign_in_first_screen';
import { appTakeOver } from './app/first_screen/take_over';
import { fontsAtHand, registerFonts } from './app/fonts';
import { SignInDraft } from './pages/account/login/sign_in_draft';
import { deviceLanguageCode } from './platform/device_locale';
import { enFirstScreen, zhFirstScreen } from './utils/localizations/first_screen_texts';
import { InternationalConfigure } from './utils/localizations/international_configure';
import { startLocale, startsInChinese, startTable } from './utils/localizations/start_language';
import { setCurrentLocale } from './utils/localizations/tr';
import { debugPrint } from './utils/log/debug_print';
import { HAS_AGREED, LANGUAGE } from './utils/save_data/save_keys';
import type { SpSave } from './utils/save_data/sp_save';
import './app/styles.css';
import './components/components.css';

const loadApp = () => import('./app/app_start');
const loadHomeFirst = () => import('./app/first_screen/home_first_start');

async function main(): Promise<void> {
  if (fontsAtHand()) registerFonts();
  else afterFirstPaint(registerFonts);
  const root = createRoot(document.getElementById('root')!);
  let store: SpSave;
  try {
    store = await openFirstScreen();
  } catch (e) {
    (await loadApp()).startFailed(root, e);
    return;
  }
  if (firstRoute(store) === '/login') signInFirst(root, store);
  else await homeFirst(root, store);
}

async function homeFirst(root: Root, store: SpSave): Promise<void> {
  let home: Awaited<ReturnType<typeof loadHomeFirst>>;
  try {
    home = await loadHomeFirst();
  } catch (e) {
    // Without the early home the app draws it itself, a little later.
    debugPrint(`the early home failed to load: ${e instanceof Error ? e.message : String(e)}`);
    await (await loadApp()).startApp(root, { store });
    return;
  }
  home.startHomeFirst(root, store, loadApp);
}

function signInFirst(root: Root, store: SpSave): void {
  const isChina = startsInChinese(store.getString(LANGUAGE), deviceLanguageCode());
  // The screen's own texts are part of this script; the whole table comes with the app.
  InternationalConfigure.providePart('zh_CN', zhFirstScreen);
  InternationalConfigure.providePart('en_US', enFirstScreen);
  setCurrentLocale(startLocale(isChina));
  const draft = new SignInDraft();
  flushSync(() =>
    root.render(
      <SignInFirstScreen
        draft={draft}
        language={isChina ? 'zh_CN' : 'en_US'}
        noticePending={!store.getBool(HAS_AGREED)}
      />,
    ),
  );

  const takeOver = appTakeOver(
    () => Promise.all([loadApp(), InternationalConfigure.load([startTable(isChina)])]),
    ([app]) => void app.startApp(root, { store, signIn: draft }),
  );
  draft.onTap(takeOver);
  afterFirstPaint(takeOver);
}

void main();
