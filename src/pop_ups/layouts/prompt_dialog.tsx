/*
 * Puts a question to the user with a title and message from the caller. Cancel closes without a
 * result, while Confirm closes with true and also calls onConfirm.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { PlainRoundedButton } from '../../components/plain_rounded_button';
import { DIALOG_TITLE } from '../../core/popup_host';
import { useCloseRoute } from '../../core/route_context';
import { tr } from '../../utils/localizations/i18n';

/**
 * title and message are shown as given, so the caller translates them; just the button texts go
 * through tr here.
 */
export interface PromptDialogProps {
  title: string;
  message: string;
  onConfirm: () => void;
}

/** The confirm prompt: Cancel closes it; Confirm closes it and then runs the action. */
export const PromptDialog = observer(function PromptDialog({
  title,
  message,
  onConfirm,
}: PromptDialogProps): ReactNode {
  const close = useCloseRoute();
  return (
    <div className="tol-prompt" data-testid="prompt-dialog">
      <div {...DIALOG_TITLE} className="tol-prompt-title">
        {title}
      </div>
      <div className="tol-prompt-message">{message}</div>
      <div className="tol-prompt-buttons">
        <PlainRoundedButton
          text={tr('cancel')}
          textColor="var(--text2)"
          onTap={() => close()}
          testId="prompt-cancel"
        />
        <PlainRoundedButton
          text={tr('confirm')}
          color="var(--blue)"
          onTap={() => {
            // Closing comes first, so an onConfirm that throws cannot keep the prompt from being
            // closed.
            close(true);
            onConfirm();
          }}
          testId="prompt-confirm"
        />
      </div>
    </div>
  );
});
