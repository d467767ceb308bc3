// Saving the maker's service account picture ("official.png") into the phone's gallery, after the
// album permission flow. Used by the web page's channel and by the customer-service sheet.
import { Nav } from '../../core/navigator';
import { galleryPort } from '../../platform/gallery';
import { type Permission, permissionPort } from '../../platform/permissions';
import { tr } from '../../utils/localizations/i18n';
import { LogUtils } from '../../utils/log/log_utils';
import { StringTools } from '../../utils/string_tools';
import { MyToast } from '../../utils/toast/my_toast';

export const OFFICIAL_PICTURE = StringTools.assetImage('official.png');

/** Android 13 (SDK 33) moved album access from the storage permission to the photos permission. */
export function sdkAbove32(release: string): boolean {
  const major = Number.parseInt(release, 10);
  // Not Android (no release text): the platform's photos permission is the one that exists.
  return Number.isNaN(major) || major >= 13;
}

export interface AlbumDeps {
  request(permission: Permission): Promise<boolean>;
  releaseText(): Promise<string>;
  showTip(message: string): Promise<void>;
  closeTip(): void;
  openAppSettings(): Promise<void>;
  toast(text: string): void;
  log(message: string): void;
}

/** The album permission flow; true when access was granted. */
export async function requestAlbum(deps: AlbumDeps): Promise<boolean> {
  await deps.showTip(tr('select pic tip'));
  let granted: boolean;
  if (sdkAbove32(await deps.releaseText())) {
    granted = (await deps.request('photos')) || (await deps.request('mediaLibrary'));
  } else {
    granted = await deps.request('storage');
  }
  deps.closeTip();
  if (!granted) {
    deps.log('相册权限被拒绝');
    deps.toast(tr('Album_permission_denied'));
    await deps.openAppSettings();
    return false;
  }
  return true;
}

export interface SaveDeps {
  /** The album permission flow; true when access was granted. */
  requestAlbum(): Promise<boolean>;
  loadPicture(): Promise<Uint8Array>;
  toast(text: string): void;
  log(message: string): void;
  save(bytes: Uint8Array, name: string): Promise<{ isSuccess: boolean } | undefined>;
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

const openTips: number[] = [];

/** The album flow on the permission port and the permission tip pop-up. */
export const appAlbumDeps: AlbumDeps = {
  async request(permission) {
    return (await permissionPort().request(permission)) === 'granted';
  },
  releaseText: () => permissionPort().releaseText(),
  async showTip(message) {
    const { PopUpUtil } = await import('../../pop_ups/pop_up_util');
    const before = Nav.top?.key;
    void PopUpUtil.showPermissionTip(message);
    const top = Nav.top;
    if (top && top.kind === 'popup' && top.key !== before) openTips.push(top.key);
  },
  closeTip() {
    while (openTips.length > 0) {
      const key = openTips.pop() as number;
      if (Nav.isOnStack(key)) {
        Nav.close(key);
        return;
      }
    }
  },
  openAppSettings: () => permissionPort().openAppSettings(),
  toast: (text) => MyToast.show(text),
  log: (m) => LogUtils.e(m),
};

/** The app's own wiring: the album flow above, the bundled picture, the gallery port. */
export const appSaveDeps: SaveDeps = {
  requestAlbum: () => requestAlbum(appAlbumDeps),
  toast: (text) => MyToast.show(text),
  log: (m) => LogUtils.e(m),
  async loadPicture() {
    const res = await fetch(OFFICIAL_PICTURE);
    if (!res.ok) throw new Error(`${OFFICIAL_PICTURE}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
  save: (bytes, name) => galleryPort().saveImage(bytes, name),
};
