// Warranty registration, the warranty list and one warranty, with their receipt photos.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  type CloudContext,
  formatTime,
  ok,
  parseInput,
  requireUser,
  type UserRow,
} from '../cloud_context.js';
import { badRequest, notFound } from '../cloud_error.js';
import { type FileRow, fileLinks } from '../file_links.js';
import { removeStoredFiles } from '../housekeeping.js';
import { checkPlainText, latestToday } from '../input_checks.js';
import { TENANT_ID } from '../user_bean.js';

/**
 * Saves a purchase claim for a unit together with its photos, and reads such claims back in one
 * shared reply shape. The schemas normalise input first, so the handlers work on trimmed strings
 * and whole numbers. A save then runs its checks one after another, writes the warranty, its photo
 * links and the file deletions in one transaction, and touches stored files only once that has
 * finished. Both reads join the caller's present binding of the unit and go through the same
 * record builder, which looks up the photos and works out when the guarantee ends.
 */
interface WarrantyRow {
  id: number;
  user_id: number;
  sn: string;
  device_type: string | null;
  buy_channel: string;
  /**
   * Text in the form YYYY-MM-DD; the save enforces it and guaranteeEnd splits it on the dashes
   * without checking again.
   */
  buy_date: string;
  buy_order_number: string;
  biz_key: string;
  created_at: number;
  updated_at: number;
  /**
   * Not a column of warranties: withModel joins it in, and it is null when the caller has no live
   * binding of the unit.
   */
  bound_model?: string | null;
}

/**
 * Unknown fields are let through, so a client may send back a whole attachment record. The save
 * reads only azureKey; the batch check uses the business_id of the stored row, not the businessId
 * sent here.
 */
const fileRef = z
  .object({ azureKey: z.string().min(1).max(200), businessId: z.string().max(64).nullish() })
  .passthrough();

/**
 * A channel sent as 1 or "1" ends up as the string '1'. The order number's length limit applies
 * after trimming, and null or a missing value becomes ''. Leaving out batchVO passes here, but the
 * save then ends in noPhoto.
 */
const saveBody = z.object({
  deviceSerialNumber: z.string().trim().min(1).max(64),
  buyChannel: z.union([z.string(), z.number()]).transform((v) => String(v).trim()),
  buyDate: z.string().trim(),
  buyOrderNumber: z
    .union([z.string(), z.number(), z.null()])
    .optional()
    .transform((v) => (v === null || v === undefined ? '' : String(v).trim()))
    .pipe(z.string().max(100)),
  buyCertificateImgBizKey: z.string().trim().min(1).max(64),
  batchVO: z
    .object({
      addList: z.array(fileRef).max(50).default([]),
      deleteList: z.array(fileRef).max(50).default([]),
    })
    .default({ addList: [], deleteList: [] }),
});

/**
 * Missing or blank input takes the default d, and "2" becomes 2. The range check sits after the
 * conversion, so "abc" (NaN), "2.5" and 0 are refused rather than replaced by the default.
 */
const num = (d: number, max: number) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined || String(v).trim() === '' ? d : Number(v)))
    .pipe(z.number().int().min(1).max(max));
const listBody = z.object({ current: num(1, 1_000_000), size: num(10, 100) });
const oneQuery = z.object({ sn: z.string().trim().min(1).max(64) });

/**
 * Date.UTC rolls impossible days over instead of failing, so the parts are compared after the
 * round trip: 2023-02-29 becomes 1 March and is refused. Years 0000 to 0099 fail too, since
 * Date.UTC maps them to 1900 to 1999.
 */
function validDate(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    d.getUTCFullYear() === Number(m[1]) &&
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3])
  );
}

/**
 * Both reported as the number of years and used to compute the end date, so the two agree in a
 * reply.
 */
const GUARANTEE_YEARS = 2;

/** The day the guarantee ends, years after the purchase; a purchase on 29 February ends on the 28th. */
export function guaranteeEnd(buyDate: string, years: number): string {
  const [y, m, d] = buyDate.split('-').map(Number);
  const end = new Date(Date.UTC(y + years, m - 1, d));
  // Day 0 means the last day of the month before. 2024-02-29 plus 2 years first lands on
  // 2026-03-01, and this steps back to 2026-02-28.
  if (end.getUTCMonth() !== m - 1) end.setUTCDate(0);
  return end.toISOString().slice(0, 10);
}

