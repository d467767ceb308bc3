// A signed-in start draws the home before the app is there: the entry opens the store, then this asks
// the cloud for the device list's first page with the stored sign-in (the app's own request, which the
// app's client takes over) and draws the home from the kept rows, then from that page. The app follows
// once the rows are painted, and draws the same screen over this one in one commit.
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { readCachedRecords } from '../../pages/equipment/common/cached_records';
import { keptModelName } from '../../pages/equipment/common/kept_model_names';
import { deviceLanguageCode } from '../../platform/device_locale';
import { enHomeFirstScreen, zhHomeFirstScreen } from '../../utils/localizations/home_first_screen_texts';
import { InternationalConfigure } from '../../utils/localizations/international_configure';
import { startLocale, startsInChinese, startTable } from '../../utils/localizations/start_language';
import { setCurrentLocale } from '../../utils/localizations/tr';
import { debugPrint } from '../../utils/log/debug_print';
import { storedFirstPageRequest } from '../../utils/network/api/first_page_request';
import { earlyReply, sendEarly } from '../../utils/network/client/early_exchange';
import { xhrTransport } from '../../utils/network/client/xhr_transport';
import { LANGUAGE } from '../../utils/save_data/save_keys';
import type { SpSave } from '../../utils/save_data/sp_save';
import { afterFirstPaint } from '../after_first_paint';
import type { AppStart } from '../app_start';
import { HomeFirstPage } from './home_first_page';
import { HomeFirstScreen } from './home_first_screen';
import { appTakeOver } from './take_over';

/** A cloud that has not answered by then does not hold the app back any longer. */
export const HOME_FIRST_WAIT_MS = 3_000;

interface AppModule {
  startApp(root: Root, start: AppStart): Promise<void>;
}

export function startHomeFirst(root: Root, store: SpSave, loadApp: () => Promise<AppModule>): void {
  const isChina = startsInChinese(store.getString(LANGUAGE), deviceLanguageCode());
  // The screen's own texts are part of this script; the whole table comes with the app.
  InternationalConfigure.providePart('zh_CN', zhHomeFirstScreen);
  InternationalConfigure.providePart('en_US', enHomeFirstScreen);
  setCurrentLocale(startLocale(isChina));
  const page = new HomeFirstPage(readCachedRecords(store, debugPrint));
  // The page's early script has usually asked already (a browser); else it is asked now.
  const request = storedFirstPageRequest(store);
  const reply = earlyReply(request) ?? sendEarly(xhrTransport, request);
  flushSync(() =>
    root.render(<HomeFirstScreen page={page} modelName={(key) => keptModelName(store, key)} />),
  );

  const takeOver = appTakeOver(
    () => Promise.all([loadApp(), InternationalConfigure.load([startTable(isChina)])]),
    ([app]) => void app.startApp(root, { store, home: page }),
  );
  page.onTap(takeOver);
  // The app's code would share the link and the main thread with the first page: it comes once the
  // rows are painted, or once the cloud has said no, or once it is clearly slow.
  let settled = false;
  const settle = () => {
    if (settled) return;
    settled = true;
    afterFirstPaint(takeOver);
  };
  reply.then((raw) => {
    page.answer(raw);
    settle();
  }, settle);
  afterFirstPaint(() => setTimeout(settle, HOME_FIRST_WAIT_MS));
}
