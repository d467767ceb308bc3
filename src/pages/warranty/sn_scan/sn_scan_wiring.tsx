// The app's singletons as the scanner uses them.
import { Nav } from '../../../core/navigator';
import { appStatePort } from '../../../platform/app_state';
import { barcodePort } from '../../../platform/barcode';
import { permissionPort } from '../../../platform/permissions';
import { photoPickerPort } from '../../../platform/photo_picker';
import { CameraDeniedLayout } from '../../../pop_ups/layouts/camera_denied_layout';
import { PopUpUtil } from '../../../pop_ups/pop_up_util';
import { ImagePickerUtils } from '../../../utils/image_picker/image_picker_utils';
import { tr } from '../../../utils/localizations/i18n';
import { LogUtils } from '../../../utils/log/log_utils';
import { MyToast } from '../../../utils/toast/my_toast';
import type { SnScanDeps } from './sn_scan_logic';

/**
 * The port getters are called inside the arrow functions, so each port is looked up when the
 * scanner uses it and not when this object is built. Building the object therefore asks for no
 * permission and opens no camera.
 */
export function snScanDeps(): SnScanDeps {
  return {
    checkCamera: () => permissionPort().check('camera'),
    requestCamera: () => permissionPort().request('camera'),
    cameraFlow: (ok, no) => ImagePickerUtils.requestCamera(ok, no),
    albumFlow: (ok) => ImagePickerUtils.requestAlbum(ok),
    pickImage: async () => {
      const items = await photoPickerPort().pickFromAlbum({
        limit: 1,
        selected: [],
        title: tr('select_from_album'),
        cancelText: tr('cancel'),
        confirmText: tr('confirm'),
      });
      // Takes the last picked item. With limit 1 a list of one gives index 0, an empty list gives
      // index -1 and so undefined, and a missing list stops at the ?. before its length is read.
      const item = items?.[items.length - 1];
      // Without a picked item the promise resolves to undefined rather than rejecting, so the
      // caller must tell that case from real image bytes.
      return item ? item.bytes() : undefined;
    },
    readImage: (bytes) => barcodePort().readImage(bytes),
    startScan: (preview, onBarcodes) => barcodePort().startScan({ preview, onBarcodes }),
    onAppState: (listener) => appStatePort().onStateChange(listener),
    showPermissionDenied: () =>
      void PopUpUtil.showDialog(
        () => <CameraDeniedLayout openSettings={() => void permissionPort().openAppSettings()} />,
        { name: 'camera-denied' },
      ),
    toast: (text) => MyToast.show(text),
    tr,
    back: (value) => Nav.back(value),
    log: (m) => LogUtils.e(m),
  };
}
