// The photo adapter of Android: @capacitor/camera for the camera and the system photo picker,
// @capacitor/filesystem for the scratch copy, @capacitor/device for the SDK level. The system
// picker cannot preset a selection, so picked photos join the preset items under the album
// picker's own rule.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PermissionAnswer } from '../permissions';
import {
  type AlbumItem,
  type AlbumPickOptions,
  mergeSelection,
  type PhotoFile,
  type PhotoPickerPort,
  safeFileName,
} from '../photo_picker';

/**
 * Reads a plugin's web path back through fetch. Both the camera and the album items call this only
 * when their bytes are asked for, so picking many photos loads none of them up front.
 */
async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * Tells a backed-out picker from a real failure by the message text alone, in any letter case:
 * "User cancelled photos app" matches and becomes undefined, while "User denied access to camera"
 * does not and is rethrown.
 */
function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(text);
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // The bytes go through in runs of 0x8000 (32768), because spreading a large photo into one call
  // can exceed the engine's argument limit. 70000 bytes take three passes: 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export class CapacitorPhotoPicker implements PhotoPickerPort {
  async takePhoto(): Promise<PhotoFile | undefined> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 100,
        saveToGallery: false,
      });
      const url = photo.webPath;
      if (!url) return undefined;
      const path = photo.path ?? url;
      return {
        kind: 'camera',
        path,
        name: path.slice(path.lastIndexOf('/') + 1) || `photo_${Date.now()}.${photo.format}`,
        url,
        arrayBuffer: async () => (await fetchBytes(url)).slice().buffer as ArrayBuffer,
      };
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
  }

  async pickFromAlbum(options: AlbumPickOptions): Promise<AlbumItem[] | undefined> {
    // An empty list is a confirmed empty selection, unlike undefined, which stands for a cancel;
    // the system picker is not opened.
    if (options.limit <= 0) return [];
    try {
      const { photos } = await Camera.pickImages({ limit: options.limit, quality: 100 });
      if (photos.length === 0) return undefined;
      const picked: AlbumItem[] = photos.map((p, i) => {
        // mergeSelection drops repeats by this id, so a picked photo whose id is already in the
        // preset is not added twice.
        const id = p.path ?? p.webPath;
        const name = id.slice(id.lastIndexOf('/') + 1) || `album_${Date.now()}_${i}.${p.format}`;
        return {
          kind: 'album',
          id,
          name,
          width: 0,
          height: 0,
          thumbnailUrl: p.webPath,
          bytes: () => fetchBytes(p.webPath),
        };
      });
      return mergeSelection(options.selected, picked, options.limit);
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
  }

  async sdkLevel(): Promise<number> {
    try {
      return (await Device.getInfo()).androidSDKVersion ?? 0;
    } catch {
      return 0;
    }
  }

  async requestManageStorage(): Promise<PermissionAnswer> {
    // No plugin grants all-files access; the system photo picker needs none.
    return 'other';
  }

  async writeTemp(name: string, bytes: Uint8Array): Promise<PhotoFile> {
    const path = safeFileName(name);
    await Filesystem.writeFile({ path, data: toBase64(bytes), directory: Directory.Cache });
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    // A private copy, so later changes to the caller's array do not reach the returned file.
    const copy = bytes.slice();
    return {
      kind: 'camera',
      path: uri,
      name: path,
      url: Capacitor.convertFileSrc(uri),
      arrayBuffer: async () => copy.buffer as ArrayBuffer,
    };
  }
}
