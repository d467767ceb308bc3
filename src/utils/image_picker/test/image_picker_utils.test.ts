// The camera and album permission flows and the album picker hand-off, on the memory adapters.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPermissionPort } from '../../../platform/permissions';
import { MemoryPermissionAdapter } from '../../../platform/permissions/memory';
import { setPhotoPickerPort } from '../../../platform/photo_picker';
import { MemoryPhotoPicker, memoryAlbumItem, memoryPhotoFile } from '../../../platform/photo_picker/memory';
import { LogUtils } from '../../log/log_utils';
import { MyToast } from '../../toast/my_toast';
import { ImagePickerUtils } from '../image_picker_utils';

/**
 * Rebuilt before each test, so requests, toasts and tips counted in one test never leak into the
 * next.
 */
let perms: MemoryPermissionAdapter;
let picker: MemoryPhotoPicker;
let toasts: string[];
let tips: string[];
let closes: number;
let logs: string[];
let stopToasts: () => void;
/**
 * The log and the prompts are process-wide; they are saved here, before any test replaces them,
 * and put back after each one.
 */
const previousLog = LogUtils.instance.log;
const previousPrompts = ImagePickerUtils.prompts;

beforeEach(() => {
  perms = new MemoryPermissionAdapter();
  picker = new MemoryPhotoPicker();
  setPermissionPort(perms);
  setPhotoPickerPort(picker);
  toasts = [];
  tips = [];
  closes = 0;
  logs = [];
  // Collects toast texts and keeps the unsubscribe function for the clean-up.
  stopToasts = MyToast.onShow((t) => toasts.push(t.text));
  LogUtils.instance.log = { log: (m: string) => logs.push(m) };
  // Records tips and counts closings instead of drawing anything. Comparing the two shows that a
  // tip does not stay up after the system request is answered.
  ImagePickerUtils.prompts = {
    showPermissionTip: async (m) => {
      tips.push(m);
    },
    closePermissionTip: () => {
      closes++;
    },
  };
});

afterEach(() => {
  // Unsubscribes before hiding the toast, then restores the shared log, prompts and ports.
  stopToasts();
  MyToast.hide();
  LogUtils.instance.log = previousLog;
  ImagePickerUtils.prompts = previousPrompts;
  setPermissionPort(null);
  setPhotoPickerPort(null);
});

const jpeg = new Uint8Array([0xff, 0xd8, 0xff]);

describe('camera permission', () => {
  // The memory adapter reports the camera as granted unless told otherwise, so `requestCamera`
  // returns after its check.
  it('granted already: runs at once, with no tip and no request', async () => {
    const granted = vi.fn();
    await ImagePickerUtils.requestCamera(granted);
    expect(granted).toHaveBeenCalledTimes(1);
    expect(tips).toEqual([]);
    expect(perms.requests).toEqual([]);
  });

  // An answer that is neither a grant nor a denial runs no callback and shows no toast, but the
  // tip is closed all the same.
  it.each([
    { answer: 'granted' as const, granted: 1, denied: 0, toast: [] as string[] },
    { answer: 'denied' as const, granted: 0, denied: 1, toast: ['Camera permission denied'] },
    { answer: 'permanentlyDenied' as const, granted: 0, denied: 1, toast: ['Camera permission denied'] },
    { answer: 'other' as const, granted: 0, denied: 0, toast: [] as string[] },
  ])('the user answers $answer', async ({ answer, granted, denied, toast }) => {
    // A status other than granted makes the first check fail; the answer is what the request then
    // returns.
    perms.setStatus('camera', 'notAsked');
    perms.setAnswer('camera', answer);
    const onGranted = vi.fn();
    const onDenied = vi.fn();
    await ImagePickerUtils.requestCamera(onGranted, onDenied);
    expect(tips).toEqual(['Camera permission tip']);
    expect(closes).toBe(1);
    expect(onGranted).toHaveBeenCalledTimes(granted);
    expect(onDenied).toHaveBeenCalledTimes(denied);
    expect(toasts).toEqual(toast);
  });
});

describe('album permission', () => {
  // Each step is tried only after the one before it was refused. The last goes through the photo
  // picker port, which is why it is missing from `perms.requests` and counted separately. One tip
  // covers the whole chain.
  it('Android 13: photos first, then the media library, then all-files access', async () => {
    picker.sdk = 33;
    perms.setStatus('photos', 'denied');
    perms.setAnswer('photos', 'denied');
    perms.setStatus('mediaLibrary', 'notAsked');
    perms.setAnswer('mediaLibrary', 'denied');
    picker.manageStorageAnswer = 'granted';
    const onGranted = vi.fn();
    expect(await ImagePickerUtils.requestAlbum(onGranted)).toBe(true);
    expect(perms.requests.map((r) => r.permission)).toEqual(['photos', 'mediaLibrary']);
    expect(picker.manageStorageRequests).toBe(1);
    expect(onGranted).toHaveBeenCalledTimes(1);
    expect(tips).toEqual(['select pic tip']);
    expect(closes).toBe(1);
  });

  // 32 and 33 are the two sides of the `sdk > 32` test: up to 32 the storage permission is asked
  // for, from 33 on the photos permission.
  it.each([
    { sdk: 33, asked: ['photos'] },
    { sdk: 32, asked: ['storage'] },
    { sdk: 29, asked: ['storage'] },
  ])('SDK $sdk asks for $asked and stops at the first grant', async ({ sdk, asked }) => {
    picker.sdk = sdk;
    // Both permissions start out unasked, so the SDK level alone decides which one is requested.
    // With no answer set, the adapter grants it.
    for (const p of ['photos', 'storage'] as const) perms.setStatus(p, 'notAsked');
    await ImagePickerUtils.requestAlbum(() => {});
    expect(perms.requests.map((r) => r.permission)).toEqual(asked);
    expect(picker.manageStorageRequests).toBe(0);
  });

  // The all-files answer is left at its default, which is no grant, so the refused storage
  // permission ends the chain. `requestAlbum` waits for the settings page to be opened before it
  // resolves false, so the counter can be read right away.
  it('refused everywhere: logs, toasts, opens the settings page and runs nothing', async () => {
    picker.sdk = 30;
    perms.setStatus('storage', 'permanentlyDenied');
    const onGranted = vi.fn();
    expect(await ImagePickerUtils.requestAlbum(onGranted)).toBe(false);
    expect(onGranted).not.toHaveBeenCalled();
    expect(logs.some((l) => l.includes('相册权限被拒绝'))).toBe(true);
    expect(toasts).toEqual(['Album_permission_denied']);
    expect(perms.settingsOpened).toBe(1);
    expect(closes).toBe(1);
  });
});

