import { observer } from 'mobx-react-lite';
import { type ReactNode, Suspense } from 'react';
import { assetImage } from '../components/asset_image';
import { BuildErrorBoundary } from '../core/build_error_boundary';
import { Nav } from '../core/navigator';
import { useLogic } from '../core/use_logic';
import { HOME_TAB_EQUIPMENT, HOME_TAB_MINE, MainLogic } from '../main_logic';
import { tr } from '../utils/localizations/i18n';
import { deviceServices } from './device_services';
import { EquipmentTabPage, MeTabPage } from './home_tabs';

/** The home shell: the device list and the user's page, both kept alive, and the scan button between. */
export const MyHomePage = observer(function MyHomePage(): ReactNode {
  const logic = useLogic(MainLogic, () => new MainLogic(deviceServices()));
  const tab = logic.currentIndex;
  return (
    <div className="tol-home" data-testid="home">
      <div className="tol-home-body">
        <div className="tol-home-tab" hidden={tab !== HOME_TAB_EQUIPMENT} data-testid="home-tab-0">
          <BuildErrorBoundary>
            <Suspense fallback={null}>
              <EquipmentTabPage />
            </Suspense>
          </BuildErrorBoundary>
        </div>
        {/* The middle slot is the scan button: it never shows a page of its own. */}
        <div className="tol-home-tab" hidden={tab !== HOME_TAB_MINE} data-testid="home-tab-2">
          <BuildErrorBoundary>
            <Suspense fallback={null}>
              <MeTabPage />
            </Suspense>
          </BuildErrorBoundary>
        </div>
      </div>
      <nav className="tol-bottom-bar">
        <button
          type="button"
          className={`tol-bottom-item${tab === HOME_TAB_EQUIPMENT ? ' tol-bottom-selected' : ''}`}
          aria-current={tab === HOME_TAB_EQUIPMENT ? 'page' : undefined}
          data-testid="tab-equipment"
          onClick={() => logic.setTab(HOME_TAB_EQUIPMENT)}
        >
          <img
            src={assetImage(tab === HOME_TAB_EQUIPMENT ? 'device_selected.png' : 'device_unselected.png')}
            alt=""
          />
          <span>{tr('equipment')}</span>
        </button>
        <button
          type="button"
          className="tol-bottom-item tol-bottom-scan"
          aria-label={tr('a11y_add_device')}
          data-testid="tab-scan"
          onClick={() => void Nav.toNamed('/scan')}
        >
          <img src={assetImage('add.png')} alt="" />
        </button>
        <button
          type="button"
          className={`tol-bottom-item${tab === HOME_TAB_MINE ? ' tol-bottom-selected' : ''}`}
          aria-current={tab === HOME_TAB_MINE ? 'page' : undefined}
          data-testid="tab-mine"
          onClick={() => logic.setTab(HOME_TAB_MINE)}
        >
          <img src={assetImage(tab === HOME_TAB_MINE ? 'my_selected.png' : 'my_unselected.png')} alt="" />
          <span>{tr('mine')}</span>
        </button>
      </nav>
    </div>
  );
});
