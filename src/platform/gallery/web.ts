import type { GalleryPort, GallerySaveAnswer } from '../gallery';

function mimeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'webp') return 'image/webp';
  return 'image/png';
}

/** A browser has no gallery: the picture is offered as a download, which is where its pictures go. */
export class WebGallery implements GalleryPort {
  async saveImage(bytes: Uint8Array, name: string): Promise<GallerySaveAnswer | undefined> {
    try {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(name) }));
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
      return { isSuccess: true, filePath: name };
    } catch (e) {
      return { isSuccess: false, errorMessage: String(e) };
    }
  }
}
