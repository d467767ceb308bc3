/*
 * Tells the user that the unit has stopped answering and lets them ask for a reconnection. The
 * attempt itself runs in the caller, which receives a handle after the first render and can close
 * the dialog with it. Until then the dialog only shows that an attempt is under way.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { t, u } from '../../components/ui_unit';
import { Nav } from '../../core/navigator';
import { DIALOG_TITLE } from '../../core/popup_host';
import { useCloseRoute, useRouteEntry } from '../../core/route_context';
import { tr } from '../../utils/localizations/i18n';
import { StringTools } from '../../utils/string_tools';

export interface DeviceOfflineProps {
  onReconnect: () => void;
  /**
   * Runs from an effect after the dialog has rendered, so the caller has no handle before that.
   */
  onBuilt: (handle: { close(): void }) => void;
}

/** The unit went silent: "I see" closes; "Reconnect" asks once and turns its icon meanwhile. */
export function DeviceOfflineLayout({ onReconnect, onBuilt }: DeviceOfflineProps): ReactNode {
  const close = useCloseRoute();
  const entry = useRouteEntry();
  const [reconnecting, setReconnecting] = useState(false);
  // A ref and not state, because setting it must not cause another render.
  const built = useRef(false);
  useEffect(() => {
    // The effect runs again whenever a dependency changes, for example when the parent passes a
    // new inline `onBuilt` on each render. This check keeps the handle from being given out twice.
    if (built.current) return;
    built.current = true;
    // The key is read once, so the handle names this dialog's own route whatever is on top when it
    // is used. Without a route entry it falls back to `close`.
    const key = entry?.key;
    onBuilt({ close: () => (key !== undefined ? Nav.close(key) : close()) });
  }, [entry, onBuilt, close]);
  return (
    <div style={{ padding: `${u(24)} ${u(24)} ${u(20)}` }} data-testid="device-offline">
      <div {...DIALOG_TITLE} style={{ color: '#fff', fontSize: t(20), textAlign: 'center' }}>
        {tr('offline title')}
      </div>
      <div
        style={{
          color: 'var(--text2)',
          fontSize: t(14),
          marginTop: u(16),
          lineHeight: 1.5,
          whiteSpace: 'pre-line',
        }}
        data-testid="device-offline-info"
      >
        {tr('offline info')}
      </div>
      <div style={{ display: 'flex', gap: u(16), marginTop: u(24) }}>
        <button
          type="button"
          className="eq-btn eq-btn-dark"
          style={{ flex: 1, height: u(44) }}
          data-testid="offline-i-see"
          onClick={() => close()}
        >
          {tr('i see')}
        </button>
        <button
          type="button"
          className="eq-btn"
          style={{ flex: 1, height: u(44), background: reconnecting ? '#0B3DB3' : 'var(--blue)' }}
          data-testid="offline-reconnect"
          onClick={() => {
            // Further taps are ignored once an attempt has started. The flag is not set back here,
            // so one opened dialog calls `onReconnect` at most once; a new attempt needs the
            // dialog opened again.
            if (reconnecting) return;
            setReconnecting(true);
            onReconnect();
          }}
        >
          {reconnecting && (
            <img
              className="eq-spin-2s"
              src={StringTools.assetImage('refresh.png')}
              alt=""
              style={{ width: u(16), height: u(16) }}
            />
          )}
          {tr('reconnect')}
        </button>
      </div>
    </div>
  );
}
