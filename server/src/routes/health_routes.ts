// The balancer's health check. A node that is closing answers 503 by itself (Fastify refuses requests while
// it closes), so the balancer stops sending it work before its connections go.
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../cloud_context.js';

export function healthRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get('/healthz', async (_req, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok', node: ctx.settings.nodeName }),
  );
}
