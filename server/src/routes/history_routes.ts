// A unit's battery history from its state uploads, reduced to evenly spaced buckets for a chart.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type CloudContext, ok, parseInput, requireUser } from '../cloud_context.js';
import { badRequest, notFound } from '../cloud_error.js';
import type { Queries } from '../storage/storage.js';

/** Buckets one reply may hold: enough for a phone-wide chart, few enough to stay cheap. */
export const HISTORY_MAX_BUCKETS = 400;
/** The longest range one request may cover (the phone keeps 30 days; a day more for time zones). */
export const HISTORY_MAX_RANGE_MS = 31 * 24 * 3600_000;
/** The narrowest bucket: uploads arrive every 5 s, so a narrower one holds at most a single upload. */
export const HISTORY_MIN_STEP_MS = 5_000;

const epochMs = z
  .union([z.string(), z.number()])
  .transform((v) => (typeof v === 'number' ? v : String(v).trim() === '' ? Number.NaN : Number(v)))
  .pipe(z.number().int().min(0).max(8_640_000_000_000_000));
const historyQuery = z.object({
  id: z
    .union([z.string(), z.number()])
    .transform((v) => String(v).trim())
    .pipe(z.string().regex(/^\d{1,15}$/)),
  from: epochMs,
  to: epochMs,
  step: epochMs.optional(),
});

export interface HistoryBucket {
  /** Start of the bucket (ms since the epoch, a multiple of the step). */
  t: number;
  /** Uploads in the bucket. */
  n: number;
  battery: number;
  batteryMin: number;
  batteryMax: number;
  soh: number;
  cycles: number;
}

interface BucketRow {
  b: number | string;
  n: number | string;
  battery: number | string;
  battery_min: number | string;
  battery_max: number | string;
  soh: number | string;
  cycles: number | string;
}

// A plain range on the (device_id, created_at) index; the bucket is integer arithmetic on epoch ms, which
// every engine the cloud runs on does alike.
export const HISTORY_BUCKETS_SQL = `SELECT CAST(created_at / ? AS BIGINT) AS b, COUNT(*) AS n,
  AVG(battery) AS battery, MIN(battery) AS battery_min, MAX(battery) AS battery_max,
  AVG(soh) AS soh, MAX(cycles) AS cycles
  FROM state_uploads WHERE device_id = ? AND created_at >= ? AND created_at < ?
  GROUP BY b ORDER BY b`;

const tenth = (v: number | string): number => Math.round(Number(v) * 10) / 10;

/**
 * The smallest whole-second step that splits [from, to) into at most the allowed buckets once both ends are
 * moved out to multiples of it (which can add one bucket).
 */
export function historyStep(from: number, to: number): number {
  return Math.max(HISTORY_MIN_STEP_MS, Math.ceil((to - from) / (HISTORY_MAX_BUCKETS - 1) / 1000) * 1000);
}

export async function historyBuckets(
  q: Queries,
  deviceId: number,
  from: number,
  to: number,
  step: number,
): Promise<HistoryBucket[]> {
  const rows = await q.all<BucketRow>(HISTORY_BUCKETS_SQL, [step, deviceId, from, to]);
  return rows.map((r) => ({
    t: Number(r.b) * step,
    n: Number(r.n),
    battery: tenth(r.battery),
    batteryMin: tenth(r.battery_min),
    batteryMax: tenth(r.battery_max),
    soh: tenth(r.soh),
    cycles: Number(r.cycles),
  }));
}

export function historyRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const db = ctx.storage;

  // Buckets of `step` ms (or the smallest that fits) over [from, to), aligned on multiples of the step so
  // that a phone's own steps of the same width meet them exactly. Empty buckets are left out.
  app.get('/api/tolvaren-portable/app/deviceInfo/history', async (req, reply) => {
    const user = await requireUser(ctx, req);
    const q = parseInput(historyQuery, req.query);
    if (q.to <= q.from || q.to - q.from > HISTORY_MAX_RANGE_MS)
      throw badRequest('historyRange', { days: HISTORY_MAX_RANGE_MS / (24 * 3600_000) });
    const step = q.step ?? historyStep(q.from, q.to);
    if (step < HISTORY_MIN_STEP_MS)
      throw badRequest('valueRange', { field: 'step', min: HISTORY_MIN_STEP_MS, max: HISTORY_MAX_RANGE_MS });
    const from = Math.floor(q.from / step) * step;
    const to = Math.ceil(q.to / step) * step;
    if ((to - from) / step > HISTORY_MAX_BUCKETS)
      throw badRequest('historyBuckets', { max: HISTORY_MAX_BUCKETS });
    const device = await db.get<{ id: number }>(
      'SELECT id FROM devices WHERE id = ? AND user_id = ? AND is_deleted = 0',
      [Number(q.id), user.id],
    );
    if (!device) throw notFound('deviceNotFound');
    return ok(req, reply, { from, to, step, buckets: await historyBuckets(db, device.id, from, to, step) });
  });
}
