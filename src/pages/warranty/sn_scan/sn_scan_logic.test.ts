/*
 * Checks the scanner in two layers: the pure geometry of the scan window, then SnScanLogic running
 * on in-memory ports. The world helper builds the logic with fakes that record what it returns,
 * logs and shows, and its options choose how the permission steps answer. Scanner tests set a view
 * size, start the logic, let pending promises run and then push frames through the port. The
 * expected coordinates rest on the default frame of 720 x 1280.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppState } from '../../../platform/app_state/memory';
import type { Barcode } from '../../../platform/barcode';
import { MemoryBarcodePort } from '../../../platform/barcode/memory';
import type { PermissionAnswer } from '../../../platform/permissions';
import type { AlbumItem } from '../../../platform/photo_picker';
import { firstInWindow, rotationOf, windowRect } from './scan_window';
import { SnScanLogic, type SnScanServices } from './sn_scan_logic';

/**
 * Corners run clockwise from the top left at x, y; the default box is 40 x 20.
 */
const at = (value: string, x: number, y: number, w = 40, h = 20): Barcode => ({
  displayValue: value,
  format: 'Code128',
  cornerPoints: [
    { x, y },
    { x: x + w, y },
    { x: x + w, y: y + h },
    { x, y: y + h },
  ],
});

describe('scan window', () => {
  // The window starts at 360 / 2 - 100 = 80 across and 640 / 2 - 100 = 220 down. One view point is
  // two frame pixels here, which gives 160 and 440, and the side of 200 becomes 400.
  it('a 360 x 640 view (exactly 9 : 16) spans 160-560 across and 440-840 down', () => {
    const r = windowRect(360, 640);
    expect(r.left).toBeCloseTo(160);
    expect(r.right).toBeCloseTo(560);
    expect(r.top).toBeCloseTo(440);
    expect(r.bottom).toBeCloseTo(840);
  });

  it('a 400 x 600 view crops the picture at top and bottom', () => {
    const r = windowRect(400, 600);
    // The picture's full height at a view width of 400, about 711.1. Some 55.6 is cropped at the
    // top, so the window begins at (200 + 55.6) / 711.1 = 0.359 of the frame, which is 460 of
    // 1280.
    const p = (400 * 16) / 9;
    expect(r.top / 1280).toBeCloseTo((200 + (p - 600) / 2) / p, 6);
    expect(Math.round(r.top)).toBe(460);
    expect(r.left).toBeCloseTo(720 * (100 / 400));
    expect(r.right - r.left).toBeCloseTo((720 * 200) / 400);
  });

  it('a tall 360 x 760 view crops the picture at the sides', () => {
    const r = windowRect(360, 760);
    // The picture's full width at a view height of 760, 427.5. Each side loses 33.75, so the left
    // edge is (80 + 33.75) / 427.5 of the frame's width, about 191.6.
    const q = 760 * 0.5625;
    expect(r.left).toBeCloseTo(720 * ((80 + (q - 360) / 2) / q));
    expect(r.top).toBeCloseTo(1280 * (280 / 760));
  });

  // A back camera subtracts the device angle, with 360 added against negative results: 90 - 270 +
  // 360 = 180. A front camera adds it: 270 + 90 wraps to 0.
  it.each([
    [90, 0, false, 90],
    [90, 90, false, 0],
    [90, 270, false, 180],
    [270, 90, true, 0],
    [270, 180, true, 90],
    [90, undefined, false, undefined],
  ])('sensor %i, device %s, front %s: rotation %s', (s, d, front, r) => {
    expect(rotationOf(s, d, front)).toBe(r);
  });

  it('takes the first barcode with a value that has a corner inside; the right edge is outside', () => {
    const r = windowRect(360, 640);
    expect(firstInWindow([at('OUT', 10, 10), at('IN', 300, 600)], r)).toBe('IN');
    // The first code lies inside but has an empty value, so the search goes on to the next.
    expect(firstInWindow([at('', 300, 600), at('NEXT', 300, 620)], r)).toBe('NEXT');
    // Its left corners are at x = 560, exactly the window's right edge, which is excluded.
    expect(firstInWindow([at('EDGE', 560, 600, 10, 10)], r)).toBeUndefined();
    // Only the top left corner, 530 and 830, is inside; the others reach 590 or 890. One corner is
    // enough.
    expect(firstInWindow([at('CORNER', 530, 830, 60, 60)], r)).toBe('CORNER');
    expect(firstInWindow([], r)).toBeUndefined();
  });
});

interface World {
  logic: SnScanLogic;
  port: MemoryBarcodePort;
  app: MemoryAppState;
  results: Array<string | undefined>;
  logs: string[];
  toasts: string[];
  denied: number;
  picks: Array<Uint8Array | undefined>;
}

/**
 * With no options each permission step says yes, so a test names only the step it wants to fail.
 */
