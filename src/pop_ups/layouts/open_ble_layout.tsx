/*
 * Explains why Bluetooth is needed and gives the user's answer back as the result of the route. It
 * makes no request itself: showOpenBleWith waits for the sheet and goes on to the Bluetooth
 * request only when the result is 'open'. The close picture and the cancel button give the same
 * 'cancel', so the opener cannot tell them apart.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { PlainRoundedButton } from '../../components/plain_rounded_button';
import { t, u } from '../../components/ui_unit';
import { useCloseRoute } from '../../core/route_context';
import { tr } from '../../utils/localizations/i18n';
import { StringTools } from '../../utils/string_tools';

/** How the open-Bluetooth sheet was closed: by "open", or by the close picture or "cancel". */
export type OpenBleChoice = 'open' | 'cancel';

/** The open-Bluetooth sheet: why Bluetooth is needed, and "cancel" or "open". */
export const OpenBleLayout = observer(function OpenBleLayout(): ReactNode {
  // Closing accepts other kinds of result as well, so satisfies has the compiler check each
  // literal against OpenBleChoice. A misspelt 'open' would otherwise pass and count as a refusal,
  // since the opener tests for exactly that word.
  const close = useCloseRoute();
  // The empty box in the top row is as wide as the close button, 20 units each, which keeps the
  // Bluetooth picture in the middle under space-between.
  return (
    <div data-testid="open-ble" style={{ padding: `${u(16)} ${u(12)} ${u(24)}`, color: 'var(--text)' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ width: u(20) }} />
        <img src={StringTools.assetImage('bluetooth')} alt="" style={{ width: u(36), height: u(36) }} />
        <button
          type="button"
          onClick={() => close('cancel' satisfies OpenBleChoice)}
          data-testid="open-ble-close"
          aria-label={tr('cancel')}
          style={{ width: u(20), height: u(20), padding: 0, border: 'none', background: 'none' }}
        >
          <img src={StringTools.assetImage('popup_close')} alt="" style={{ width: u(20), height: u(20) }} />
        </button>
      </div>
      <div
        style={{
          color: 'var(--text2)',
          fontSize: t(14),
          lineHeight: 1.5,
          textAlign: 'center',
          margin: `${u(20)} ${u(8)} ${u(28)}`,
        }}
      >
        {tr('open Bluetooth tip')}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: u(27) }}>
        <PlainRoundedButton
          text={tr('cancel')}
          width={148}
          textColor="var(--text2)"
          onTap={() => close('cancel' satisfies OpenBleChoice)}
          testId="open-ble-cancel"
        />
        <PlainRoundedButton
          text={tr('open')}
          width={148}
          color="var(--blue)"
          textColor="#FFFFFF"
          onTap={() => close('open' satisfies OpenBleChoice)}
          testId="open-ble-open"
        />
      </div>
    </div>
  );
});
