// Permission flows around the camera and the album, and the album picker. They know nothing of
// what the photos are for: callers pass limits, the preset selection and result actions.
import { permissionPort } from '../../platform/permissions';
import { type AlbumItem, type PhotoFile, photoPickerPort } from '../../platform/photo_picker';
import { tr } from '../localizations/i18n';
import { LogUtils } from '../log/log_utils';
import { MyToast } from '../toast/my_toast';
import { installedPrompts, type TolBlePrompts } from '../tol_ble_plus/src/tol_ble_prompts';

/** Anything a photo list may hold; only album items can preset the album picker's selection. */
function albumItemsOf(list: readonly unknown[]): AlbumItem[] {
  const all = list.every(
    (x) => typeof x === 'object' && x !== null && (x as { kind?: unknown }).kind === 'album',
  );
  return all ? (list as AlbumItem[]) : [];
}

export class ImagePickerUtils {
  private static ownPrompts: TolBlePrompts | null = null;

  /** The tip around each system request: start-up's installed one unless a test gives its own. */
  static get prompts(): TolBlePrompts {
    return ImagePickerUtils.ownPrompts ?? installedPrompts();
  }
  static set prompts(prompts: TolBlePrompts) {
    ImagePickerUtils.ownPrompts = prompts;
  }

  static async requestCamera(onGranted: () => void, onDenied?: () => void): Promise<void> {
    const perms = permissionPort();
    if (await perms.check('camera')) {
      onGranted();
      return;
    }
    await ImagePickerUtils.prompts.showPermissionTip(tr('Camera permission tip'));
    const answer = await perms.request('camera');
    ImagePickerUtils.prompts.closePermissionTip();
    if (answer === 'granted') onGranted();
    else if (answer === 'denied' || answer === 'permanentlyDenied') {
      MyToast.show(tr('Camera permission denied'));
      onDenied?.();
    }
  }

  /** Resolves true when the album may be read (after `onGranted` ran). */
  static async requestAlbum(onGranted: () => void | Promise<void>): Promise<boolean> {
    const perms = permissionPort();
    const photos = photoPickerPort();
    await ImagePickerUtils.prompts.showPermissionTip(tr('select pic tip'));
    let granted: boolean;
    try {
      const sdk = await photos.sdkLevel();
      if (sdk > 32) {
        granted = (await perms.request('photos')) === 'granted';
        if (!granted) granted = (await perms.request('mediaLibrary')) === 'granted';
      } else {
        granted = (await perms.request('storage')) === 'granted';
      }
      if (!granted) granted = (await photos.requestManageStorage()) === 'granted';
    } catch (e) {
      LogUtils.e(`album permission error: ${e instanceof Error ? e.message : String(e)}`);
      granted = false;
    }
    ImagePickerUtils.prompts.closePermissionTip();
    if (!granted) {
      LogUtils.e('相册权限被拒绝');
      MyToast.show(tr('Album_permission_denied'));
      await ImagePickerUtils._openAppSettings();
      return false;
    }
    await onGranted();
    return true;
  }

  /** The album picker after the album permission; a confirmed selection goes to `onResult` whole. */
  static async showImagePicker(
    limit: number,
    selected: readonly unknown[],
    onResult: (items: AlbumItem[]) => void | Promise<void>,
  ): Promise<void> {
    await ImagePickerUtils.requestAlbum(async () => {
      let result: AlbumItem[] | undefined;
      try {
        result = await photoPickerPort().pickFromAlbum({
          limit: Math.max(0, limit),
          selected: albumItemsOf(selected),
          title: tr('select_from_album'),
          cancelText: tr('cancel'),
          confirmText: tr('confirm'),
        });
      } catch (e) {
        LogUtils.e(`pickAssets error: ${e instanceof Error ? e.message : String(e)}`);
        return;
      }
      if (result) await onResult(result);
    });
  }

  /**
   * The camera path of the upload sheet: the camera permission (explained with the photo tip), then
   * one photo, which goes to `onResult`; a refusal or a backed-out camera runs nothing.
   */
  static async takePhoto(onResult: (photo: PhotoFile) => void | Promise<void>): Promise<void> {
    const perms = permissionPort();
    if (!(await perms.check('camera'))) {
      await ImagePickerUtils.prompts.showPermissionTip(tr('select pic tip'));
      const answer = await perms.request('camera');
      ImagePickerUtils.prompts.closePermissionTip();
      if (answer !== 'granted') {
        if (answer === 'denied' || answer === 'permanentlyDenied')
          MyToast.show(tr('Camera permission denied'));
        return;
      }
    }
    let photo: PhotoFile | undefined;
    try {
      photo = await photoPickerPort().takePhoto();
    } catch (e) {
      LogUtils.e(`takePhoto error: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (photo) await onResult(photo);
  }

  static async _openAppSettings(): Promise<void> {
    try {
      await permissionPort().openAppSettings();
    } catch (e) {
      LogUtils.e(`openAppSettings error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