function world(
  opts: { has?: boolean; answer?: PermissionAnswer; flowGrants?: boolean; albumGrants?: boolean } = {},
): World {
  const port = new MemoryBarcodePort();
  const app = new MemoryAppState();
  // Partial because the logic needs deps first, while the fakes in deps write into this same
  // object when they are called later.
  const w: Partial<World> = { port, app, results: [], logs: [], toasts: [], denied: 0, picks: [] };
  const deps: SnScanServices = {
    permissions: {
      check: async () => opts.has ?? true,
      request: async () => opts.answer ?? 'granted',
    },
    imagePicker: {
      // Calls one of the two callbacks, as the permission flow does, without waiting for the
      // camera to open.
      requestCamera: async (ok, no) => ((opts.flowGrants ?? true) ? ok() : no?.()),
      requestAlbum: async (ok) => {
        if (opts.albumGrants === false) return false;
        await ok();
        return true;
      },
    },
    photoPicker: {
      pickFromAlbum: async () => {
        // Pictures are handed out in order. An empty queue gives an empty list, which stands for a
        // cancelled pick.
        const bytes = w.picks?.shift();
        return bytes ? [{ bytes: async () => bytes } as AlbumItem] : [];
      },
    },
    barcode: port,
    appState: app,
    popUps: {
      showCameraDenied: async () => {
        w.denied = (w.denied ?? 0) + 1;
      },
    },
    toast: { show: (t) => w.toasts?.push(t), showEditSuccess: () => {}, showEditFail: () => {} },
    i18n: { tr: (k) => k },
    nav: {
      back: (v?: unknown) => {
        w.results?.push(v as string | undefined);
        return true;
      },
    },
    log: { e: (m) => w.logs?.push(m), v: () => {}, debug: () => {} },
  };
  w.logic = new SnScanLogic(deps);
  return w as World;
}

/**
 * start can resolve before the camera is open, since the logic does not await openCamera. A few
 * microtask turns let that work finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('serial-number scanner', () => {
  it('returns the barcode inside the window, once, and ignores frames after that', async () => {
    const w = world();
    // Needed before any frame: onFrame ignores frames while the view size is zero.
    w.logic.setViewSize(360, 640);
    await w.logic.start(null);
    await settle();
    expect(w.logic.cameraReady).toBe(true);
    w.port.frame([at('OUTSIDE', 20, 20)]);
    expect(w.results).toEqual([]);
    w.port.frame([at('FAR', 10, 10), at('TL07A970001', 300, 600)]);
    expect(w.results).toEqual(['TL07A970001']);
    // Called directly because finish has paused the session; this reaches the done check in the
    // logic itself.
    w.logic.onFrame([at('LATER', 300, 600)], { width: 720, height: 1280 });
    expect(w.results).toEqual(['TL07A970001']);
    w.logic._close();
    expect(w.port.stopped).toBe(true);
  });

  it('keeps the window of the first frame even when the view size changes later', async () => {
    const w = world();
    w.logic.setViewSize(360, 640);
    await w.logic.start(null);
    await settle();
    // A frame without codes is enough to compute the window and fix it.
    w.port.frame([]);
    w.logic.setViewSize(720, 640);
    w.port.frame([at('STILL', 300, 600)]);
    expect(w.results).toEqual(['STILL']);
  });

  // The columns after the options are the number of dialogs, the logged lines and whether the page
  // went back. The last row keeps the permission check positive and fails in the later camera
  // flow.
  it.each([
    [
      'permanently denied: the dialog, no camera',
      { has: false, answer: 'permanentlyDenied' as const },
      1,
      [],
      false,
    ],
    ['denied: logged, no camera', { has: false, answer: 'denied' as const }, 0, ['相机权限被拒绝'], false],
    ['refused in the flow: logged and closed', { flowGrants: false }, 0, ['相机权限请求失败'], true],
  ])('camera permission %s', async (_n, opts, denied, logs, closed) => {
    const w = world(opts);
    await w.logic.start(null);
    await settle();
    expect(w.denied).toBe(denied);
    expect(w.logs).toEqual(logs);
    // back is called without a value here, so an undefined entry means closed without a result.
    expect(w.results).toEqual(closed ? [undefined] : []);
    expect(w.port.sessions).toBe(0);
  });

  it('a camera that fails to open is logged and the spinner stays', async () => {
    const w = world();
    w.port.hasCamera = false;
    await w.logic.start(null);
    await settle();
    expect(w.logic.cameraReady).toBe(false);
    expect(w.logs).toEqual(['相机初始化失败: no camera']);
  });

  it('pauses the frames in the background and resumes them after', async () => {
    const w = world();
    w.logic.setViewSize(360, 640);
    await w.logic.start(null);
    await settle();
    w.app.emitState('paused');
    // frame answers false when the session is paused and the codes were not delivered.
    expect(w.port.frame([at('BG', 300, 600)])).toBe(false);
    w.app.emitState('resumed');
    expect(w.port.frame([at('FG', 300, 600)])).toBe(true);
    expect(w.results).toEqual(['FG']);
  });

  it('the torch flips with the flag', async () => {
    const w = world();
    await w.logic.start(null);
    await settle();
    await w.logic.toggleTorch();
    expect([w.logic.torch, w.port.torch]).toEqual([true, true]);
    await w.logic.toggleTorch();
    expect([w.logic.torch, w.port.torch]).toEqual([false, false]);
  });

  // Only the first code of a picture counts: with an empty first value, SECOND is not tried and
  // the failure toast appears.
  it.each([
    ['a barcode with a value', [at('ALBUM1', 0, 0)], ['ALBUM1'], []],
    ['no barcode', [], [], ['recognition_failure']],
    ['an empty value', [at('', 0, 0), at('SECOND', 0, 0)], [], ['recognition_failure']],
  ])('album picture with %s', async (_n, codes, results, toasts) => {
    const w = world();
    w.port.images.set(7, codes);
    w.picks.push(new Uint8Array([7, 1, 2]));
    await w.logic.openAlbum();
    expect(w.results).toEqual(results);
    expect(w.toasts).toEqual(toasts);
  });

  it('a cancelled album pick or a refused album does nothing', async () => {
    const w = world();
    await w.logic.openAlbum();
    const refused = world({ albumGrants: false });
    // A picture is waiting, but the refused flow never runs the callback that would take it.
    refused.picks.push(new Uint8Array([7]));
    await refused.logic.openAlbum();
    expect([w.results, w.toasts, refused.results, refused.toasts]).toEqual([[], [], [], []]);
  });
});
