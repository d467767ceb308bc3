/*
 * Explains in a small white card how to get sound from the unit's speaker. It is text with a
 * single button: no pairing is started and no Bluetooth state is read, so the user does the
 * pairing outside this card.
 */
import type { ReactNode } from 'react';
import { t, u } from '../../components/ui_unit';
import { DIALOG_TITLE } from '../../core/popup_host';
import { useCloseRoute } from '../../core/route_context';
import { tr } from '../../utils/localizations/i18n';

/** How to hear the speaker: pair the phone with the unit's own audio device. */
export function BluetoothAudioTipLayout(): ReactNode {
  // The button closes without a value, so the opener cannot learn from it whether the phone was
  // paired. The card sets its own width, background and rounding, and its dark text colours rely
  // on that white background.
  const close = useCloseRoute();
  return (
    <div
      data-testid="bluetooth-audio-tip"
      style={{
        width: u(260),
        background: '#fff',
        borderRadius: u(14),
        padding: `${u(24)} ${u(20)} ${u(20)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: '#15161C',
      }}
    >
      <div {...DIALOG_TITLE} style={{ fontSize: t(18), fontWeight: 700 }}>
        {tr('Kind_tips')}
      </div>
      <div style={{ fontSize: t(14), marginTop: u(16), lineHeight: 1.5 }}>{tr('speaker_tips1')}</div>
      <div style={{ fontSize: t(12), marginTop: u(8), color: '#62646E', lineHeight: 1.5 }}>
        {tr('speaker_tips2')}
      </div>
      <button
        type="button"
        data-testid="bluetooth-audio-agree"
        onClick={() => close()}
        style={{
          marginTop: u(24),
          width: u(180),
          height: u(44),
          borderRadius: u(22),
          background: 'var(--blue)',
          color: '#fff',
          fontSize: t(16),
        }}
      >
        {tr('agree')}
      </button>
    </div>
  );
}
