// The photo port: one photo from the camera, several from the album, and a scratch file for a picked
// album item before it is uploaded.
// Adapters: `web` (file inputs; Chrome and the Android web view), `capacitor` (@capacitor/camera on
// Android), `memory` (tests and the sim world: what the "user" picks is queued by the test).
import type { PermissionAnswer } from './permissions';

/** A picture from the album picker. */
export interface AlbumItem {
  readonly kind: 'album';
  /** Stable for the same picture across picks, so a preset selection can be matched. */
  readonly id: string;
  readonly name: string;
  readonly width: number;
  readonly height: number;
  bytes(): Promise<Uint8Array>;
  /** Where a preview of the picture can be drawn from (an object, file or data URL). */
  readonly thumbnailUrl: string;
}

/** A photo just taken with the camera, or an album item copied to the scratch directory. */
export interface PhotoFile {
  readonly kind: 'camera';
  /** The file's path (or, on the web, a name standing in for one). */
  readonly path: string;
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
  /** Where the picture can be drawn from. */
  readonly url: string;
}

export interface AlbumPickOptions {
  /** The most items the confirmed selection may hold (0: none can be selected). */
  limit: number;
  /** Items shown as selected when the picker opens. */
  selected: readonly AlbumItem[];
  title: string;
  cancelText: string;
  confirmText: string;
}

export interface PhotoPickerPort {
  /** One photo from the camera; undefined when the user backed out. */
  takePhoto(): Promise<PhotoFile | undefined>;
  /** The whole confirmed selection (preset items included); undefined when cancelled. */
  pickFromAlbum(options: AlbumPickOptions): Promise<AlbumItem[] | undefined>;
  /** The Android SDK level; 0 where there is none. */
  sdkLevel(): Promise<number>;
  /** Android's all-files access, the last resort of the album permission flow. */
  requestManageStorage(): Promise<PermissionAnswer>;
  /** Writes the bytes into the scratch directory under a safe form of the name, replacing a file there. */
  writeTemp(name: string, bytes: Uint8Array): Promise<PhotoFile>;
}

/**
 * The last path segment of a picked file's name, with characters a file system may refuse replaced:
 * names come from the album and must not steer the write out of the scratch directory.
 */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const cleaned = base.replace(/[\u0000-\u001f<>:"|?*]/g, '_').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return 'photo.jpg';
  return cleaned;
}

/**
 * Applies the album picker's selection rule to what the user picked: the preset items stay, new
 * items are added after them, and past the limit the oldest selections are let go rather than the
 * new ones refused.
 */
export function mergeSelection(
  selected: readonly AlbumItem[],
  picked: readonly AlbumItem[],
  limit: number,
): AlbumItem[] {
  const max = Math.max(0, Math.floor(limit));
  const out: AlbumItem[] = [];
  const seen = new Set<string>();
  for (const item of [...selected, ...picked]) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    out.push(item);
  }
  return max === 0 ? [] : out.slice(Math.max(0, out.length - max));
}

let current: PhotoPickerPort | null = null;

export function photoPickerPort(): PhotoPickerPort {
  if (!current) throw new Error('No photo adapter installed: call installAdapters(settings) at start-up');
  return current;
}

export function setPhotoPickerPort(port: PhotoPickerPort | null): void {
  current = port;
}
