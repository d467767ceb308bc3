// Photo upload (multipart, images only, with a thumbnail each) and the signed file addresses.

import { randomUUID } from 'node:crypto';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import sharp, { type Metadata } from 'sharp';
import { type CloudContext, ok, requireUser } from '../cloud_context.js';
import { badRequest, CloudError, forbidden } from '../cloud_error.js';
import { FILES_PREFIX, type FileRow, fileResult, STORAGE_KEY } from '../file_links.js';
import { removeStoredFiles } from '../housekeeping.js';
import { Semaphore } from '../semaphore.js';
import { makeRoom } from '../upload_quota.js';

/**
 * Takes a multipart upload through three stages: every part is read and checked in memory, room is
 * made for the user, and only then are originals and thumbnails stored and their rows inserted in
 * one transaction. If storing or inserting fails, the stored files recorded so far are removed
 * again. The download route serves a key only when its signature verifies and a row still names
 * it, and derives the content type from the key's extension.
 */
const MAX_FILES = 5;
/**
 * Here the value only supplies the figure in the 413 reply (10485760 / 1024 / 1024 = 10); the
 * error itself is raised while a part is being read.
 */
const MAX_BYTES = 10 * 1024 * 1024;
const THUMB_SIZE = 240;

/**
 * Keyed by the format name sharp detects from the bytes, so the client's file name and declared
 * type play no part in what is accepted.
 */
const FORMATS: Record<string, { ext: string; mime: string }> = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  webp: { ext: 'webp', mime: 'image/webp' },
  gif: { ext: 'gif', mime: 'image/gif' },
  avif: { ext: 'avif', mime: 'image/avif' },
  heif: { ext: 'heic', mime: 'image/heic' },
  tiff: { ext: 'tif', mime: 'image/tiff' },
};
/**
 * The reverse lookup for downloads, where only the key is at hand; extensions must stay unique, or
 * a later format would replace an earlier one.
 */
const MIME_BY_EXT: Record<string, string> = Object.fromEntries(
  Object.values(FORMATS).map((f) => [f.ext, f.mime]),
);

interface Prepared {
  name: string;
  bytes: Buffer;
  thumb: Buffer;
  ext: string;
}

/** A safe display name: the last path segment, no control characters, at most 120 characters. */
function displayName(name: string | undefined): string {
  // Splits on both slash kinds, so "C:\pics\cat.png" gives "cat.png"; a name ending in a slash
  // gives an empty text and falls back to "image".
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: stripping them is the point
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 120);
  return clean || 'image';
}

/** Decoding takes memory in proportion to the pixels: a few at a time, each under the pixel limit. */
const decodeSlots = new Semaphore(2);

async function prepare(part: MultipartFile, bytes: Buffer, maxPixels: number): Promise<Prepared> {
  let meta: Metadata;
  try {
    // Reads the header only: the size is known before a single pixel is decoded.
    meta = await sharp(bytes).metadata();
  } catch {
    throw badRequest('notImage');
  }
  const f = meta.format ? FORMATS[meta.format] : undefined;
  if (!f) throw badRequest('notImage');
  // For a multi-page image pageHeight is the height of one frame, so an animation is measured by a
  // single frame. A product equal to the limit passes.
  if ((meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0) > maxPixels) {
    throw badRequest('imageTooLarge', { megapixels: Math.floor(maxPixels / 1_000_000) });
  }
  // Only the decoding waits for a slot. A readable header does not prove the pixels are intact, so
  // a failure here is also answered as notImage.
  return decodeSlots.run(async () => {
    try {
      const thumb = await thumbnail(bytes, maxPixels);
      return { name: displayName(part.filename), bytes, thumb, ext: f.ext };
    } catch {
      throw badRequest('notImage');
    }
  });
}

function thumbnail(bytes: Buffer, maxPixels: number): Promise<Buffer> {
  // rotate() without an angle applies the EXIF orientation, which the JPEG output would otherwise
  // lose. A 4000x3000 picture becomes 240x180, while one already within 240x240 keeps its size.
  return sharp(bytes, { animated: false, limitInputPixels: maxPixels })
    .rotate()
    .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 80 })
    .toBuffer();
}

