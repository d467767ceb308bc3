// Bundled into the Chromium page of web_image.test.ts. Bytes cross into and out of the page as base64
// text: as arrays of numbers, a photo of a megabyte or two takes seconds to pass each way.
import { WebImagePort } from '../web';

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

Object.assign(window, { port: new WebImagePort(), fromBase64, toBase64 });
