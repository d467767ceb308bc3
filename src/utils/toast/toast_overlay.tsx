import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { assetImage } from '../../components/asset_image';
import { MyToast } from './my_toast';

/** The live region stays in the page: one created together with its text is often not read out. */
export const ToastOverlay = observer(function ToastOverlay(): ReactNode {
  const t = MyToast.current;
  return (
    <div
      className="tol-toast-layer"
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="toast-region"
    >
      {!t ? null : t.kind === 'text' ? (
        <div key={t.id} className="tol-toast" data-testid="toast">
          {t.text}
        </div>
      ) : (
        <div key={t.id} className={`tol-toast-edit tol-toast-${t.kind}`} data-testid="toast">
          <img src={assetImage(t.kind === 'success' ? 'success.png' : 'fail.png')} alt="" />
          <span>{t.text}</span>
        </div>
      )}
    </div>
  );
});
