// The app's singletons as the warranty card page uses them.
import { PopUpUtil } from '../../../pop_ups/pop_up_util';
import { LoadingUtils } from '../../../utils/loading/loading_utils';
import { LogUtils } from '../../../utils/log/log_utils';
import { qualityGuarantee } from '../../../utils/network/api/warranty_api';
import { TolNetwork } from '../../../utils/network/tol_network';
import type { WarrantyCardDeps } from './warranty_card_logic';

/**
 * Each entry calls its singleton only when it is used, so building this object sends no request
 * and shows no overlay.
 */
export function warrantyCardDeps(): WarrantyCardDeps {
  return {
    getWarranty: (sn) => qualityGuarantee(sn),
    channels: () => TolNetwork.channels(),
    showLoading: () => LoadingUtils.show(),
    dismissLoading: () => LoadingUtils.dismiss(),
    // The result is discarded with void, so the caller doesn't wait for the viewer to close.
    showLargerImage: (photos, index) => void PopUpUtil.showLargerImage(photos, index),
    log: (m) => LogUtils.e(m),
  };
}
