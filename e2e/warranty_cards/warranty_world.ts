// Warranties registered through the local cloud's own HTTP API (photo upload, then the save), so the cards,
// the photos and their thumbnails are what the cloud really stores.
import sharp from 'sharp';

export interface WarrantySeed {
  sn: string;
  /** A key of the purchase-channel dictionary ("1" is JD). */
  buyChannel?: string;
  buyDate?: string;
  photos?: number;
}

/** A small photo of one flat colour, as PNG bytes. */
export async function photoBytes(seed: number): Promise<Uint8Array> {
  const png = await sharp({
    create: {
      width: 240,
      height: 180,
      channels: 3,
      background: { r: (seed * 70) % 256, g: (90 + seed * 40) % 256, b: (200 + seed * 30) % 256 },
    },
  })
    .png()
    .toBuffer();
  return new Uint8Array(png);
}

async function call(url: string, token: string, init: RequestInit): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    ...init,
    headers: { ...(init.headers as Record<string, string>), 'Blade-Auth': `bearer ${token}` },
  });
  const body = (await res.json()) as Record<string, unknown>;
  if (body.code !== 200) throw new Error(`${url}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

/** Registers one warranty of a unit bound to the token's user. */
export async function registerWarranty(cloudUrl: string, token: string, w: WarrantySeed): Promise<void> {
  const form = new FormData();
  for (let i = 0; i < (w.photos ?? 1); i++) {
    form.append(
      'file',
      new Blob([(await photoBytes(i)) as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
      `r${i}.png`,
    );
  }
  const up = await call(`${cloudUrl}/api/tolvaren-toolkit/file/upload`, token, {
    method: 'POST',
    body: form,
  });
  const files = up.data as { businessId: string; fileResultVOList: Record<string, unknown>[] };
  await call(`${cloudUrl}/api/tolvaren-portable/app/save/qualityGuarantee`, token, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      deviceSerialNumber: w.sn,
      buyChannel: w.buyChannel ?? '1',
      buyDate: w.buyDate ?? '2024-05-03',
      buyOrderNumber: 'A1',
      buyCertificateImgBizKey: files.businessId,
      batchVO: { addList: files.fileResultVOList, deleteList: [] },
    }),
  });
}