export function warrantyRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const db = ctx.storage;
  const FILES_OF =
    'SELECT f.*, wf.sort AS sort FROM warranty_files wf JOIN files f ON f.id = wf.file_id WHERE wf.warranty_id = ? ORDER BY wf.sort';
  // The model comes from the caller's current binding of the unit, so it follows a corrected bind.
  const withModel = `SELECT w.*, d.model AS bound_model FROM warranties w
    LEFT JOIN devices d ON d.sn = w.sn AND d.user_id = w.user_id AND d.is_deleted = 0`;

  // The user must be the owner of w, because the name and phone go out as the buyer's; both reads
  // ensure this by selecting on user.id. Each call runs its own photo query.
  async function record(
    req: FastifyRequest,
    w: WarrantyRow,
    user: UserRow,
  ): Promise<Record<string, unknown>> {
    const account = user.phone ?? user.email ?? '';
    const files = await db.all<FileRow & { sort: number }>(FILES_OF, [w.id]);
    const attachments = files.map((f) => {
      const l = fileLinks(ctx, req, f);
      return {
        id: String(f.id),
        createUser: String(f.user_id),
        createDept: '',
        createTime: formatTime(f.created_at),
        updateUser: String(f.user_id),
        updateTime: formatTime(f.created_at),
        status: 1,
        isDeleted: 0,
        tenantId: TENANT_ID,
        fileName: f.file_name,
        fileUrl: l.fileUrl,
        azureKey: f.storage_key,
        thumbnailAzureKey: f.thumb_key,
        thumbnailUrl: l.thumbnailUrl,
        cdnUrl: l.fileUrl,
        businessId: w.biz_key,
        attachSize: f.size,
        container: f.container,
        createUserAccount: account,
        updateUserAccount: account,
        sort: f.sort,
        sasToken: l.sasToken,
        thumbnailSasToken: l.thumbnailSasToken,
      };
    });
    // attachmentMap is keyed by the same value as buyCertificateImgBizKey, which is how a reader
    // finds the photos. The model falls back to the one stored at the last save when the unit is
    // no longer bound. activationDate is the day of first registration, not of purchase.
    return {
      id: String(w.id),
      createUser: String(w.user_id),
      createDept: null,
      createTime: formatTime(w.created_at),
      updateUser: String(w.user_id),
      updateTime: formatTime(w.updated_at),
      status: 1,
      isDeleted: 0,
      tenantId: TENANT_ID,
      createUserAccount: account,
      updateUserAccount: account,
      batchVO: null,
      attachmentMap: { [w.biz_key]: attachments },
      imgDescOperationList: null,
      imgDescViewMap: null,
      attachmentClearnessKeyViewMap: null,
      imgDescClearnessKeyViewMap: null,
      deviceSerialNumber: w.sn,
      deviceType: w.bound_model || w.device_type,
      company: 'Tolvaren',
      qualityGuaranteeYear: GUARANTEE_YEARS,
      exitFactoryDate: null,
      activationDate: formatTime(w.created_at).slice(0, 10),
      qualityGuaranteeBeginDate: w.buy_date,
      batteryRatedCapacity: null,
      batteryRatedAcDischargeCapacity: null,
      batteryRatedDischargeCapacity: null,
      batteryRatedDcDischargeCapacity: null,
      batteryRatedChargeCapacity: null,
      batteryRatedAndersonChargeCapacity: null,
      bluetoothProtocolVersion: null,
      motherboardHardwareVersion: null,
      buyChannel: w.buy_channel,
      buyDate: w.buy_date,
      buyOrderNumber: w.buy_order_number,
      buyCertificateImgBizKey: w.biz_key,
      buyerUserId: String(w.user_id),
      deviceTypeName: w.bound_model || w.device_type,
      companyName: 'Tolvaren',
      buyChannelName: null,
      buyerUserName: user.name,
      buyerUserPhone: user.phone,
      qualityGuaranteeEndDate: guaranteeEnd(w.buy_date, GUARANTEE_YEARS),
    };
  }

  // Register (or update) the caller's warranty of one unit with the photos of one upload batch.
  app.post('/api/tolvaren-portable/app/save/qualityGuarantee', async (req, reply) => {
    const user = await requireUser(ctx, req);
    const b = parseInput(saveBody, req.body);
    if (!(await ctx.catalog.has('portable_buy_channel', b.buyChannel))) throw badRequest('channelUnknown');
    if (!validDate(b.buyDate)) throw badRequest('dateInvalid');
    // Comparing strings orders dates correctly only in the fixed-width form checked just above, so
    // this must stay after validDate.
    if (b.buyDate > latestToday(ctx.now())) throw badRequest('dateInFuture');
    checkPlainText('buyOrderNumber', b.buyOrderNumber);
    // A warranty belongs to a unit the caller holds.
    const bound = await db.get<{ model: string }>(
      'SELECT model FROM devices WHERE sn = ? AND user_id = ? AND is_deleted = 0',
      [b.deviceSerialNumber, user.id],
    );
    // The model found here is also what gets stored as device_type; the client does not supply it.
    if (!bound) throw badRequest('warrantyUnitNotBound');
    // Limited to the caller's own rows, so another user's key gives the same result as a key that
    // does not exist.
    const ownFile = (key: string) =>
      db.get<FileRow>('SELECT * FROM files WHERE storage_key = ? AND user_id = ?', [key, user.id]);
    const resolve = async (ref: { azureKey: string }): Promise<FileRow> => {
      const f = await ownFile(ref.azureKey);
      if (!f) throw badRequest('fileUnknown');
      return f;
    };
    // A key in both lists counts as removed, and repeats are ignored: adding a, b, a while
    // deleting b keeps only a.
    const removed = new Set(b.batchVO.deleteList.map((r) => r.azureKey));
    const kept: FileRow[] = [];
    for (const ref of b.batchVO.addList) {
      if (removed.has(ref.azureKey) || kept.some((k) => k.storage_key === ref.azureKey)) continue;
      const f = await resolve(ref);
      if (f.business_id !== b.buyCertificateImgBizKey) throw badRequest('batchMismatch');
      kept.push(f);
    }
    const dropped: FileRow[] = [];
    // Unlike the add list, unknown keys are skipped here, so repeating a save whose deletions
    // already went through does not fail on them.
    for (const r of b.batchVO.deleteList) {
      const f = await ownFile(r.azureKey);
      if (f) dropped.push(f);
    }
    // Counted after the filtering above. A save has to carry the full set of photos, since the old
    // links are replaced and not merged.
    if (kept.length === 0) throw badRequest('noPhoto');

    // One instant serves both time columns. When the warranty already exists, only updated_at
    // takes it and created_at keeps its first value.
    const t = ctx.now();
    const orphaned = await db.transaction(async (tx) => {
      // One upsert keeps the warranty's id whether it was there or not, also when two saves race.
      const saved = await tx.get<{ id: number }>(
        `INSERT INTO warranties (user_id, sn, device_type, buy_channel, buy_date, buy_order_number, biz_key, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, sn) DO UPDATE SET device_type = COALESCE(excluded.device_type, warranties.device_type),
           buy_channel = excluded.buy_channel, buy_date = excluded.buy_date,
           buy_order_number = excluded.buy_order_number, biz_key = excluded.biz_key, updated_at = excluded.updated_at
         RETURNING id`,
        [
          user.id,
          b.deviceSerialNumber,
          bound.model,
          b.buyChannel,
          b.buyDate,
          b.buyOrderNumber,
          b.buyCertificateImgBizKey,
          t,
          t,
        ],
      );
      const warrantyId = Number(saved?.id);
      // The old links must go before the check on dropped photos below; otherwise this warranty's
      // own former links would count as still showing them.
      await tx.run('DELETE FROM warranty_files WHERE warranty_id = ?', [warrantyId]);
      for (const [i, f] of kept.entries())
        await tx.run('INSERT INTO warranty_files (warranty_id, file_id, sort) VALUES (?, ?, ?)', [
          warrantyId,
          f.id,
          i,
        ]);
      // Photos the user removed go, unless another warranty still shows them.
      const gone: FileRow[] = [];
      for (const f of dropped) {
        if (await tx.get('SELECT 1 AS found FROM warranty_files WHERE file_id = ?', [f.id])) continue;
        await tx.run('DELETE FROM files WHERE id = ?', [f.id]);
        gone.push(f);
      }
      return gone;
    });
    // Kept outside the transaction because removing stored files cannot be rolled back: if the
    // transaction throws, this is not reached.
    await removeStoredFiles(
      ctx,
      orphaned.flatMap((f) => [f.storage_key, f.thumb_key]),
    );
    return ok(req, reply);
  });

  // The caller's warranties of units bound to the caller, newest first.
  app.post('/api/tolvaren-portable/app/query/qualityGuaranteeList', async (req, reply) => {
    const user = await requireUser(ctx, req);
    // The body is spread last, so it wins over the query string; with neither given, the defaults
    // are page 1 and 10 rows.
    const b = parseInput(listBody, {
      ...(req.query as object),
      ...(req.body as object),
    });
    // Page 3 of size 10 skips (3 - 1) * 10 = 20 rows. The id breaks ties between equal update
    // times, so pages do not overlap on them.
    const rows = await db.all<WarrantyRow>(
      `${withModel} WHERE w.user_id = ? AND d.id IS NOT NULL ORDER BY w.updated_at DESC, w.id DESC LIMIT ? OFFSET ?`,
      [user.id, b.size, (b.current - 1) * b.size],
    );
    const records: Record<string, unknown>[] = [];
    for (const w of rows) records.push(await record(req, w, user));
    return ok(req, reply, records);
  });

  // The caller's warranty of one unit.
  app.get('/api/tolvaren-portable/app/query/qualityGuarantee', async (req, reply) => {
    const user = await requireUser(ctx, req);
    const q = parseInput(oneQuery, req.query);
    // There is no d.id condition as in the list, so a warranty can still be read after its unit
    // was unbound.
    const w = await db.get<WarrantyRow>(`${withModel} WHERE w.user_id = ? AND w.sn = ?`, [user.id, q.sn]);
    if (!w) throw notFound('warrantyNotFound');
    return ok(req, reply, await record(req, w, user));
  });
}
