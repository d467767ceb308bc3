/*
 * Draws the current toast of MyToast inside a region that stays mounted when there is none. Keying
 * by id gives each toast a fresh element, even when the text repeats.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { assetImage } from '../../components/asset_image';
import { MyToast } from './my_toast';
import { ToastRegion } from './toast_region';

export const ToastOverlay = observer(function ToastOverlay(): ReactNode {
  // Read during the observed render, which is what subscribes this component to changes.
  const t = MyToast.current;
  return (
    <ToastRegion>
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
    </ToastRegion>
  );
});
