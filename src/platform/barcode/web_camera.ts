// The web scanner's camera: the rear camera's live picture in a video that fills the preview element
// (cropped at two sides, like the phone's camera view), and its frames handed one at a time to the reader.
import type { Barcode, FrameSize, ScanSession } from '../barcode';
import { BarcodeUnavailableError } from '../barcode';
import type { Pixels } from './zxing_reader';

type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean };

/** Frames are read one after the other; this caps the rate so the page stays responsive. */
const FRAME_GAP_MS = 120;

export async function startWebCamera(
  preview: HTMLElement | null,
  read: (pixels: Pixels) => Promise<Barcode[]>,
  onBarcodes: (codes: Barcode[], frame: FrameSize) => void,
): Promise<ScanSession> {
  if (!navigator.mediaDevices?.getUserMedia)
    throw new BarcodeUnavailableError('This browser has no camera access.');
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.dataset.testid = 'sn-scan-video';
  Object.assign(video.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  });
  video.srcObject = stream;
  preview?.appendChild(video);
  await video.play().catch(() => {});
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const track = stream.getVideoTracks()[0];
  let running = true;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const frame = async (): Promise<void> => {
    timer = undefined;
    if (!running || stopped || !ctx) return;
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width > 0 && height > 0) {
      canvas.width = width;
      canvas.height = height;
      ctx.drawImage(video, 0, 0, width, height);
      const image = ctx.getImageData(0, 0, width, height);
      try {
        const codes = await read(image);
        if (running && !stopped) onBarcodes(codes, { width, height });
      } catch {
        // A frame the reader cannot take is skipped; the next one may do.
      }
    }
    if (running && !stopped) timer = setTimeout(() => void frame(), FRAME_GAP_MS);
  };
  timer = setTimeout(() => void frame(), 0);

  return {
    get running() {
      return running && !stopped;
    },
    async setTorch(on) {
      const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
      if (!track || !caps.torch) return false;
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as TorchConstraint] });
        return true;
      } catch {
        return false;
      }
    },
    pause() {
      running = false;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
    resume() {
      if (stopped || running) return;
      running = true;
      timer = setTimeout(() => void frame(), 0);
    },
    async stop() {
      stopped = true;
      running = false;
      if (timer !== undefined) clearTimeout(timer);
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
      video.remove();
    },
  };
}
