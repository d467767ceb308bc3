// Saving the service account picture through the app's album permission flow, on the memory adapters.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type GallerySaveAnswer, setGalleryPort } from '../../../platform/gallery';
import { MemoryGallery } from '../../../platform/gallery/memory';
import { setPermissionPort } from '../../../platform/permissions';
import { MemoryPermissionAdapter } from '../../../platform/permissions/memory';
import { setPhotoPickerPort } from '../../../platform/photo_picker';
import { MemoryPhotoPicker } from '../../../platform/photo_picker/memory';
import { ImagePickerUtils } from '../../../utils/image_picker/image_picker_utils';
import { changeLanguage } from '../../../utils/localizations/i18n';
import { LogUtils } from '../../../utils/log/log_utils';
import { MyToast } from '../../../utils/toast/my_toast';
import { appSaveDeps, type SaveDeps, saveOfficialPicture } from '../official_picture';

/**
 * The start of a PNG signature; the tests only compare these bytes with what the gallery received.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * Prompts and log sit on objects shared by the whole process, so their values from before the
 * tests are kept for afterEach to put back.
 */
const previousPrompts = ImagePickerUtils.prompts;
const previousLog = LogUtils.instance.log;

let gallery: MemoryGallery;
let picker: MemoryPhotoPicker;
let perms: MemoryPermissionAdapter;
let toasts: string[];
let logs: string[];
let stopToasts: () => void;
let deps: SaveDeps;

beforeAll(() => changeLanguage('en', 'US'));
beforeEach(() => {
  gallery = new MemoryGallery();
  picker = new MemoryPhotoPicker();
  picker.sdk = 33;
  perms = new MemoryPermissionAdapter({ status: { photos: 'notAsked', mediaLibrary: 'notAsked' } });
  setGalleryPort(gallery);
  setPhotoPickerPort(picker);
  setPermissionPort(perms);
  // Both tip prompts do nothing and resolve at once, so the permission flow never waits on a
  // dialog.
  ImagePickerUtils.prompts = { showPermissionTip: async () => {}, closePermissionTip: () => {} };
  toasts = [];
  logs = [];
  // Texts are collected in the order shown, which the assertions compare exactly; the returned
  // unsubscribe is kept for afterEach.
  stopToasts = MyToast.onShow((t) => toasts.push(t.text));
  LogUtils.instance.log = { log: (m: string) => logs.push(m) };
  // Node has no app server to fetch the bundled picture from; everything else is the app's wiring.
  deps = { ...appSaveDeps, loadPicture: async () => PICTURE };
});
afterEach(() => {
  stopToasts();
  MyToast.hide();
  LogUtils.instance.log = previousLog;
  ImagePickerUtils.prompts = previousPrompts;
  setGalleryPort(null);
  setPhotoPickerPort(null);
  setPermissionPort(null);
});

describe('saving the service account picture', () => {
  // The first text belongs to the call with false, the second to the call with true. With false
  // the success text appears whatever the gallery answered; with true it needs isSuccess to be
  // true, so an undefined answer counts as a failure.
  it.each([
    ['a saved picture', { isSuccess: true }, 'Picture saved', 'Picture saved'],
    ['a refusing gallery', { isSuccess: false }, 'Picture saved', 'Failed to save the picture'],
    ['a silent gallery', undefined, 'Picture saved', 'Failed to save the picture'],
  ] as const)('%s: the page says %j, the sheet says %j', async (_what, answer, fromPage, fromSheet) => {
    gallery.answer = answer as GallerySaveAnswer | undefined;
    await saveOfficialPicture(deps, false);
    await saveOfficialPicture(deps, true);
    expect(toasts).toEqual([fromPage, fromSheet]);
    // Both calls reach the same gallery, so a successful row leaves two saved pictures and the
    // other rows leave none.
    expect(gallery.saved.length).toBe(answer?.isSuccess ? 2 : 0);
    if (answer?.isSuccess) expect(gallery.saved[0]).toEqual({ name: 'official.png', bytes: PICTURE });
    // With no request made, the optional access yields undefined and the assertion fails cleanly
    // instead of throwing.
    expect(perms.requests[0]?.permission).toBe('photos');
  });

  it('nothing is saved when album access is refused; the settings page opens', async () => {
    perms.setAnswer('photos', 'denied');
    perms.setAnswer('mediaLibrary', 'denied');
    expect(await saveOfficialPicture(deps, true)).toBe(false);
    expect(gallery.saved).toEqual([]);
    expect(toasts).toEqual(['Album access permission not granted']);
    expect(perms.settingsOpened).toBe(1);
  });

  it('a gallery that throws counts as no answer', async () => {
    // deps is a new object built by spreading in beforeEach, so replacing a member here leaves
    // appSaveDeps unchanged.
    deps.save = async () => {
      throw new Error('disk full');
    };
    // The error becomes a false result rather than a rejection; its text goes to the log while the
    // toast stays general.
    expect(await saveOfficialPicture(deps, true)).toBe(false);
    expect(toasts).toEqual(['Failed to save the picture']);
    expect(logs.join('\n')).toContain('disk full');
  });

  it('a picture that cannot be loaded asks for no permission', async () => {
    deps.loadPicture = async () => {
      throw new Error('HTTP 404');
    };
    expect(await saveOfficialPicture(deps, true)).toBe(false);
    // An empty list proves the order of steps: the picture is loaded before album access is asked
    // for.
    expect(perms.requests).toEqual([]);
    expect(toasts).toEqual(['Failed to save the picture']);
  });
});
