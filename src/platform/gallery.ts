// The gallery port: saving a picture into the phone's photo gallery.
// Adapters: `memory` (tests and the virtual world: keeps what was saved), `web` (a browser download).

/** The gallery's answer; `isSuccess` false when it refused or failed. */
export interface GallerySaveAnswer {
  isSuccess: boolean;
  /** Where the picture went, when the platform says. */
  filePath?: string;
  errorMessage?: string;
}

export interface GalleryPort {
  /** Saves image bytes under `name`; undefined when the platform gave no answer. Never throws. */
  saveImage(bytes: Uint8Array, name: string): Promise<GallerySaveAnswer | undefined>;
}

let current: GalleryPort | null = null;

export function galleryPort(): GalleryPort {
  if (!current) throw new Error('No gallery adapter installed: call installAdapters(settings) at start-up');
  return current;
}

export function setGalleryPort(port: GalleryPort | null): void {
  current = port;
}
