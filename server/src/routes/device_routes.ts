// Bound units: the device page, bind, rename, unbind, state upload, fault log.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { BatchWriter } from '../batch_writer.js';
import { type CloudContext, formatTime, langOf, ok, parseInput, requireUser } from '../cloud_context.js';
import { badRequest, notFound } from '../cloud_error.js';
import { okEnvelope } from '../envelope.js';
import { checkPlainText, checkRange } from '../input_checks.js';
import { message } from '../messages.js';
import { prepared } from '../statements.js';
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

interface StateUpload {
  id: number;
  battery: number;
  soh: number;
  cycles: number;
  t: number;
  /** The caller's own id of this upload: a repeat of a stored one is answered and not stored again. */
  key: string | null;
  userId: number;
}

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

export function deviceRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const { db } = ctx;
  const ownDevice = prepared(db, 'SELECT * FROM devices WHERE id = ? AND user_id = ? AND is_deleted = 0');
  const countFaults = db.prepare(COUNT_FAULTS_OF_DAY);
  const pageFaults = db.prepare(PAGE_FAULTS_OF_DAY);
  const ownLiveSn = prepared(db, 'SELECT * FROM devices WHERE sn = ? AND user_id = ? AND is_deleted = 0');
  // The upload is stored only while the binding is live, so an unbind or deletion in the same turn wins.
  const insertUpload = prepared(
    db,
    `INSERT INTO state_uploads (device_id, battery, soh, cycles, created_at)
     SELECT @id, @battery, @soh, @cycles, @t WHERE EXISTS (SELECT 1 FROM devices WHERE id = @id AND is_deleted = 0)`,
  );
  const updateState = prepared(
    db,
    'UPDATE devices SET battery = @battery, soh = @soh, cycles = @cycles, updated_at = @t WHERE id = @id',
  );
  const keys = uploadKeys(db);
  const listCache = new VersionedReplies(
    db.prepare('SELECT version FROM device_list_versions WHERE user_id = ?'),
  );
  const faultLogCache = new VersionedReplies(
    db.prepare('SELECT version FROM fault_log_versions WHERE device_id = ?'),
  );
  const writeUpload = (u: StateUpload): boolean => {
    if (u.key !== null && keys.seen(u.userId, u.key)) return true;
    if (insertUpload.run(u).changes === 0) return false;
    updateState.run(u);
    if (u.key !== null) keys.keep(u.userId, u.key, u.t);
    return true;
  };
  const uploads = new BatchWriter<StateUpload, boolean>(
    db.transaction((items: StateUpload[]) => items.map(writeUpload)),
    db.transaction(writeUpload),
  );
  // Faults arrive in bursts (every unit of a phone at once): they share commits as state uploads do.
  const writeFault = (f: FaultSave): void => {
    if (f.key !== null && keys.seen(f.userId, f.key)) return;
    insertFault.run(f.deviceId, f.userId, f.sn, f.message, f.time, f.t);
    if (f.key !== null) keys.keep(f.userId, f.key, f.t);
  };
  const faults = new BatchWriter<FaultSave, void>(
    db.transaction((items: FaultSave[]) => items.map(writeFault)),
    db.transaction(writeFault),
  );
  app.addHook('onClose', async () => {
    uploads.flush();
    faults.flush();
  });

  const insertFault = prepared(
    db,
    'INSERT INTO faults (device_id, user_id, sn, message, device_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  function requireOwn(deviceId: string, userId: number): DeviceRow {
    const d = ownDevice.get(Number(deviceId), userId) as DeviceRow | undefined;
    if (!d) throw notFound('deviceNotFound');
    return d;
  }

  // One page of the caller's units, newest binding first.
  app.get('/api/tolvaren-portable/app/deviceInfo/page', async (req, reply) => {
    const user = requireUser(ctx, req);
    const q = parseInput(pageQuery, req.query);
    const lang = langOf(req);
    const account = user.phone ?? user.email ?? '';
    // The records name the owner's account, which can change without any unit changing.
    const body = listCache.get(user.id, `${q.current}:${q.size}:${lang}:${account}`, () => {
      const total = (
        prepared(db, 'SELECT COUNT(*) AS n FROM devices WHERE user_id = ? AND is_deleted = 0').get(
          user.id,
        ) as {
          n: number;
        }
      ).n;
      const rows = prepared(
        db,
        'SELECT * FROM devices WHERE user_id = ? AND is_deleted = 0 ORDER BY id DESC LIMIT ? OFFSET ?',
      ).all(user.id, q.size, (q.current - 1) * q.size) as DeviceRow[];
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
    const user = requireUser(ctx, req);
    const b = parseInput(bindBody, req.body);
    checkPlainText('powerSupplySn', b.powerSupplySn);
    checkPlainText('equipmentModel', b.equipmentModel);
    const t = ctx.now();
    let previousOwner: number | undefined;
    const deviceId = db.transaction((): number => {
      const live = prepared(db, 'SELECT * FROM devices WHERE sn = ? AND is_deleted = 0').get(
        b.powerSupplySn,
      ) as DeviceRow | undefined;
      if (live && live.user_id === user.id) {
        if (b.equipmentModel)
          prepared(db, 'UPDATE devices SET model = ?, updated_at = ? WHERE id = ?').run(
            b.equipmentModel,
            t,
            live.id,
          );
        return live.id;
      }
      if (live) {
        // The old binding is kept, marked deleted, so its fault log stays with the previous owner's history.
        prepared(db, 'UPDATE devices SET is_deleted = 1, updated_at = ? WHERE id = ?').run(t, live.id);
        previousOwner = live.user_id;
      }
      return Number(
        prepared(
          db,
          'INSERT INTO devices (user_id, sn, model, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        ).run(user.id, b.powerSupplySn, b.equipmentModel ?? '', t, t).lastInsertRowid,
      );
    })();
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
    const user = requireUser(ctx, req);
    const b = parseInput(renameBody, req.body);
    const name = b.deviceName.trim();
    if (!name) throw badRequest('deviceNameEmpty');
    checkPlainText('deviceName', name);
    const d = requireOwn(b.id, user.id);
    prepared(db, 'UPDATE devices SET name = ?, updated_at = ? WHERE id = ?').run(name, ctx.now(), d.id);
    return ok(req, reply);
  });

  // Unbind by serial number, only the caller's own binding.
  app.get('/api/tolvaren-portable/app/deviceInfo/unbind', async (req, reply) => {
    const user = requireUser(ctx, req);
    const q = parseInput(unbindQuery, req.query);
    const r = prepared(
      db,
      'UPDATE devices SET is_deleted = 1, updated_at = ? WHERE sn = ? AND user_id = ? AND is_deleted = 0',
    ).run(ctx.now(), q.sn, user.id);
    if (r.changes === 0) throw notFound('deviceNotFound');
    return ok(req, reply);
  });

  // Battery level, health and cycles, every five seconds per live unit; each upload is kept.
  app.post('/api/tolvaren-portable/app/deviceInfo/update', async (req, reply) => {
    const user = requireUser(ctx, req);
    const b = parseInput(stateBody, req.body);
    checkRange('remainingBatteryPercentage', b.remainingBatteryPercentage, 0, 100);
    checkRange('batterySoh', b.batterySoh, 0, 100);
    checkRange('numberOfBatteryCycles', b.numberOfBatteryCycles, 0, 100_000);
    const d = requireOwn(b.id, user.id);
    const stored = await uploads.add({
      id: d.id,
      battery: b.remainingBatteryPercentage,
      soh: b.batterySoh,
      cycles: b.numberOfBatteryCycles,
      t: ctx.now(),
      key: uploadKeyOf(req),
      userId: user.id,
    });
    if (!stored) throw notFound('deviceNotFound');
    return ok(req, reply);
  });

  // One protection fault of one of the caller's units.
  app.post('/api/tolvaren-portable/app/exceptionLog/save', async (req, reply) => {
    const user = requireUser(ctx, req);
    const b = parseInput(faultBody, req.body);
    checkPlainText('exceptionMessage', b.exceptionMessage);
    let d: DeviceRow;
    if (b.deviceInfoId && b.deviceInfoId !== 'null') d = requireOwn(b.deviceInfoId, user.id);
    else {
      const bySn = b.serialNumber
        ? (ownLiveSn.get(b.serialNumber, user.id) as DeviceRow | undefined)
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
    const user = requireUser(ctx, req);
    const q = parseInput(faultListQuery, req.query);
    const d = requireOwn(q.deviceInfoId, user.id);
    const lang = langOf(req);
    // Kept while the unit's fault log is unchanged; the unit belongs to the caller (checked above).
    const body = faultLogCache.get(d.id, `${q.createTime}:${q.current}:${q.size}:${lang}`, () => {
      // A range on (device_id, device_time), which the index serves: the times of a day are the texts from
      // "YYYY-MM-DD " up to, not including, "YYYY-MM-DD!" (the character after the space).
      const from = `${q.createTime} `;
      const to = `${q.createTime}!`;
      const total = (countFaults.get(d.id, from, to) as { n: number }).n;
      const rows = pageFaults.all(d.id, from, to, q.size, (q.current - 1) * q.size) as {
        id: number;
        device_id: number;
        user_id: number;
        sn: string;
        message: string;
        device_time: string;
        created_at: number;
      }[];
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
