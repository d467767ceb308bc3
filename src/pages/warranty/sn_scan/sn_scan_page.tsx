/*
 * Shows the camera picture with the scan window over it and connects the layout to SnScanLogic.
 * One effect measures the area in points of a 360-wide canvas and gives the size both to the
 * logic, which maps the window into frame coordinates, and to the mask drawn on screen. A second
 * effect starts the logic with the preview element. The spinner covers the area until cameraReady
 * turns true, and the two buttons lead to the torch and the album.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { deviceServices } from '../../../app/device_services';
import { BaseScaffold } from '../../../components/base_scaffold';
import { t, u } from '../../../components/ui_unit';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import { StringTools } from '../../../utils/string_tools';
import { CenterHolePainter, CenterHolePath } from './center_hole';
import { WINDOW_SIDE } from './scan_window';
import { SnScanLogic } from './sn_scan_logic';
import './sn_scan.css';

/** Reads the serial number from the barcode under the unit; pops with its text. */
export const SnScanPage = observer(function SnScanPage(): ReactNode {
  const logic = useLogic(SnScanLogic, () => new SnScanLogic(deviceServices()));
  // The outer area is what gets measured; the preview element inside it is handed to the scan
  // session.
  const area = useRef<HTMLDivElement>(null);
  const preview = useRef<HTMLDivElement>(null);
  // Kept as React state besides the logic's copy, because the view size in the logic is not
  // observable and would not redraw the mask.
  const [size, setSize] = useState({ w: 0, h: 0 });

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    // Sizes in design-canvas points: the area spans the canvas's full width of 360.
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      // An area not laid out yet has no width; the division below would give no usable height, so
      // the last size stays.
      if (width <= 0) return;
      const w = 360;
      // Keeps the proportions: an area of 390 x 780 pixels becomes 360 x 720 points.
      const h = (height / width) * 360;
      logic.setViewSize(w, h);
      setSize({ w, h });
    };
    // Measured at once as well, since the observer reports only later. The logic so has its size
    // before the next effect starts the camera.
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [logic]);

  useEffect(() => {
    // Effects run after the elements are mounted and in the order written, so the preview element
    // exists here and the measuring is already done. There is no cleanup to return: the session is
    // stopped in the logic's onClose.
    void logic.start(preview.current);
  }, [logic]);

  // The layers are stacked in the order written: preview, spinner, mask, window marks, hint and
  // buttons. Mask and marks both take their size from WINDOW_SIDE and are centred, so the hole and
  // its corners stay together; a new size has to go through that constant, which the recognizer's
  // window uses too.
  return (
    <BaseScaffold title={tr('scan')} testId="sn-scan-page">
      <div ref={area} className="tol-sn-scan-area" data-testid="sn-scan-area">
        <div ref={preview} style={{ position: 'absolute', inset: 0 }} data-testid="sn-scan-preview" />
        {!logic.cameraReady && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div className="tol-sn-spinner" data-testid="sn-scan-spinner" />
          </div>
        )}
        <CenterHolePath width={size.w} height={size.h} />
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: u(WINDOW_SIDE),
            height: u(WINDOW_SIDE),
            transform: 'translate(-50%, -50%)',
          }}
          data-testid="sn-scan-window"
        >
          <CenterHolePainter />
          <img src={StringTools.assetImage('scan_line.png')} alt="" className="tol-sn-scan-line" />
        </div>
        <div
          style={{
            position: 'absolute',
            left: u(50),
            right: u(50),
            bottom: u(138),
            textAlign: 'center',
            color: '#fff',
            fontSize: t(14),
            lineHeight: 1.4,
          }}
        >
          {tr('scan_barcode')}
        </div>
        <button
          type="button"
          data-testid="sn-scan-torch"
          aria-label={tr('a11y_torch')}
          aria-pressed={logic.torch}
          onClick={() => void logic.toggleTorch()}
          style={{ position: 'absolute', left: u(16), bottom: u(32), width: u(44), height: u(44) }}
        >
          <img
            src={StringTools.assetImage('flashlight.png')}
            alt=""
            style={{ width: '100%', height: '100%' }}
          />
        </button>
        <button
          type="button"
          data-testid="sn-scan-album"
          aria-label={tr('a11y_scan_album')}
          onClick={() => void logic.openAlbum()}
          style={{ position: 'absolute', right: u(16), bottom: u(32), width: u(44), height: u(44) }}
        >
          <img src={StringTools.assetImage('album.png')} alt="" style={{ width: '100%', height: '100%' }} />
        </button>
      </div>
    </BaseScaffold>
  );
});
