// Headers and request limits that every reply shares: CORS for the Android shell's origins, the security
// headers of helmet (a Content-Security-Policy the app and the web pages run under; a lighter set on what a
// browser fetches as a script, stylesheet, font or picture), and the rate-limit plugin that the sign-in and
// code routes configure per route.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';
import { CloudError } from './cloud_error.js';
import type { CloudSettings } from './cloud_settings.js';

/** 'sha256-…' sources of the inline scripts of the built app's entry page, so that they may run. */
export function inlineScriptHashes(indexHtml: string): string[] {
  const hashes: string[] = [];
  for (const m of indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (m[1].trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * Destinations whose response the browser never runs as a document or a worker (the browser sets
 * Sec-Fetch-Dest itself; a page cannot). Anything else, no header included, gets the document headers.
 */
const SUBRESOURCE_DESTINATIONS = new Set(['script', 'style', 'font', 'image']);
function isSubresourceFetch(dest: string | string[] | undefined): boolean {
  return typeof dest === 'string' && SUBRESOURCE_DESTINATIONS.has(dest);
}

function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const listed = typeof current === 'string' ? current : '';
  if (
    listed === '*' ||
    listed
      .toLowerCase()
      .split(/\s*,\s*/)
      .includes(field.toLowerCase())
  )
    return;
  reply.header('vary', listed ? `${listed}, ${field}` : field);
}

/** The help centre's generated pages: nothing inline at all. */
export function webPagePolicy(settings: CloudSettings): string {
  return [
    "default-src 'self'",
    "img-src 'self' data:",
    "style-src 'self'",
    "script-src 'self'",
    `frame-ancestors ${["'self'", ...settings.corsOrigins].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export async function registerSecurity(app: FastifyInstance, settings: CloudSettings): Promise<void> {
  // The Android shell loads the app from its own origin and calls the cloud across origins. Tokens travel in
  // headers, not cookies, so allowing these origins exposes nothing a page could not already send.
  await app.register(fastifyCors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'authorization',
      'blade-auth',
      'user-type',
      'accept-language',
      'cookie',
      'content-type',
      'idempotency-key',
    ],
    maxAge: 600,
  });

  const index = join(settings.staticDir, 'index.html');
  const appScripts = existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : [];
  // Built once: the Fastify wrapper builds helmet anew for every request, a fifth of a small request's cost.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The barcode reader compiles WebAssembly.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...appScripts],
        // React and the web components set style attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'"],
        // The help pages open inside the app, which the Android shell serves from its own origin.
        frameAncestors: ["'self'", ...settings.corsOrigins],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // Photos are shown by the Android shell's pages, another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // frame-ancestors says who may frame a page; X-Frame-Options cannot name the shell's origin.
    xFrameOptions: false,
    // The cloud runs on plain HTTP in a home network; a TLS proxy in front sets its own.
    strictTransportSecurity: false,
  });
  // A script, stylesheet, font or picture is never a document: a policy on it governs nothing, and on the
  // slow link of a phone every asset would carry ~0.7 KB of document headers for no use.
  const subresourceHeaders = helmet({
    contentSecurityPolicy: false,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    xFrameOptions: false,
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (req, reply, done) => {
    const subresource = isSubresourceFetch(req.headers['sec-fetch-dest']);
    // The same address fetched as a document or a worker must not be answered from a cached copy
    // without its policy.
    if (subresource) addVary(reply, 'Sec-Fetch-Dest');
    (subresource ? subresourceHeaders : securityHeaders)(req.raw, reply.raw, (err) =>
      done(err as Error | undefined),
    );
  });

  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) =>
      new CloudError(429, 'tooManyRequests', { seconds: Math.max(1, Math.ceil(context.ttl / 1000)) }),
  });
}
