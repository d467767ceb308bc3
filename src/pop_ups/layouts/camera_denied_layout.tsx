/*
 * Tells the user that the camera permission is refused and offers the way to the settings. It
 * neither checks nor requests the permission; opening the settings is left to the caller.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { PlainRoundedButton } from '../../components/plain_rounded_button';
import { DIALOG_TITLE } from '../../core/popup_host';
import { useCloseRoute } from '../../core/route_context';
import { tr } from '../../utils/localizations/i18n';

/** The camera was refused for good: only the system settings can give it back. */
export const CameraDeniedLayout = observer(function CameraDeniedLayout({
  openSettings,
}: {
  /**
   * Called only from the settings button. No result comes back here, so a permission granted
   * afterwards has to be noticed elsewhere.
   */
  openSettings: () => void;
}): ReactNode {
  const close = useCloseRoute();
  return (
    <div className="tol-prompt" data-testid="camera-denied">
      <div {...DIALOG_TITLE} className="tol-prompt-title">
        {tr('Camera permission denied')}
      </div>
      <div className="tol-prompt-message">{tr('Please manually enable camera permission in settings.')}</div>
      <div className="tol-prompt-buttons">
        <PlainRoundedButton
          text={tr('cancel')}
          textColor="var(--text2)"
          onTap={() => close()}
          testId="camera-denied-cancel"
        />
        <PlainRoundedButton
          text={tr('settings')}
          color="var(--blue)"
          onTap={() => {
            // The prompt is closed before the settings open, so it is not left waiting for the
            // user's return.
            close();
            openSettings();
          }}
          testId="camera-denied-settings"
        />
      </div>
    </div>
  );
});
