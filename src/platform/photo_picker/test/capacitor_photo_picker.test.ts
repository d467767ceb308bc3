// The Android photo adapter against fakes of the camera, file and device plugins: exact options, and
// the camera plugin's own rejections (a backed-out camera or picker is no photo, a refusal is an error).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryAlbumItem } from '../memory';

/**
 * One log shared by the camera and file fakes, each entry being the method name and its options,
 * so a single toEqual checks both the arguments and the order of calls. getInfo is not logged.
 */
const calls: unknown[][] = [];
/**
 * The default answers are successes; a test that needs another outcome replaces the next call
 * only, with mockImplementationOnce.
 */
const plugin = {
  getPhoto: vi.fn(async (o: unknown): Promise<{ webPath?: string; path?: string; format: string }> => {
    calls.push(['getPhoto', o]);
    return {
      webPath: 'http://localhost/_capacitor_file_/cache/IMG_1.jpg',
      path: 'file:///cache/IMG_1.jpg',
      format: 'jpeg',
    };
  }),
  pickImages: vi.fn(
    async (o: unknown): Promise<{ photos: { webPath: string; path?: string; format: string }[] }> => {
      calls.push(['pickImages', o]);
      return {
        photos: [
          {
            webPath: 'http://localhost/_capacitor_file_/a.jpg',
            path: 'file:///picker/a.jpg',
            format: 'jpeg',
          },
        ],
      };
    },
  ),
  getInfo: vi.fn(async (): Promise<{ androidSDKVersion?: number }> => ({ androidSDKVersion: 34 })),
};

// Vitest hoists vi.mock above the constants of this module, so the factories must not read plugin
// while they run. The arrow functions look it up only when the adapter calls them.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: (o: unknown) => plugin.getPhoto(o), pickImages: (o: unknown) => plugin.pickImages(o) },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA' },
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (u: string) => u.replace('file://', 'http://localhost/_capacitor_file_') },
}));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: () => plugin.getInfo() } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    // Logs the decoded length in place of the base64 text, which also shows that the data decodes:
    // three bytes in are logged as 3.
    writeFile: async (o: { path: string; data: string; directory: string }) =>
      void calls.push(['writeFile', { ...o, data: atob(o.data).length }]),
    getUri: async (o: { path: string; directory: string }) => {
      calls.push(['getUri', o]);
      return { uri: `file:///cache/${o.path}` };
    },
  },
}));

/**
 * Imported dynamically, after calls and plugin are initialised, so the adapter loads against the
 * mocked modules.
 */
const { CapacitorPhotoPicker } = await import('../capacitor');

/**
 * Builds an implementation that rejects with the given message, the form in which the adapter sees
 * both cancels and failures.
 */
const rejectWith = (message: string) => async (): Promise<never> => {
  throw new Error(message);
};

// Emptied in place because the fakes hold this same array. mockClear forgets recorded calls but
// leaves the default answers working.
beforeEach(() => {
  calls.length = 0;
  plugin.getPhoto.mockClear();
  plugin.pickImages.mockClear();
});

describe('CapacitorPhotoPicker', () => {
  it('takes a photo with the camera at full quality, not saved to the gallery', async () => {
    const photo = await new CapacitorPhotoPicker().takePhoto();
    expect(calls).toEqual([
      ['getPhoto', { source: 'CAMERA', resultType: 'uri', quality: 100, saveToGallery: false }],
    ]);
    expect(photo).toMatchObject({ kind: 'camera', path: 'file:///cache/IMG_1.jpg', name: 'IMG_1.jpg' });
  });

  it('a camera the user backed out of gives no photo', async () => {
    plugin.getPhoto.mockImplementationOnce(rejectWith('User cancelled photos app'));
    await expect(new CapacitorPhotoPicker().takePhoto()).resolves.toBeUndefined();
  });

  // None of these messages contains "cancel", so the adapter must rethrow them rather than report
  // that no photo was taken.
  it.each([
    'User denied access to camera',
    "Device doesn't have a camera available",
    'Unable to resolve camera activity',
  ])('a camera failure ("%s") reaches the caller', async (message) => {
    plugin.getPhoto.mockImplementationOnce(rejectWith(message));
    await expect(new CapacitorPhotoPicker().takePhoto()).rejects.toThrow(message);
  });

  it('picks up to the limit and keeps the preset selection under the same rule', async () => {
    const preset = [memoryAlbumItem('p1', new Uint8Array())];
    const out = await new CapacitorPhotoPicker().pickFromAlbum({
      limit: 2,
      selected: preset,
      title: 't',
      cancelText: 'c',
      confirmText: 'ok',
    });
    expect(calls).toEqual([['pickImages', { limit: 2, quality: 100 }]]);
    // The preset item comes first and the picked one after it; together they just fill the limit
    // of 2, so nothing is let go. The picked id is the file path, not the web path.
    expect(out?.map((i) => i.id)).toEqual(['p1', 'file:///picker/a.jpg']);
  });

  it('a full selection asks for nothing; a cancelled picker is no answer', async () => {
    const picker = new CapacitorPhotoPicker();
    const opts = { selected: [], title: 't', cancelText: 'c', confirmText: 'ok' };
    await expect(picker.pickFromAlbum({ ...opts, limit: 0 })).resolves.toEqual([]);
    // The empty log proves that a limit of 0 returns before the plugin is reached.
    expect(calls).toEqual([]);
    plugin.pickImages.mockImplementationOnce(rejectWith('User cancelled photos app'));
    await expect(picker.pickFromAlbum({ ...opts, limit: 3 })).resolves.toBeUndefined();
    // A picker that resolves with no photos counts as a cancel too, just like one that rejects.
    plugin.pickImages.mockImplementationOnce(async () => ({ photos: [] }));
    await expect(picker.pickFromAlbum({ ...opts, limit: 3 })).resolves.toBeUndefined();
  });

  it('reads the SDK level, 0 where the device cannot tell', async () => {
    const picker = new CapacitorPhotoPicker();
    await expect(picker.sdkLevel()).resolves.toBe(34);
    // Only this one call rejects, and the adapter turns the failure into 0 instead of passing it
    // on.
    plugin.getInfo.mockImplementationOnce(rejectWith('not implemented'));
    await expect(picker.sdkLevel()).resolves.toBe(0);
  });

  // The directory parts of the name are dropped, so ../../x/receipt.jpg is written as receipt.jpg,
  // and the same path must then be used to ask for the URI.
  it('writes a scratch copy under a safe name in the cache', async () => {
    const f = await new CapacitorPhotoPicker().writeTemp('../../x/receipt.jpg', new Uint8Array([1, 2, 3]));
    expect(calls).toEqual([
      ['writeFile', { path: 'receipt.jpg', data: 3, directory: 'CACHE' }],
      ['getUri', { path: 'receipt.jpg', directory: 'CACHE' }],
    ]);
    expect(f.path).toBe('file:///cache/receipt.jpg');
    expect(new Uint8Array(await f.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });
});
