// What counts as a proof of purchase.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useCloseRoute } from '../../core/route_context';
import { tr } from '../../utils/localizations/i18n';
import './warranty_pop_ups.css';

/**
 * Takes no props and reports nothing to its opener: the wording comes from the translations, and
 * the button only closes the tip.
 */
export const CertificateTipLayout = observer(function CertificateTipLayout(): ReactNode {
  // Called without a value, since there is no choice to hand back.
  const close = useCloseRoute();
  return (
    <div className="tol-certificate-tip" data-testid="certificate-tip">
      <div className="tol-certificate-tip-text">{tr('provide_receipt')}</div>
      <button
        type="button"
        className="tol-certificate-tip-button"
        onClick={() => close()}
        data-testid="certificate-ok"
      >
        {tr('i see')}
      </button>
    </div>
  );
});
