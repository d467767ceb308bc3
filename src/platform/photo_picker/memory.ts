// The photo adapter of tests and of the sim world: the camera and the album answer with what the
// test queued; every call is recorded.
import type { PermissionAnswer } from '../permissions';
import {
  type AlbumItem,
  type AlbumPickOptions,
  mergeSelection,
  type PhotoFile,
  type PhotoPickerPort,
  safeFileName,
} from '../photo_picker';

/** What the user does in the album picker: picks these items (added to the preset), or cancels. */
export type AlbumAnswer = { pick: AlbumItem[] } | { selection: AlbumItem[] } | 'cancel' | Error;
export type CameraAnswer = PhotoFile | 'cancel' | Error;

function bufferOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

export function memoryPhotoFile(path: string, bytes: Uint8Array): PhotoFile {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return { kind: 'camera', path, name, url: path, arrayBuffer: async () => bufferOf(bytes) };
}

export function memoryAlbumItem(id: string, bytes: Uint8Array, name = `${id}.jpg`): AlbumItem {
  return {
    kind: 'album',
    id,
    name,
    width: 100,
    height: 100,
    thumbnailUrl: '',
    bytes: async () => bytes.slice(),
  };
}

export class MemoryPhotoPicker implements PhotoPickerPort {
  readonly cameraAnswers: CameraAnswer[] = [];
  readonly albumAnswers: AlbumAnswer[] = [];
  /** The options of every album pick, in order. */
  readonly albumCalls: AlbumPickOptions[] = [];
  cameraCalls = 0;
  sdk = 0;
  manageStorageAnswer: PermissionAnswer = 'denied';
  manageStorageRequests = 0;
  /** The scratch directory: path → bytes. */
  readonly temp = new Map<string, Uint8Array>();

  async takePhoto(): Promise<PhotoFile | undefined> {
    this.cameraCalls++;
    const a = this.cameraAnswers.shift() ?? 'cancel';
    if (a instanceof Error) throw a;
    return a === 'cancel' ? undefined : a;
  }

  async pickFromAlbum(options: AlbumPickOptions): Promise<AlbumItem[] | undefined> {
    this.albumCalls.push({ ...options, selected: [...options.selected] });
    const a = this.albumAnswers.shift() ?? 'cancel';
    if (a instanceof Error) throw a;
    if (a === 'cancel') return undefined;
    if ('selection' in a) return a.selection.slice(0, Math.max(0, options.limit));
    return mergeSelection(options.selected, a.pick, options.limit);
  }

  async sdkLevel(): Promise<number> {
    return this.sdk;
  }

  async requestManageStorage(): Promise<PermissionAnswer> {
    this.manageStorageRequests++;
    return this.manageStorageAnswer;
  }

  async writeTemp(name: string, bytes: Uint8Array): Promise<PhotoFile> {
    const path = `/tmp/${safeFileName(name)}`;
    this.temp.set(path, bytes.slice());
    return memoryPhotoFile(path, bytes.slice());
  }
}
