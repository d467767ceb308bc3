/*
 * Shows a fixed title above a message from the caller. It has no buttons and does not close
 * itself, so that is left to the code around it.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { DIALOG_TITLE } from '../../core/popup_host';
import { tr } from '../../utils/localizations/i18n';

/** Why the app is about to ask for a system permission. */
export const PermissionTipLayout = observer(function PermissionTipLayout({
  message,
}: {
  /**
   * Shown as given: only the title goes through tr, so the caller passes finished text.
   */
  message: string;
}): ReactNode {
  return (
    <div className="tol-permission-tip" data-testid="permission-tip">
      <div {...DIALOG_TITLE} className="tol-permission-tip-title">
        {tr('Kind_tips')}
      </div>
      <div className="tol-permission-tip-message">{message}</div>
    </div>
  );
});
