// The photo adapter of the browser: file inputs. The camera path asks for a capture (a phone's
// browser opens the camera; a desktop one a file chooser); the album path picks several images.
// The system chooser cannot show a preset selection, so the picked files join the preset items
// under the album picker's own rule (past the limit the oldest selections are let go).
import type { PermissionAnswer } from '../permissions';
import {
  type AlbumItem,
  type AlbumPickOptions,
  mergeSelection,
  type PhotoFile,
  type PhotoPickerPort,
  safeFileName,
} from '../photo_picker';

function chooseFiles(opts: { multiple: boolean; capture: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.multiple;
    if (opts.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = opts.capture ? 'photo-input-camera' : 'photo-input-album';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

function isImage(file: File): boolean {
  return file.type === '' || file.type.startsWith('image/');
}

const urls = new Map<File, string>();
function urlOf(file: File): string {
  let url = urls.get(file);
  if (!url) {
    url = URL.createObjectURL(file);
    urls.set(file, url);
  }
  return url;
}

function photoFile(file: File, path = file.name): PhotoFile {
  return { kind: 'camera', path, name: file.name, url: urlOf(file), arrayBuffer: () => file.arrayBuffer() };
}

async function albumItem(file: File): Promise<AlbumItem> {
  let width = 0;
  let height = 0;
  try {
    const bmp = await createImageBitmap(file);
    width = bmp.width;
    height = bmp.height;
    bmp.close();
  } catch {
    // Not decodable here; the upload's own check decides what to do with it.
  }
  return {
    kind: 'album',
    // The same file picked again is the same item.
    id: `${file.name}:${file.size}:${file.lastModified}`,
    name: file.name,
    width,
    height,
    thumbnailUrl: urlOf(file),
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

export class WebPhotoPicker implements PhotoPickerPort {
  async takePhoto(): Promise<PhotoFile | undefined> {
    const [file] = (await chooseFiles({ multiple: false, capture: true })).filter(isImage);
    return file ? photoFile(file) : undefined;
  }

  async pickFromAlbum(options: AlbumPickOptions): Promise<AlbumItem[] | undefined> {
    if (options.limit <= 0) return [];
    const files = (await chooseFiles({ multiple: true, capture: false })).filter(isImage);
    if (files.length === 0) return undefined;
    const picked = await Promise.all(files.map(albumItem));
    return mergeSelection(options.selected, picked, options.limit);
  }

  async sdkLevel(): Promise<number> {
    return 0;
  }

  async requestManageStorage(): Promise<PermissionAnswer> {
    return 'granted';
  }

  async writeTemp(name: string, bytes: Uint8Array): Promise<PhotoFile> {
    const safe = safeFileName(name);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], safe);
    return photoFile(file, `tmp/${safe}`);
  }
}