describe('album picker', () => {
  it('hands the whole confirmed selection over, the preset included', async () => {
    const a1 = memoryAlbumItem('a1', jpeg);
    // The memory picker adds these picks to the preset, just as a user would extend an existing
    // selection.
    picker.albumAnswers.push({ pick: [memoryAlbumItem('a2', jpeg)] });
    const results: string[][] = [];
    await ImagePickerUtils.showImagePicker(3, [a1], (items) => {
      results.push(items.map((i) => i.id));
    });
    expect(results).toEqual([['a1', 'a2']]);
    expect(picker.albumCalls[0]).toMatchObject({ limit: 3, title: 'select_from_album' });
    expect(picker.albumCalls[0].selected.map((s) => s.id)).toEqual(['a1']);
  });

  // With limit 2, the preset a followed by b and c leaves b and c. With limit 0 the result is an
  // empty list, which is still a confirmed selection, so `onResult` runs with it; only undefined
  // counts as cancelled.
  it('past the limit the oldest selection is let go, and limit 0 allows none', async () => {
    picker.albumAnswers.push({ pick: [memoryAlbumItem('b', jpeg), memoryAlbumItem('c', jpeg)] });
    picker.albumAnswers.push({ pick: [memoryAlbumItem('d', jpeg)] });
    const results: string[][] = [];
    const take = (items: { id: string }[]) => {
      results.push(items.map((i) => i.id));
    };
    await ImagePickerUtils.showImagePicker(2, [memoryAlbumItem('a', jpeg)], take);
    await ImagePickerUtils.showImagePicker(0, [], take);
    expect(results).toEqual([['b', 'c'], []]);
  });

  // The preset is taken whole or not at all: one entry that is not an album item empties it.
  it('a preset that is not a list of album items opens the picker with none selected', async () => {
    picker.albumAnswers.push('cancel');
    await ImagePickerUtils.showImagePicker(
      5,
      [memoryPhotoFile('/c/1.jpg', jpeg), { fileUrl: 'x' }],
      () => {},
    );
    expect(picker.albumCalls[0].selected).toEqual([]);
  });

  // A cancel gives undefined and a crash is caught and logged, so `showImagePicker` resolves in
  // both cases and the caller needs no error handling.
  it.each([
    ['cancelled', 'cancel' as const],
    ['failing', new Error('picker crashed')],
  ])('a %s picker gives no result', async (_what, answer) => {
    picker.albumAnswers.push(answer);
    const onResult = vi.fn();
    await ImagePickerUtils.showImagePicker(5, [], onResult);
    expect(onResult).not.toHaveBeenCalled();
  });
});

describe('camera photo', () => {
  // The camera is already allowed, so the photo is taken without a tip.
  it('takes one photo when the camera is allowed', async () => {
    const photo = memoryPhotoFile('/c/p.jpg', jpeg);
    picker.cameraAnswers.push(photo);
    const onResult = vi.fn();
    await ImagePickerUtils.takePhoto(onResult);
    expect(onResult).toHaveBeenCalledWith(photo);
    expect(tips).toEqual([]);
  });

  // This path explains itself with the photo tip, unlike `requestCamera`, which has a camera tip
  // of its own. The refusal returns before the picker port is reached, so no camera call is
  // counted.
  it('a refused camera toasts and never opens the camera', async () => {
    perms.setStatus('camera', 'notAsked');
    perms.setAnswer('camera', 'denied');
    const onResult = vi.fn();
    await ImagePickerUtils.takePhoto(onResult);
    expect(tips).toEqual(['select pic tip']);
    expect(toasts).toEqual(['Camera permission denied']);
    expect(picker.cameraCalls).toBe(0);
    expect(onResult).not.toHaveBeenCalled();
  });

  // The permission is granted here, so the camera itself ends the flow: backing out yields no
  // photo, and a failure is caught and logged rather than thrown to the caller.
  it.each([
    ['backs out', 'cancel' as const],
    ['fails', new Error('camera busy')],
  ])('when the camera %s nothing runs', async (_what, answer) => {
    picker.cameraAnswers.push(answer);
    const onResult = vi.fn();
    await ImagePickerUtils.takePhoto(onResult);
    expect(onResult).not.toHaveBeenCalled();
  });
});
