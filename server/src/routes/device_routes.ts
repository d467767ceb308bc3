// Bound units: the device page, bind, rename, unbind, state upload, fault log.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { BatchWriter } from '../batch_writer.js';
import {
  bearerToken,
  type CloudContext,
  formatTime,
  langOf,
  ok,
  parseInput,
  requireListOwner,
  requireUser,
} from '../cloud_context.js';
import { badRequest, notFound, unauthorized } from '../cloud_error.js';
import { okEnvelope } from '../envelope.js';
import { checkPlainText, checkRange } from '../input_checks.js';
import { message } from '../messages.js';
import { stateUploadWriter } from '../state_upload_writer.js';
import type { Queries, Storage } from '../storage/storage.js';
import { uploadKeyOf, uploadKeys } from '../upload_keys.js';
import { TENANT_ID } from '../user_bean.js';
import { VersionedReplies } from '../versioned_replies.js';

export interface DeviceRow {
  id: number;
  user_id: number;
  sn: string;
  model: string;
  name: string | null;
  battery: number | null;
  soh: number | null;
  cycles: number | null;
  created_at: number;
  updated_at: number;
}

const id = z
  .union([z.string(), z.number()])
  .transform((v) => String(v).trim())
  .pipe(z.string().regex(/^\d{1,15}$/));
const pageNo = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v) => (v === undefined || String(v).trim() === '' ? 1 : Number(v)))
  .pipe(z.number().int().min(1).max(1_000_000));
const pageSize = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v) => (v === undefined || String(v).trim() === '' ? 10 : Number(v)))
  .pipe(z.number().int().min(1).max(100));
const sn = z.string().trim().min(1).max(64);
// A reading written as text must hold a number: Number('') would quietly store 0.
const reading = z
  .union([z.number(), z.string().trim().min(1)])
  .transform((v) => (typeof v === 'number' ? v : Number(v)))
  .pipe(z.number().finite());
const dateTime = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

// Schemas are built once: building one per request costs more than the request itself.
const pageQuery = z.object({ current: pageNo, size: pageSize });
const bindBody = z.object({ powerSupplySn: sn, equipmentModel: z.string().trim().max(64).optional() });
const renameBody = z.object({ id, deviceName: z.string().max(64) });
const unbindQuery = z.object({ sn });
const stateBody = z.object({
  id,
  remainingBatteryPercentage: reading,
  batterySoh: reading,
  numberOfBatteryCycles: reading,
});
// The app sends the text "null" (or nothing) when it does not know the unit's server id; the serial number
// then names the unit.
const faultBody = z.object({
  deviceInfoId: z.union([id, z.literal('null'), z.literal(''), z.null()]).optional(),
  serialNumber: z.string().trim().max(64).optional(),
  exceptionMessage: z.string().trim().min(1).max(2000),
  deviceDateTime: dateTime,
});
const faultListQuery = z.object({
  deviceInfoId: id,
  createTime: z
    .string()
    .trim()
    .regex(/^\d{4}-\d{2}-\d{2}/)
    .transform((v) => v.slice(0, 10)),
  current: pageNo,
  size: pageSize,
});

/** A unit's faults with times in [from, to); the (device_id, device_time) index serves both. */
export const COUNT_FAULTS_OF_DAY =
  'SELECT COUNT(*) AS n FROM faults WHERE device_id = ? AND device_time >= ? AND device_time < ?';
export const PAGE_FAULTS_OF_DAY = `SELECT * FROM faults WHERE device_id = ? AND device_time >= ? AND device_time < ?
  ORDER BY device_time DESC, id DESC LIMIT ? OFFSET ?`;

interface FaultSave {
  deviceId: number;
  userId: number;
  sn: string;
  message: string;
  time: string;
  key: string | null;
  t: number;
}

/**
 * Writes of one turn in one transaction; a batch that fails is written again item by item. The items are
 * written in the order of `lockOrder` (owner, then unit), so two batches that share rows lock them in the same
 * order and wait for each other rather than deadlock.
 */
