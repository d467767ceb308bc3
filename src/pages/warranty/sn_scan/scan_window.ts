// Where the scan window lies in the recognizer's frame, and which barcode counts as inside it.
import type { Barcode, FrameSize } from '../../../platform/barcode';

/** The side of the clear square in the middle of the camera area, in screen points. */
export const WINDOW_SIDE = 200;
/** The frame the recognizer reads on a phone: 720 wide and 1280 tall when upright. */
export const PHONE_FRAME: FrameSize = { width: 720, height: 1280 };

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The window square centred in a W x H view, in the frame's coordinates. The camera picture fills the
 * view in the frame's proportions and is cropped equally at two sides (top and bottom when the view is
 * wider than the picture, left and right otherwise).
 */
export function windowRect(
  viewW: number,
  viewH: number,
  frame: FrameSize = PHONE_FRAME,
  side = WINDOW_SIDE,
): Rect {
  const left = viewW / 2 - side / 2;
  const top = viewH / 2 - side / 2;
  const tall = frame.height / frame.width;
  let x0: number;
  let x1: number;
  let y0: number;
  let y1: number;
  if (viewH / viewW < tall) {
    const p = viewW * tall;
    x0 = left / viewW;
    x1 = x0 + side / viewW;
    y0 = (top + (p - viewH) / 2) / p;
    y1 = y0 + side / p;
  } else {
    const q = viewH / tall;
    x0 = (left + (q - viewW) / 2) / q;
    x1 = x0 + side / q;
    y0 = top / viewH;
    y1 = y0 + side / viewH;
  }
  return {
    left: frame.width * x0,
    right: frame.width * x1,
    top: frame.height * y0,
    bottom: frame.height * y1,
  };
}

/** The recognizer's rotation for a camera's sensor orientation and the device's orientation in degrees. */
export function rotationOf(sensor: number, device: number | undefined, front: boolean): number | undefined {
  if (device === undefined) return undefined;
  return front ? (sensor + device) % 360 : (sensor - device + 360) % 360;
}

/** The first barcode with a value that has a corner inside the window. */
export function firstInWindow(codes: readonly Barcode[], rect: Rect): string | undefined {
  for (const code of codes) {
    if (!code.displayValue) continue;
    if (
      code.cornerPoints.some(
        (p) => rect.left <= p.x && p.x < rect.right && rect.top <= p.y && p.y < rect.bottom,
      )
    )
      return code.displayValue;
  }
  return undefined;
}
