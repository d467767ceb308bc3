import type { GalleryPort, GallerySaveAnswer } from '../gallery';

export interface SavedPicture {
  name: string;
  bytes: Uint8Array;
}

/** Keeps the saved pictures in memory; `answer` sets what the next saves report (undefined: no answer). */
export class MemoryGallery implements GalleryPort {
  readonly saved: SavedPicture[] = [];
  answer: GallerySaveAnswer | undefined = { isSuccess: true };

  async saveImage(bytes: Uint8Array, name: string): Promise<GallerySaveAnswer | undefined> {
    if (this.answer?.isSuccess) this.saved.push({ name, bytes });
    return this.answer;
  }
}
