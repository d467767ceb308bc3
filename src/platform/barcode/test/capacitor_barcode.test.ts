// The Android adapter against a fake of the ML Kit and file plugins (the only seams that cannot run here).
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One ordered log for both fake plugins, so tests can check the sequence of calls across them.
 */
const calls: string[] = [];
let listener: ((e: { barcodes: unknown[] }) => void) | null = null;
/**
 * Read when a fake is called, not when it is created, so a test can change the outcome between two
 * calls.
 */
const state = { supported: true, torch: true, readFails: false, startError: '' };

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: {
    isSupported: async () => ({ supported: state.supported }),
    isTorchAvailable: async () => ({ available: state.torch }),
    enableTorch: async () => void calls.push('torch on'),
    disableTorch: async () => void calls.push('torch off'),
    startScan: async () => {
      // Logged before the throw, so a refused start still shows in the sequence.
      calls.push('start');
      if (state.startError) throw new Error(state.startError);
    },
    stopScan: async () => void calls.push('stop'),
    addListener: async (name: string, fn: (e: { barcodes: unknown[] }) => void) => {
      calls.push(`listen ${name}`);
      listener = fn;
      return {
        remove: async () => {
          // Back to null on removal, which lets a test detect a listener that was left registered.
          listener = null;
          calls.push('unlisten');
        },
      };
    },
    readBarcodesFromImage: async ({ path }: { path: string }) => {
      calls.push(`read ${path}`);
      if (state.readFails) throw new Error('not an image');
      return { barcodes: [{ displayValue: 'TL07A970001', format: 'CODE_128' }] };
    },
  },
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      // atob gives one character per byte, so the logged length is the size of the decoded
      // picture, not of its base64 text.
      calls.push(`write ${atob(data).length}`);
      return { uri: `file:///cache/${path}` };
    },
    deleteFile: async () => void calls.push('delete'),
  },
}));

/**
 * vi.mock calls are hoisted, so the adapter loaded here gets the fake plugins.
 */
const { CapacitorBarcodePort, fromMlKit } = await import('../capacitor');

beforeEach(() => {
  // Emptied in place because the fakes hold on to this very array.
  calls.length = 0;
  listener = null;
  Object.assign(state, { supported: true, torch: true, readFails: false, startError: '' });
  (globalThis as { document?: unknown }).document = {
    documentElement: { classList: new Set<string>() as unknown as DOMTokenList },
  };
  const set = (globalThis as unknown as { document: { documentElement: { classList: Set<string> } } })
    .document.documentElement.classList;
  // The adapter calls add and remove on classList. A Set has add but no remove, so one is attached
  // that deletes from the same Set; has then tells the tests which classes are on.
  Object.assign(set, { remove: (c: string) => Set.prototype.delete.call(set, c) });
});

