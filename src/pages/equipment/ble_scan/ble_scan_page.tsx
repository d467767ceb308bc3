/*
 * Draws the scan screen from the state of a BleScanLogic: the units found nearby in one grid and,
 * while no type is chosen, a second grid of device types for adding by hand. Mounting starts the
 * scan flow and the effect's cleanup stops it. Taps go back to the logic as an index into the same
 * arrays the grids were mapped from, so the screen keeps no list of its own. Its one piece of
 * local state is whether the radar may be drawn.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { deviceServices } from '../../../app/device_services';
import { BaseScaffold } from '../../../components/base_scaffold';
import { t, u } from '../../../components/ui_unit';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import { StringTools } from '../../../utils/string_tools';
import '../common/equipment.css';
import { BleScanLogic } from './ble_scan_logic';
import { ScanDeviceLayout } from './scan_device_layout';

/**
 * A square cell, like the cells of ScanDeviceLayout, so that it can stand as the last item of the
 * found grid while the scan is still running.
 */
function Radar(): ReactNode {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', aspectRatio: '1' }}
      data-testid="scan-radar"
    >
      <img
        className="eq-spin-2s"
        src={StringTools.assetImage('radar.png')}
        alt=""
        style={{ width: u(88), height: u(88) }}
      />
    </div>
  );
}

/** Nearby units over Bluetooth, and manual add by device type. */
export const BleScanPage = observer(function BleScanPage(): ReactNode {
  const logic = useLogic(BleScanLogic, () => new BleScanLogic(deviceServices()));
  // The radar is built once, on the first scan that really starts.
  const [radar, setRadar] = useState(false);
  useEffect(() => {
    // Set before the flow starts, so that a first scan reported early still reaches it. The flag
    // is not put back to false here; from then on the radar comes and goes with `scanning` alone.
    logic.onFirstScan = () => setRadar(true);
    void logic.startScanFlow();
    // Runs on unmount, or if the logic object changes, so that a scan does not outlive the screen.
    return () => void logic.stopScan();
  }, [logic]);
  const s = logic.state;
  // Scanning with nothing found shows the tip and a grid holding at most the radar; idle with
  // nothing found shows the empty notice and the rescan button; idle with units shows just their
  // grid.
  const found = s.foundUnits.length > 0;
  // A chosen type changes three things: the title, the wording of the empty notice, and the type
  // grid, which is hidden.
  const chosen = s.chosenType !== '';
  return (
    <BaseScaffold
      title={tr(chosen ? 'manually add device' : 'add device or system')}
      backAction={() => logic.onBack()}
      actions={
        !s.scanning && !found ? (
          <button
            type="button"
            aria-label={tr('a11y_rescan')}
            data-testid="scan-rescan"
            onClick={() => void logic.startScanFlow()}
          >
            <img src={StringTools.assetImage('repeat.png')} alt="" style={{ width: u(20), height: u(20) }} />
          </button>
        ) : null
      }
      testId="scan-page"
    >
      <div className="eq-body" style={{ padding: `${u(12)} ${u(24)} ${u(24)}` }}>
        {s.scanning && (
          <div style={{ color: '#F79A2E', fontSize: t(12) }} data-testid="scan-tip">
            {tr('scanning tip')}
          </div>
        )}
        {!s.scanning && !found && (
          <div data-testid="scan-empty">
            <div style={{ color: 'var(--text2)', fontSize: t(13), lineHeight: 1.5 }}>
              {tr(chosen ? 'empty scan tip2' : 'empty scan tip1')}
            </div>
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: u(16) }}>
              <img
                src={StringTools.assetImage('scan_empty.png')}
                alt=""
                style={{ width: u(140), height: u(140) }}
              />
            </div>
          </div>
        )}
        {(s.scanning || found) && (
          <div className="eq-grid3" style={{ marginTop: u(16) }} data-testid="scan-found">
            {s.foundUnits.map((unit, i) => (
              <ScanDeviceLayout
                key={unit.id}
                model={unit.model}
                label={unit.name}
                testId="scan-unit"
                sn={unit.sn}
                onTap={() => logic.addDevice(i)}
              />
            ))}
            {s.scanning && radar && <Radar />}
          </div>
        )}
        {!chosen && (
          <>
            <div style={{ color: '#fff', fontWeight: 700, fontSize: t(16), marginTop: u(80) }}>
              {tr('manually add device')}
            </div>
            <div className="eq-grid3" style={{ marginTop: u(16) }} data-testid="scan-types">
              {s.deviceTypes.map((type, i) => (
                <ScanDeviceLayout
                  key={type}
                  model={type}
                  label={type}
                  testId="scan-type"
                  onTap={() => logic.chooseType(i)}
                />
              ))}
            </div>
          </>
        )}
      </div>
    </BaseScaffold>
  );
});