export function fileRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const db = ctx.storage;

  // Up to five pictures in one batch; nothing is stored unless every part is acceptable.
  app.post('/api/tolvaren-toolkit/file/upload', async (req, reply) => {
    const user = await requireUser(ctx, req);
    if (!req.isMultipart()) throw badRequest('notMultipart');
    let container = 'tolvaren-portable';
    const pictures: Prepared[] = [];
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'container') {
            const v = String(part.value).trim();
            if (!/^[a-z0-9-]{1,40}$/.test(v)) throw badRequest('invalidParam', { field: 'container' });
            // The name becomes the first segment of the storage key, hence the pattern without
            // dots or slashes. Keys are built after the loop, so this field may also follow the
            // files.
            container = v;
          }
          continue;
        }
        if (part.fieldname !== 'file') {
          // An unwanted file must still be read to its end, or the parser would not move on to the
          // next part.
          await part.toBuffer();
          continue;
        }
        if (pictures.length >= MAX_FILES) throw badRequest('tooManyFiles', { max: MAX_FILES });
        const bytes = await part.toBuffer();
        pictures.push(await prepare(part, bytes, ctx.settings.maxImagePixels));
      }
    } catch (e) {
      if (e instanceof CloudError) throw e;
      const code = (e as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        throw new CloudError(413, 'fileTooLarge', { mb: MAX_BYTES / 1024 / 1024 });
      if (code === 'FST_FILES_LIMIT') throw badRequest('tooManyFiles', { max: MAX_FILES });
      throw e;
    }
    if (pictures.length === 0) throw badRequest('noFile');
    // Counts the originals only, not the thumbnails, and runs before anything is stored.
    await makeRoom(
      ctx,
      user.id,
      pictures.reduce((n, p) => n + p.bytes.length, 0),
    );

    const businessId = randomUUID().replace(/-/g, '');
    const t = ctx.now();
    const d = new Date(t);
    // Uses the server's local time zone; getMonth() starts at 0, so March 2025 gives "202503".
    const month = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
    const written: string[] = [];
    const rows: FileRow[] = [];
    try {
      for (const p of pictures) {
        const uuid = randomUUID();
        const key = `${container}/${month}/${uuid}.${p.ext}`;
        const thumbKey = `${container}/${month}/${uuid}_thumb.jpg`;
        for (const [k, data] of [
          [key, p.bytes],
          [thumbKey, p.thumb],
        ] as const) {
          await ctx.photos.put(k, data);
          // Noted after each successful put, so the catch block knows which keys to remove.
          written.push(k);
        }
        rows.push({
          id: 0,
          user_id: user.id,
          business_id: businessId,
          container,
          storage_key: key,
          thumb_key: thumbKey,
          file_name: p.name,
          size: p.bytes.length,
          created_at: t,
        });
      }
      // Rows come after the files, so a committed row points at files already stored; one
      // transaction keeps the batch whole.
      await db.transaction(async (tx) => {
        for (const r of rows) {
          const inserted = await tx.get<{ id: number }>(
            `INSERT INTO files (user_id, business_id, container, storage_key, thumb_key, file_name, size, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
            [
              r.user_id,
              r.business_id,
              r.container,
              r.storage_key,
              r.thumb_key,
              r.file_name,
              r.size,
              r.created_at,
            ],
          );
          // Replaces the placeholder 0 before fileResult builds the reply from the row.
          r.id = Number(inserted?.id);
        }
      });
    } catch (e) {
      await removeStoredFiles(ctx, written);
      throw e;
    }
    return ok(req, reply, { businessId, fileResultVOList: rows.map((r) => fileResult(ctx, req, r)) });
  });

  // Stored files, only with a valid, unexpired signature over their address.
  app.get('/api/files/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    const q = req.query as Record<string, unknown>;
    // The key's shape and signature are checked before any query, so a bad link costs no database
    // or storage access.
    if (!STORAGE_KEY.test(key) || !ctx.signer.verify(FILES_PREFIX + key, q.se, q.sig))
      throw forbidden('linkInvalid');
    // The key may name an original or a thumbnail; once its row is gone, even a validly signed
    // link gets 404.
    const known = await db.get('SELECT 1 AS found FROM files WHERE storage_key = ? OR thumb_key = ?', [
      key,
      key,
    ]);
    const stored = known ? await ctx.photos.stream(key) : undefined;
    if (!stored) throw new CloudError(404, 'linkInvalid');
    const ext = key.slice(key.lastIndexOf('.') + 1);
    return reply
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .type(MIME_BY_EXT[ext] ?? 'application/octet-stream')
      .send(stored);
  });
}