describe('ML Kit adapter', () => {
  it('maps corner pairs to points and keeps an absent value empty', () => {
    expect(
      fromMlKit({
        displayValue: 'A',
        format: 'QR_CODE',
        cornerPoints: [
          [1, 2],
          [3, 4],
          [5, 6],
          [7, 8],
        ],
      } as never),
    ).toEqual({
      displayValue: 'A',
      format: 'QR_CODE',
      cornerPoints: [
        { x: 1, y: 2 },
        { x: 3, y: 4 },
        { x: 5, y: 6 },
        { x: 7, y: 8 },
      ],
    });
    expect(fromMlKit({ format: 'QR_CODE' } as never)).toEqual({
      displayValue: '',
      format: 'QR_CODE',
      cornerPoints: [],
    });
  });

  it('reads a picture through a scratch file it removes again, also when ML Kit fails', async () => {
    const port = new CapacitorBarcodePort();
    // 70,000 bytes exceed the adapter's 0x8000 (32,768) chunk, so its loop runs three times:
    // 32,768, 32,768 and 4,464 bytes. The logged length shows that nothing is lost where chunks
    // meet.
    const codes = await port.readImage(new Uint8Array(70_000).fill(65));
    expect(codes.map((c) => c.displayValue)).toEqual(['TL07A970001']);
    expect(calls[0]).toBe('write 70000');
    // ML Kit gets the uri returned by writeFile, not the bare file name; the digits come from
    // Date.now().
    expect(calls[1]).toMatch(/^read file:\/\/\/cache\/scan_\d+\.img$/);
    expect(calls[2]).toBe('delete');
    state.readFails = true;
    // Cleared so that the last entry checked below can only come from the second, failing read.
    calls.length = 0;
    expect(await port.readImage(new Uint8Array([1]))).toEqual([]);
    expect(calls.at(-1)).toBe('delete');
  });

  it('passes frames on in the 720 x 1280 upright frame, pauses, and stops for good', async () => {
    const seen: Array<[string[], unknown]> = [];
    const port = new CapacitorBarcodePort();
    const session = await port.startScan({
      preview: null,
      onBarcodes: (codes, frame) => seen.push([codes.map((c) => c.displayValue), frame]),
    });
    const classes = document.documentElement.classList as unknown as Set<string>;
    expect(classes.has('barcode-scanner-active')).toBe(true);
    // The listener is registered before the camera starts, so frames have somewhere to go from the
    // first one.
    expect(calls).toEqual(['listen barcodesScanned', 'start']);
    listener?.({ barcodes: [{ displayValue: 'X1', format: 'CODE_128' }] });
    expect(seen).toEqual([[['X1'], { width: 720, height: 1280 }]]);
    session.pause();
    // Pausing keeps the plugin listener registered; the frame is dropped because the adapter's
    // running flag is already false.
    listener?.({ barcodes: [{ displayValue: 'X2', format: 'CODE_128' }] });
    expect(seen).toHaveLength(1);
    expect(await session.setTorch(true)).toBe(true);
    expect(calls).toContain('torch on');
    await session.stop();
    // Only the last two entries are compared because pause has already logged a stop of its own.
    // The listener goes first, then the scanner.
    expect(calls.slice(-2)).toEqual(['unlisten', 'stop']);
    expect(session.running).toBe(false);
    expect(classes.has('barcode-scanner-active')).toBe(false);
  });

  it('refuses to start where ML Kit is missing, and reports a phone without a torch', async () => {
    state.supported = false;
    await expect(
      new CapacitorBarcodePort().startScan({ preview: null, onBarcodes: () => {} }),
    ).rejects.toThrow('no barcode scanner');
    state.supported = true;
    state.torch = false;
    const s = await new CapacitorBarcodePort().startScan({ preview: null, onBarcodes: () => {} });
    // A missing torch does not prevent scanning: the session opens, and setTorch answers false
    // without calling the plugin's switch.
    expect(await s.setTorch(true)).toBe(false);
    expect(calls).not.toContain('torch on');
  });

  it.each(['User denied access to camera.', 'Camera is in use by another app.'])(
    'a start ML Kit refuses ("%s") rejects with its error and leaves no see-through page or listener',
    async (message) => {
      state.startError = message;
      await expect(
        new CapacitorBarcodePort().startScan({ preview: null, onBarcodes: () => {} }),
      ).rejects.toThrow(message);
      const classes = document.documentElement.classList as unknown as Set<string>;
      expect(classes.has('barcode-scanner-active')).toBe(false);
      // No stop is logged: when startScan throws, the adapter removes the page class, then the
      // listener, and passes the error on.
      expect(calls).toEqual(['listen barcodesScanned', 'start', 'unlisten']);
      expect(listener).toBeNull();
    },
  );

  it('a resume ML Kit refuses leaves the session paused and the page opaque', async () => {
    const session = await new CapacitorBarcodePort().startScan({ preview: null, onBarcodes: () => {} });
    session.pause();
    // Set only after the first start succeeded, so that just the resume is refused.
    state.startError = 'User denied access to camera.';
    session.resume();
    // resume returns nothing to await. These microtask turns let the rejected startScan reach the
    // adapter's catch, which takes the class off again; running is set only after a successful
    // start, so it stays false.
    await Promise.resolve();
    await Promise.resolve();
    expect(session.running).toBe(false);
    const classes = document.documentElement.classList as unknown as Set<string>;
    expect(classes.has('barcode-scanner-active')).toBe(false);
  });
});
