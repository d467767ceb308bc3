// Addresses of stored files: "<origin>/api/files/<key>" plus a signed query issued per reply.
import type { FastifyRequest } from 'fastify';
import type { CloudContext } from './cloud_context.js';

/**
 * Part of what gets signed as well as of the address, so a signature verifies only against a path
 * that starts with this same prefix.
 */
export const FILES_PREFIX = '/api/files/';
/** container/yyyymm/uuid[_thumb].ext: nothing else can name a stored file. */
export const STORAGE_KEY =
  /^[a-z0-9-]{1,40}\/\d{6}\/[0-9a-f-]{36}(_thumb)?\.(jpg|png|webp|gif|avif|tif|heic)$/;

export interface FileRow {
  id: number;
  user_id: number;
  business_id: string;
  container: string;
  storage_key: string;
  thumb_key: string;
  file_name: string;
  size: number;
  created_at: number;
}

/**
 * Scheme and host come from the request itself, so the links in a reply point back to the address
 * the client used.
 */
export function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/**
 * Each token signs the path without the origin, so it holds under any host name. The MAC covers
 * the path, so the picture's token does not open the thumbnail and each needs its own.
 */
export function fileLinks(ctx: CloudContext, req: FastifyRequest, f: FileRow) {
  const base = origin(req);
  return {
    fileUrl: base + FILES_PREFIX + f.storage_key,
    thumbnailUrl: base + FILES_PREFIX + f.thumb_key,
    sasToken: ctx.signer.sign(FILES_PREFIX + f.storage_key),
    thumbnailSasToken: ctx.signer.sign(FILES_PREFIX + f.thumb_key),
  };
}

/** The FileResultVoList form of one stored file. */
export function fileResult(ctx: CloudContext, req: FastifyRequest, f: FileRow): Record<string, unknown> {
  const l = fileLinks(ctx, req, f);
  return {
    fileUrl: l.fileUrl,
    fileName: f.file_name,
    thumbnailUrl: l.thumbnailUrl,
    attachSize: f.size,
    azureKey: f.storage_key,
    thumbnailAzureKey: f.thumb_key,
    container: f.container,
    businessId: f.business_id,
    sasToken: l.sasToken,
    thumbnailSasToken: l.thumbnailSasToken,
  };
}
