// Help and specification pages chosen by "local", "model" and "route"; policy pages and assets are static files.
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../cloud_context.js';
import { webPagePolicy } from '../security.js';
import { findModel } from '../web/help_content.js';
import { helpPage, modelIndexPage, specificationPage, type WebRoute } from '../web/help_page.js';

function one(v: unknown): string | undefined {
  if (Array.isArray(v)) return one(v[0]);
  return typeof v === 'string' ? v : undefined;
}

export function webPageRoutes(app: FastifyInstance, ctx: CloudContext): void {
  // These pages need no inline styles: a stricter policy than the app's.
  const pagePolicy = webPagePolicy(ctx.settings);
  app.get('/api/outdoor', async (req, reply) => {
    const q = req.url.indexOf('?');
    return reply.redirect(`/api/outdoor/${q >= 0 ? req.url.slice(q) : ''}`);
  });
  app.get('/api/outdoor/', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const local = one(q.local) || 'zh_CN';
    const route: WebRoute = one(q.route) === 'specification' ? 'specification' : 'help';
    const asked = one(q.model);
    const model = findModel(asked);
    const html = !model
      ? modelIndexPage(local, route, asked)
      : route === 'specification'
        ? specificationPage(model, local)
        : helpPage(model, local);
    return reply.type('text/html; charset=utf-8').header('content-security-policy', pagePolicy).send(html);
  });
}
