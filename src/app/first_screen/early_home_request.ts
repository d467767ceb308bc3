// A script of its own, which the page starts for a stored sign-in in a browser while the entry is still
// downloading: it asks for the device list's first page at once, as the app's client would, so the reply
// is in by the time the home is drawn. Built apart from the app (a page script, not a module of it): the
// entry, the early home and the app find the exchange it sent through the page (early_exchange.ts).
import { platformKind } from '../../platform/platform_kind';
import { WebPreferences } from '../../platform/preferences/web';
import { storedFirstPageRequest } from '../../utils/network/api/first_page_request';
import { sendEarly } from '../../utils/network/client/early_exchange';
import { xhrTransport } from '../../utils/network/client/xhr_transport';
import { SpSave } from '../../utils/save_data/sp_save';
import { firstRoute } from '../first_route';

async function sendFirstPage(): Promise<void> {
  // The Android app keeps its preferences in the native store: its early home asks itself.
  if (platformKind() !== 'web') return;
  const store = new SpSave(new WebPreferences(), () => {});
  await store.initSp();
  if (firstRoute(store) === '/') sendEarly(xhrTransport, storedFirstPageRequest(store));
}

// Whatever goes wrong here, the early home asks itself.
sendFirstPage().catch(() => {});
