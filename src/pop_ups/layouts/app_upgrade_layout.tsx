/*
 * Tells the user about a new version and passes the answer to the caller's callbacks. The picture,
 * the title and the card overlap, and all are placed by fractions of one width, so they scale
 * together. A forced upgrade leaves out the cancel button, and with it the only place where this
 * component closes itself.
 */
import type { ReactNode } from 'react';
import { t, u } from '../../components/ui_unit';
import { DIALOG_TITLE } from '../../core/popup_host';
import { useCloseRoute } from '../../core/route_context';
import { tr } from '../../utils/localizations/i18n';
import { StringTools } from '../../utils/string_tools';

/**
 * `version` is printed as given. `onCancel` can only be called when `forced` is false, because its
 * button is not rendered otherwise.
 */
export interface AppUpgradeProps {
  version: string;
  forced: boolean;
  onUpgrade: () => void;
  onCancel: () => void;
}

/** The upgrade dialog: a header picture, the new version, "Upgrade now" and, unless forced, "Cancel". */
export function AppUpgradeLayout(p: AppUpgradeProps): ReactNode {
  // Used by cancel alone. The upgrade button calls `onUpgrade` directly, so the dialog stays up
  // after that tap unless the caller closes it.
  const close = useCloseRoute();
  // Dialog width: the frame less 80; the picture's height and the card's offset follow it.
  const w = 280;
  // With a width of 280 the picture is 280 * 0.53 = 148.4 high, while the card starts at 280 * 0.3
  // = 84 and so slides under it. The spacer in the card is 148.4 - 84 - 20 + 16 = 60.4: the 20 is
  // the card's own padding and the 16 is the gap wanted below the picture. The version line thus
  // starts at 84 + 20 + 60.4 = 164.4. A change to either fraction or to the padding must be
  // carried into that sum.
  return (
    <div style={{ position: 'relative', width: u(w), paddingTop: u(w * 0.3) }} data-testid="app-upgrade">
      <img
        src={StringTools.assetImage('icon_forced_upgrade.png')}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: u(w), height: u(w * 0.53), zIndex: 1 }}
      />
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: u(40),
          zIndex: 2,
          display: 'flex',
          alignItems: 'center',
          paddingLeft: u(20),
          color: '#fff',
          fontSize: t(13),
          background: 'linear-gradient(rgba(255,255,255,0), rgba(255,255,255,0.35))',
          borderRadius: `${u(10)} ${u(10)} 0 0`,
        }}
      >
        {tr('new_version_found')}
      </div>
      <div
        {...DIALOG_TITLE}
        style={{
          position: 'absolute',
          top: u(w * 0.21),
          left: u(20),
          zIndex: 2,
          color: '#fff',
          fontSize: t(24),
          fontWeight: 700,
        }}
      >
        {tr('Version Update')}
      </div>
      <div
        style={{
          position: 'relative',
          background: '#EEEFF3',
          borderRadius: u(10),
          padding: u(20),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {/* The version line starts below the header picture, clear of it. */}
        <div style={{ height: u(w * 0.53 - w * 0.3 - 20 + 16) }} />
        <div style={{ color: '#000', fontSize: t(18), textAlign: 'center' }} data-testid="app-upgrade-text">
          {tr('latest_version')}: {p.version}
        </div>
        <div style={{ height: u(20) }} />
        <div style={{ display: 'flex', justifyContent: 'space-around', width: '100%' }}>
          {!p.forced && (
            <button
              type="button"
              className="eq-btn"
              style={{
                width: u(90),
                height: u(36),
                // Dark enough for the white label (4.5:1).
                background: '#6E6F78',
                marginRight: u(20),
                fontSize: t(13),
                whiteSpace: 'nowrap',
              }}
              data-testid="app-upgrade-cancel"
              onClick={() => {
                // Closing comes first, then the caller hears of the refusal. `onCancel` is tied to
                // this button, so a dialog closed in another way does not report through it.
                close();
                p.onCancel();
              }}
            >
              {tr('cancel')}
            </button>
          )}
          <button
            type="button"
            className="eq-btn eq-btn-blue"
            style={{ width: u(90), height: u(36), fontSize: t(13), whiteSpace: 'nowrap' }}
            data-testid="app-upgrade-now"
            onClick={p.onUpgrade}
          >
            {tr('upgrade_now')}
          </button>
        </div>
      </div>
    </div>
  );
}
