import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { Nav } from '../core/navigator';
import { NavigatorView } from '../core/navigator_view';
import { TolManager } from '../manager/tol_manager';
import { RoutersPage } from '../pages/routers/routers_page';
import { appClosed } from '../platform/app_exit';
import { CommonData } from '../utils/common_constant';
import { LoadingOverlay } from '../utils/loading/loading_overlay';
import { applyStartupLocale } from '../utils/localizations/set_language';
import { SaveDataUtils } from '../utils/save_data/save_data_utils';
import { ToastOverlay } from '../utils/toast/toast_overlay';
import { ClosedScreen } from './closed_screen';
import { firstRoute } from './first_route';

export const APP_TITLE = '托瓦伦户外电源';

/** "/" when an access token is stored, else the sign-in screen. */
export function initialRoute(): string {
  return firstRoute(SaveDataUtils.instance);
}

/** The application root: language and first screen are decided once, when it starts. */
export const MyApp = observer(function MyApp(): ReactNode {
  useState(() => {
    applyStartupLocale(CommonData.isChina);
    Nav.setRoutes(RoutersPage.routers);
    Nav.init(initialRoute());
    // Before the first screen is built: its own start-up effects may already open root pop-ups.
    TolManager.instance.navigatorReady = true;
    return true;
  });
  useEffect(() => {
    document.title = APP_TITLE;
    TolManager.instance.navigatorReady = true;
    return () => {
      TolManager.instance.navigatorReady = false;
    };
  }, []);
  return (
    <div className="tol-frame" data-testid="app">
      {appClosed() ? (
        <ClosedScreen />
      ) : (
        <>
          <NavigatorView />
          <LoadingOverlay />
          <ToastOverlay />
        </>
      )}
    </div>
  );
});
