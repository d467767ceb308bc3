/*
 * Draws the home shell around one MainLogic, whose currentIndex picks the tab shown. A tap on a
 * tab goes to logic.setTab, while the scan button opens /scan on the navigator and leaves the
 * index alone. Each page sits in its own error boundary and Suspense, so one that fails or is
 * still loading does not take the other down with it.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, Suspense } from 'react';
import { BuildErrorBoundary } from '../core/build_error_boundary';
import { Nav } from '../core/navigator';
import { useLogic } from '../core/use_logic';
import { MainLogic } from '../main_logic';
import { deviceServices } from './device_services';
import { HomeShellView } from './home_shell_view';
import { EquipmentTabPage, MeTabPage } from './home_tabs';

/** The home shell: the device list and the user's page, both kept alive, and the scan button between. */
export const MyHomePage = observer(function MyHomePage(): ReactNode {
  const logic = useLogic(MainLogic, () => new MainLogic(deviceServices()));
  return (
    <HomeShellView
      tab={logic.currentIndex}
      equipment={
        <BuildErrorBoundary>
          <Suspense fallback={null}>
            <EquipmentTabPage />
          </Suspense>
        </BuildErrorBoundary>
      }
      mine={
        <BuildErrorBoundary>
          <Suspense fallback={null}>
            <MeTabPage />
          </Suspense>
        </BuildErrorBoundary>
      }
      onTab={(tab) => logic.setTab(tab)}
      onScan={() => void Nav.toNamed('/scan')}
    />
  );
});
