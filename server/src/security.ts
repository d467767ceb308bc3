// Headers and request limits that every reply shares: CORS for the Android shell's origins, the security
// headers of helmet (a Content-Security-Policy the app and the web pages run under), and the rate-limit plugin that
// the sign-in and code routes configure per route.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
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
  app.addHook('onRequest', (req, reply, done) =>
    securityHeaders(req.raw, reply.raw, (err) => done(err as Error | undefined)),
  );

  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) =>
      new CloudError(429, 'tooManyRequests', { seconds: Math.max(1, Math.ceil(context.ttl / 1000)) }),
  });
}