function batchedWrites<T, R>(
  db: Storage,
  write: (tx: Queries, item: T) => Promise<R>,
  lockOrder: (item: T) => [number, number],
): BatchWriter<T, R> {
  const rowLocks = { isolation: 'read-committed' } as const;
  return new BatchWriter<T, R>(
    (items) =>
      db.transaction(async (tx) => {
        const order = items.map((item, i) => ({ i, key: lockOrder(item) }));
        order.sort((a, b) => a.key[0] - b.key[0] || a.key[1] - b.key[1] || a.i - b.i);
        const results: R[] = new Array(items.length);
        for (const { i } of order) results[i] = await write(tx, items[i]);
        return results;
      }, rowLocks),
    (item) => db.transaction((tx) => write(tx, item), rowLocks),
  );
}

export const NOTICE_TOPIC_PREFIX = 'portable_device_offline_';

export function pageOf<T>(
  records: T[],
  total: number,
  size: number,
  current: number,
): Record<string, unknown> {
  return {
    records,
    total,
    size,
    current,
    orders: [],
    optimizeCountSql: true,
    searchCount: true,
    maxLimit: null,
    countId: null,
    pages: Math.ceil(total / size),
  };
}

export function deviceRecord(d: DeviceRow, ownerAccount: string): Record<string, unknown> {
  return {
    id: String(d.id),
    createUser: String(d.user_id),
    createDept: null,
    createTime: formatTime(d.created_at),
    updateUser: String(d.user_id),
    updateTime: formatTime(d.updated_at),
    status: 1,
    isDeleted: 0,
    tenantId: TENANT_ID,
    deviceName: d.name,
    countryCode: null,
    provinceCode: null,
    cityCode: null,
    countyCode: null,
    powerSupplySn: d.sn,
    remainingBatteryPercentage: d.battery === null ? null : String(d.battery),
    equipmentModel: d.model,
    numberOfBatteryCycles: d.cycles,
    batterySoh: d.soh,
    createUserAccount: ownerAccount,
    updateUserAccount: ownerAccount,
    deviceStatus: null,
    warrantyActivationStatus: null,
    district: null,
    batteryRatedCapacity: null,
    userName: null,
    userPhone: null,
  };
}

const OWN_DEVICE = 'SELECT * FROM devices WHERE id = ? AND user_id = ? AND is_deleted = 0';
const OWN_DEVICE_LOG_VERSION = `SELECT d.id, v.version FROM devices d LEFT JOIN fault_log_versions v ON v.device_id = d.id
  WHERE d.id = ? AND d.user_id = ? AND d.is_deleted = 0`;

