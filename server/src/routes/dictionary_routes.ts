// Dictionaries, dialling codes, regions and the current app version; open to signed-out callers.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type CloudContext, formatTime, langOf, ok, parseInput } from '../cloud_context.js';
import { badRequest } from '../cloud_error.js';
import { parseLevels } from '../seed_regions.js';
import { TENANT_ID } from '../user_bean.js';

const dictionaryQuery = z.object({ code: z.enum(['portable_device_type', 'portable_buy_channel']) });
const treeQuery = z.object({ code: z.literal('phone_dialling_code') });
const regionBody = z.object({
  regionLevels: z.union([z.string(), z.number()]).transform(String),
  overseaFlag: z.enum(['N', 'Y']),
});

export function dictionaryRoutes(app: FastifyInstance, ctx: CloudContext): void {
  // Device types and purchase channels.
  app.get('/api/blade-system/dict-biz/dictionary', async (req, reply) => {
    const q = parseInput(dictionaryQuery, req.query);
    return ok(req, reply, await ctx.catalog.list(q.code, langOf(req)));
  });

  // The dialling-code tree (names in both languages, the app picks one).
  app.get('/api/blade-system/dict-biz/list', async (req, reply) => {
    parseInput(treeQuery, req.query);
    return ok(req, reply, await ctx.catalog.list('phone_dialling_code', langOf(req)));
  });

  // Regions of China ("N") or abroad ("Y") for the requested levels.
  app.post('/api/blade-system/region/region-data', async (req, reply) => {
    const b = parseInput(regionBody, { ...(req.query as object), ...(req.body as object) });
    const levels = parseLevels(b.regionLevels);
    if (!levels) throw badRequest('invalidParam', { field: 'regionLevels' });
    return ok(
      req,
      reply,
      await ctx.catalog.list(b.overseaFlag === 'Y' ? 'region_Y' : 'region_N', langOf(req), levels),
    );
  });

  // The newest app version; the version and the forced flag are settings.
  app.get('/api/tolvaren-client/app/ota/currentVersion', async (req, reply) => {
    const s = ctx.settings;
    return ok(req, reply, {
      bigType: '3',
      businessId: '',
      company: 'Tolvaren',
      createTime: formatTime(ctx.now()),
      createUserAccount: '',
      id: '1',
      isDeleted: 0,
      isNewVersion: 1,
      packCdnUrl: s.appPackageUrl,
      smallType: '1',
      tenantId: TENANT_ID,
      updateTime: formatTime(ctx.now()),
      updateUserAccount: '',
      versionNumber: s.appVersion,
      whetherToForceUpgrade: s.appForceUpgrade ? 1 : 0,
    });
  });
}
