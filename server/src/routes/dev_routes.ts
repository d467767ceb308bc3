// Development mode only: the outbox of verification codes, as JSON for scripts and as a page for people.
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../cloud_context.js';
import { formatTime } from '../cloud_context.js';
import { escapeHtml } from '../web/html.js';

/**
 * Registers one GET route that reads the outbox afresh on each request and keeps nothing between
 * calls. The entries are first reduced to plain records with formatted times, and the Accept
 * header then decides whether they go out as JSON or as table rows in a self-refreshing page. Both
 * forms come from the same records, so they agree on what has expired.
 */
export function devRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get('/dev/outbox', async (req, reply) => {
    // A code counts as expired from the very millisecond of expiresAt, since the comparison
    // includes equality.
    const entries = ctx.outbox.list().map((e) => ({
      address: e.address,
      channel: e.channel,
      purpose: e.purpose,
      code: e.code,
      sentAt: formatTime(e.sentAt),
      expiresAt: formatTime(e.expiresAt),
      expired: e.expiresAt <= ctx.now(),
    }));
    const accept = String(req.headers.accept ?? '');
    if (!accept.includes('text/html')) return reply.send({ entries });
    // With no entries this is an empty string, which makes the page show its placeholder row.
    const rows = entries
      .map(
        (e) =>
          `<tr class="${e.expired ? 'old' : ''}"><td>${escapeHtml(e.address)}</td><td>${escapeHtml(e.purpose)}</td>` +
          `<td class="code">${escapeHtml(e.code)}</td><td>${escapeHtml(e.sentAt)}</td><td>${escapeHtml(e.expiresAt)}</td></tr>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta http-equiv="refresh" content="5">
<title>Verification codes — development outbox</title>
<style>body{font-family:system-ui,sans-serif;background:#15161c;color:#eee;margin:24px}table{border-collapse:collapse;width:100%}
td,th{padding:8px 12px;border-bottom:1px solid #323440;text-align:left}.code{font:bold 20px monospace;color:#6b9bff}
.old{opacity:.45}p{color:#aaa}</style></head><body><h1>Development outbox</h1>
<p>Verification codes sent by the local cloud (newest first; this page refreshes every 5 s). Codes are valid for 5 minutes.</p>
<div style="overflow-x:auto"><table><thead><tr><th>Address</th><th>Purpose</th><th>Code</th><th>Sent</th><th>Expires</th></tr></thead>
<tbody>${rows || '<tr><td colspan="5">No codes sent yet.</td></tr>'}</tbody></table></div></body></html>`);
  });
}