export function deviceRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const db = ctx.storage;
  const keys = uploadKeys();
  // Versions: device_list_versions per user, fault_log_versions per unit (bumped by triggers).
  const listCache = new VersionedReplies();
  const faultLogCache = new VersionedReplies();
  const uploads = stateUploadWriter(db, ctx.tokens);
  // Faults arrive in bursts (every unit of a phone at once): they share commits as state uploads do.
  const writeFault = async (tx: Queries, f: FaultSave): Promise<void> => {
    if (f.key !== null && !(await keys.claim(tx, f.userId, f.key, f.t))) return;
    await tx.run(
      'INSERT INTO faults (device_id, user_id, sn, message, device_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [f.deviceId, f.userId, f.sn, f.message, f.time, f.t],
    );
  };
  const faults = batchedWrites(db, writeFault, (f) => [f.userId, f.deviceId]);
  app.addHook('onClose', async () => {
    await Promise.all([uploads.flush(), faults.flush()]);
  });

  async function requireOwn(deviceId: string, userId: number): Promise<DeviceRow> {
    const d = await db.get<DeviceRow>(OWN_DEVICE, [Number(deviceId), userId]);
    if (!d) throw notFound('deviceNotFound');
    return d;
  }

  // One page of the caller's units, newest binding first.
  app.get('/api/tolvaren-portable/app/deviceInfo/page', async (req, reply) => {
    const user = await requireListOwner(ctx, req);
    const q = parseInput(pageQuery, req.query);
    const lang = langOf(req);
    const account = user.phone ?? user.email ?? '';
    // The records name the owner's account, which can change without any unit changing.
    const key = `${q.current}:${q.size}:${lang}:${account}`;
    const body = await listCache.get(user.id, user.listVersion, key, async () => {
      const total = Number(
        (
          await db.get<{ n: number }>(
            'SELECT COUNT(*) AS n FROM devices WHERE user_id = ? AND is_deleted = 0',
            [user.id],
          )
        )?.n ?? 0,
      );
      const rows = await db.all<DeviceRow>(
        'SELECT * FROM devices WHERE user_id = ? AND is_deleted = 0 ORDER BY id DESC LIMIT ? OFFSET ?',
        [user.id, q.size, (q.current - 1) * q.size],
      );
      const page = pageOf(
        rows.map((r) => deviceRecord(r, account)),
        total,
        q.size,
        q.current,
      );
      return JSON.stringify(okEnvelope(page, message('ok', lang)));
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // Bind. A unit bound by someone else moves here and its previous owner is told over MQTT.
  app.post('/api/tolvaren-portable/app/deviceInfo/save', async (req, reply) => {
    const user = await requireUser(ctx, req);
    const b = parseInput(bindBody, req.body);
    checkPlainText('powerSupplySn', b.powerSupplySn);
    checkPlainText('equipmentModel', b.equipmentModel);
    const t = ctx.now();
    let previousOwner: number | undefined;
    const deviceId = await db.transaction(async (tx): Promise<number> => {
      previousOwner = undefined;
      const live = await tx.get<DeviceRow>('SELECT * FROM devices WHERE sn = ? AND is_deleted = 0', [
        b.powerSupplySn,
      ]);
      if (live && live.user_id === user.id) {
        if (b.equipmentModel)
          await tx.run('UPDATE devices SET model = ?, updated_at = ? WHERE id = ?', [
            b.equipmentModel,
            t,
            live.id,
          ]);
        return live.id;
      }
      if (live) {
        // The old binding is kept, marked deleted, so its fault log stays with the previous owner's history.
        await tx.run('UPDATE devices SET is_deleted = 1, updated_at = ? WHERE id = ?', [t, live.id]);
        previousOwner = live.user_id;
      }
      const inserted = await tx.get<{ id: number }>(
        'INSERT INTO devices (user_id, sn, model, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [user.id, b.powerSupplySn, b.equipmentModel ?? '', t, t],
      );
      return Number(inserted?.id);
    });
    if (previousOwner !== undefined) {
      ctx.notifier.publish(
        NOTICE_TOPIC_PREFIX + previousOwner,
        JSON.stringify({
          userId: user.id,
          deviceSn: b.powerSupplySn,
          content: `The device ${b.powerSupplySn} has been bound by another user`,
        }),
      );
    }
    return ok(req, reply, String(deviceId));
  });

  // Rename one of the caller's units.
  app.post('/api/tolvaren-portable/app/deviceInfo/updateDeviceName', async (req, reply) => {
    const user = await requireUser(ctx, req);
    const b = parseInput(renameBody, req.body);
    const name = b.deviceName.trim();
    if (!name) throw badRequest('deviceNameEmpty');
    checkPlainText('deviceName', name);
    const d = await requireOwn(b.id, user.id);
    await db.run('UPDATE devices SET name = ?, updated_at = ? WHERE id = ?', [name, ctx.now(), d.id]);
    return ok(req, reply);
  });

  // Unbind by serial number, only the caller's own binding.
  app.get('/api/tolvaren-portable/app/deviceInfo/unbind', async (req, reply) => {
    const user = await requireUser(ctx, req);
    const q = parseInput(unbindQuery, req.query);
    const r = await db.run(
      'UPDATE devices SET is_deleted = 1, updated_at = ? WHERE sn = ? AND user_id = ? AND is_deleted = 0',
      [ctx.now(), q.sn, user.id],
    );
    if (r.changes === 0) throw notFound('deviceNotFound');
    return ok(req, reply);
  });

  // Battery level, health and cycles, every five seconds per live unit; each upload is kept. The session and the
  // unit are checked where the upload is written, in its batch; input that fails its own checks is refused only
  // after the checks that come before them on every route (the session, then the unit).
  app.post('/api/tolvaren-portable/app/deviceInfo/update', async (req, reply) => {
    const token = bearerToken(req);
    let b: z.output<typeof stateBody>;
    try {
      b = parseInput(stateBody, req.body);
      checkRange('remainingBatteryPercentage', b.remainingBatteryPercentage, 0, 100);
      checkRange('batterySoh', b.batterySoh, 0, 100);
      checkRange('numberOfBatteryCycles', b.numberOfBatteryCycles, 0, 100_000);
    } catch (e) {
      await requireUser(ctx, req);
      throw e;
    }
    let key: string | null;
    try {
      key = uploadKeyOf(req);
    } catch (e) {
      await requireOwn(b.id, (await requireUser(ctx, req)).id);
      throw e;
    }
    const outcome = await uploads.add({
      token,
      deviceId: Number(b.id),
      battery: b.remainingBatteryPercentage,
      soh: b.batterySoh,
      cycles: b.numberOfBatteryCycles,
      t: ctx.now(),
      key,
    });
    if (outcome === 'unknown') throw unauthorized();
    if (outcome === 'expired') throw unauthorized('tokenExpired');
    if (outcome === 'notFound') throw notFound('deviceNotFound');
    return ok(req, reply);
  });

  // One protection fault of one of the caller's units.
  app.post('/api/tolvaren-portable/app/exceptionLog/save', async (req, reply) => {
    const user = await requireUser(ctx, req);
    const b = parseInput(faultBody, req.body);
    checkPlainText('exceptionMessage', b.exceptionMessage);
    let d: DeviceRow;
    if (b.deviceInfoId && b.deviceInfoId !== 'null') d = await requireOwn(b.deviceInfoId, user.id);
    else {
      const bySn = b.serialNumber
        ? await db.get<DeviceRow>('SELECT * FROM devices WHERE sn = ? AND user_id = ? AND is_deleted = 0', [
            b.serialNumber,
            user.id,
          ])
        : undefined;
      if (!bySn) throw notFound('deviceNotFound');
      d = bySn;
    }
    // A fault is logged under its unit's own serial number, never one the caller makes up.
    if (b.serialNumber && b.serialNumber !== d.sn) throw badRequest('snMismatch');
    await faults.add({
      deviceId: d.id,
      userId: user.id,
      sn: d.sn,
      message: b.exceptionMessage,
      time: b.deviceDateTime,
      key: uploadKeyOf(req),
      t: ctx.now(),
    });
    return ok(req, reply);
  });

  // The faults of one unit on one day (the phone's own date of the fault), newest first.
  app.get('/api/tolvaren-portable/app/exceptionLog/list', async (req, reply) => {
    const user = await requireUser(ctx, req);
    const q = parseInput(faultListQuery, req.query);
    // The unit's ownership and its fault log's version in one statement.
    const d = await db.get<{ id: number; version: number | string | null }>(OWN_DEVICE_LOG_VERSION, [
      Number(q.deviceInfoId),
      user.id,
    ]);
    if (!d) throw notFound('deviceNotFound');
    const lang = langOf(req);
    // Kept while the unit's fault log is unchanged; the unit belongs to the caller (checked above).
    const key = `${q.createTime}:${q.current}:${q.size}:${lang}`;
    const body = await faultLogCache.get(d.id, Number(d.version ?? 0), key, async () => {
      // A range on (device_id, device_time), which the index serves: the times of a day are the texts from
      // "YYYY-MM-DD " up to, not including, "YYYY-MM-DD!" (the character after the space).
      const from = `${q.createTime} `;
      const to = `${q.createTime}!`;
      const total = Number((await db.get<{ n: number }>(COUNT_FAULTS_OF_DAY, [d.id, from, to]))?.n ?? 0);
      const rows = await db.all<{
        id: number;
        device_id: number;
        user_id: number;
        sn: string;
        message: string;
        device_time: string;
        created_at: number;
      }>(PAGE_FAULTS_OF_DAY, [d.id, from, to, q.size, (q.current - 1) * q.size]);
      const records = rows.map((r) => ({
        createDept: null,
        createTime: formatTime(r.created_at),
        createUser: String(r.user_id),
        deviceDateTime: r.device_time,
        deviceInfoId: String(r.device_id),
        exceptionMessage: r.message,
        id: String(r.id),
        isDeleted: 0,
        serialNumber: r.sn,
        status: 1,
        tenantId: TENANT_ID,
        updateTime: formatTime(r.created_at),
        updateUser: String(r.user_id),
      }));
      const page = pageOf(records, total, q.size, q.current);
      const data = {
        current: page.current,
        optimizeCountSql: true,
        orders: [],
        pages: page.pages,
        records,
        searchCount: true,
        size: q.size,
        total,
      };
      return JSON.stringify(okEnvelope(data, message('ok', lang)));
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });
}
