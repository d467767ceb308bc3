// The app's singletons as the warranty card page uses them.
import type { AttachmentBean } from '../../../bean/quality_bean';
import { launcherPort } from '../../../platform/launcher';
import { PopUpUtil } from '../../../pop_ups/pop_up_util';
import { LoadingUtils } from '../../../utils/loading/loading_utils';
import { LogUtils } from '../../../utils/log/log_utils';
import { qualityGuarantee } from '../../../utils/network/api/warranty_api';
import { TolNetwork } from '../../../utils/network/tol_network';
import { signedUrl, type WarrantyCardDeps } from './warranty_card_logic';

type Viewer = (photos: AttachmentBean[], index: number) => unknown;

/** The shared full-screen viewer, or the photo opened on its own where the app has no viewer. */
function showLargerImage(photos: AttachmentBean[], index: number): void {
  const viewer = (PopUpUtil as unknown as { showLargerImage?: Viewer }).showLargerImage;
  if (typeof viewer === 'function') {
    void viewer.call(PopUpUtil, photos, index);
    return;
  }
  const a = photos[index];
  const url = signedUrl(a?.fileUrl, a?.sasToken);
  if (url) void launcherPort().openUrl(url);
}

export function warrantyCardDeps(): WarrantyCardDeps {
  return {
    getWarranty: (sn) => qualityGuarantee(sn),
    channels: () => TolNetwork.channels(),
    showLoading: () => LoadingUtils.show(),
    dismissLoading: () => LoadingUtils.dismiss(),
    showLargerImage,
    log: (m) => LogUtils.e(m),
  };
}
