import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GallerySaveAnswer } from '../../../platform/gallery';
import { MemoryGallery } from '../../../platform/gallery/memory';
import type { Permission, PermissionAnswer } from '../../../platform/permissions';
import { MemoryPermissionAdapter } from '../../../platform/permissions/memory';
import { changeLanguage } from '../../../utils/localizations/i18n';
import { type AlbumDeps, type SaveDeps, requestAlbum, saveOfficialPicture, sdkAbove32 } from '../official_picture';

beforeAll(() => changeLanguage('en', 'US'));

const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

interface World {
  deps: SaveDeps & AlbumDeps;
  perms: MemoryPermissionAdapter;
  gallery: MemoryGallery;
  toasts: string[];
  logs: string[];
  tips: string[];
}

function world(release: string, answers: Partial<Record<Permission, PermissionAnswer>>): World {
  const status = Object.fromEntries(Object.keys(answers).map((p) => [p, 'notAsked'])) as Record<Permission, 'notAsked'>;
  const perms = new MemoryPermissionAdapter({ releaseText: release, status, answers });
  const gallery = new MemoryGallery();
  const w: World = { perms, gallery, toasts: [], logs: [], tips: [], deps: undefined as unknown as SaveDeps & AlbumDeps };
  w.deps = {
    request: async (p) => (await perms.request(p)) === 'granted',
    releaseText: () => perms.releaseText(),
    showTip: async (m) => void w.tips.push(m),
    closeTip: () => void w.tips.pop(),
    openAppSettings: () => perms.openAppSettings(),
    toast: (t) => void w.toasts.push(t),
    log: (m) => void w.logs.push(m),
    requestAlbum: () => requestAlbum(w.deps),
    loadPicture: async () => PICTURE,
    save: (b, n) => gallery.saveImage(b, n),
  };
  return w;
}

const asked = (w: World) => w.perms.requests.map((r) => r.permission);

describe('album permission flow', () => {
  it.each([
    ['13', { photos: 'granted' }, ['photos'], true],
    ['13', { photos: 'denied', mediaLibrary: 'granted' }, ['photos', 'mediaLibrary'], true],
    ['14', { photos: 'denied', mediaLibrary: 'denied' }, ['photos', 'mediaLibrary'], false],
    ['12', { storage: 'granted' }, ['storage'], true],
    ['12', { storage: 'permanentlyDenied' }, ['storage'], false],
  ] as const)('Android %s, answers %j asks %j', async (release, answers, want, granted) => {
    const w = world(release, answers);
    expect(await requestAlbum(w.deps)).toBe(granted);
    expect(asked(w)).toEqual(want);
    expect(w.tips).toEqual([]);
    expect(w.perms.settingsOpened).toBe(granted ? 0 : 1);
    expect(w.toasts).toEqual(granted ? [] : ['Album access permission not granted']);
    expect(w.logs).toEqual(granted ? [] : ['相册权限被拒绝']);
  });

  it.each([
    ['', true],
    ['12', false],
    ['12.1', false],
    ['13', true],
  ])('release %j counts as above SDK 32: %s', (release, above) => {
    expect(sdkAbove32(release)).toBe(above);
  });
});

describe('saving the service account picture', () => {
  let w: World;
  beforeEach(() => {
    w = world('13', { photos: 'granted' });
  });

  it.each([
    ['a saved picture', { isSuccess: true }, 'Picture saved', 'Picture saved'],
    ['a refusing gallery', { isSuccess: false }, 'Picture saved', 'Failed to save the picture'],
    ['a silent gallery', undefined, 'Picture saved', 'Failed to save the picture'],
  ] as const)('%s: the page says %j, the sheet says %j', async (_what, answer, fromPage, fromSheet) => {
    w.gallery.answer = answer as GallerySaveAnswer | undefined;
    await saveOfficialPicture(w.deps, false);
    await saveOfficialPicture(w.deps, true);
    expect(w.toasts).toEqual([fromPage, fromSheet]);
    expect(w.gallery.saved.length).toBe(answer?.isSuccess ? 2 : 0);
    if (answer?.isSuccess) expect(w.gallery.saved[0]).toEqual({ name: 'official.png', bytes: PICTURE });
  });

  it('nothing is saved when album access is refused', async () => {
    w = world('13', { photos: 'denied', mediaLibrary: 'denied' });
    expect(await saveOfficialPicture(w.deps, true)).toBe(false);
    expect(w.gallery.saved).toEqual([]);
    expect(w.toasts).toEqual(['Album access permission not granted']);
  });

  it('a gallery that throws counts as no answer', async () => {
    w.deps.save = async () => {
      throw new Error('disk full');
    };
    expect(await saveOfficialPicture(w.deps, true)).toBe(false);
    expect(w.toasts).toEqual(['Failed to save the picture']);
    expect(w.logs[0]).toContain('disk full');
  });

  it('a picture that cannot be loaded asks for no permission', async () => {
    w.deps.loadPicture = async () => {
      throw new Error('HTTP 404');
    };
    expect(await saveOfficialPicture(w.deps, true)).toBe(false);
    expect(asked(w)).toEqual([]);
    expect(w.toasts).toEqual(['Failed to save the picture']);
  });
});
