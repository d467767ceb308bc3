// Saving the maker's service account picture ("official.png") into the phone's gallery, after the
// album permission flow. Used by the web page's channel and by the customer-service sheet.
import { galleryPort } from '../../platform/gallery';
import { ImagePickerUtils } from '../../utils/image_picker/image_picker_utils';
import { tr } from '../../utils/localizations/i18n';
import { LogUtils } from '../../utils/log/log_utils';
import { StringTools } from '../../utils/string_tools';
import { MyToast } from '../../utils/toast/my_toast';

export const OFFICIAL_PICTURE = StringTools.assetImage('official.png');

export interface SaveDeps {
  /** The album permission flow; true when access was granted. */
  requestAlbum(): Promise<boolean>;
  loadPicture(): Promise<Uint8Array>;
  save(bytes: Uint8Array, name: string): Promise<{ isSuccess: boolean } | undefined>;
  toast(text: string): void;
  log(message: string): void;
}

/**
 * Asks for album access, then saves the picture. `reportFailure` false (the web page's request) toasts
 * "picture saved" whatever the gallery answered; true (the sheet) says so when it was not saved.
 */
export async function saveOfficialPicture(deps: SaveDeps, reportFailure: boolean): Promise<boolean> {
  let bytes: Uint8Array;
  try {
    bytes = await deps.loadPicture();
  } catch (e) {
    deps.log(`official picture: ${String(e)}`);
    if (reportFailure) deps.toast(tr('Failed to save the picture'));
    return false;
  }
  if (!(await deps.requestAlbum())) return false;
  let answer: { isSuccess: boolean } | undefined;
  try {
    answer = await deps.save(bytes, 'official.png');
  } catch (e) {
    deps.log(`official picture: ${String(e)}`);
    answer = undefined;
  }
  const ok = answer?.isSuccess === true;
  deps.toast(ok || !reportFailure ? tr('picture saved') : tr('Failed to save the picture'));
  return ok;
}

/** The app's own wiring: the shared album flow, the bundled picture, the gallery port. */
export const appSaveDeps: SaveDeps = {
  requestAlbum: () => ImagePickerUtils.requestAlbum(() => {}),
  async loadPicture() {
    const res = await fetch(OFFICIAL_PICTURE);
    if (!res.ok) throw new Error(`${OFFICIAL_PICTURE}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
  save: (bytes, name) => galleryPort().saveImage(bytes, name),
  toast: (text) => MyToast.show(text),
  log: (m) => LogUtils.e(m),
};
