// The local cloud as a Fastify app, built but not listening: the API under "/api", the web pages under
// "/api/outdoor/", the development outbox, and the built app at "/". Tests drive it with app.inject().

import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Catalog, seedCatalog } from './catalog.js';
import type { CloudContext, Notifier } from './cloud_context.js';
import { CloudError } from './cloud_error.js';
import { type CloudSettings, readCloudSettings } from './cloud_settings.js';
import { capConnections } from './connection_limits.js';
import { openStorage, readSetting } from './database.js';
import { DevOutbox } from './dev_outbox.js';
import { failEnvelope } from './envelope.js';
import { FileSigner } from './file_signer.js';
import { DirectoryPhotoStore } from './files/directory_photo_store.js';
import { sweepExpired } from './housekeeping.js';
import { message, requestLang } from './messages.js';
import { accountRoutes } from './routes/account_routes.js';
import { devRoutes } from './routes/dev_routes.js';
import { deviceRoutes } from './routes/device_routes.js';
import { dictionaryRoutes } from './routes/dictionary_routes.js';
import { fileRoutes } from './routes/file_routes.js';
import { healthRoutes } from './routes/health_routes.js';
import { historyRoutes } from './routes/history_routes.js';
import { warrantyRoutes } from './routes/warranty_routes.js';
import { webPageRoutes } from './routes/web_page_routes.js';
import { registerSecurity } from './security.js';
import { SignInThrottle } from './sign_in_throttle.js';
import type { Storage } from './storage/storage.js';
import { TokenStore } from './token_store.js';
import { type CodeSender, VerificationCodes } from './verification_codes.js';

export interface BuildServerOptions {
  /** Defaults come from the environment (readCloudSettings). */
  settings?: Partial<CloudSettings>;
  /** An open storage (left open at close); otherwise one is opened in settings.dataDir. */
  storage?: Storage;
  /** The clock, for tests of expiry rules. */
  now?: () => number;
  /** Where verification codes go; default the development outbox. */
  codeSender?: CodeSender;
  /** MQTT notices; start_cloud attaches the broker. */
  notifier?: Notifier;
  /** Server log lines (codes in development mode, warnings). */
  log?: (line: string) => void;
  /** Fastify's own request logger. */
  logger?: boolean;
}

export interface CloudApp extends FastifyInstance {
  cloud: CloudContext;
}

const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

export const MAX_UPLOAD_FILES = 5;
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

async function signingKey(storage: Storage, configured: string): Promise<Buffer> {
  if (configured) return Buffer.from(configured, 'utf8');
  // Nodes that start together on one database each offer a key; the first one stored is the one all use.
  await storage.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING', [
    'file_signing_key',
    randomBytes(32).toString('hex'),
  ]);
  const stored = await readSetting(storage, 'file_signing_key');
  if (!stored) throw new Error('the file signing key could not be stored');
  return Buffer.from(stored, 'hex');
}

/** Hashed build outputs never change under their name; everything else (the entry page first) is revalidated. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/;
export function appCacheControl(path: string): string {
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function buildServer(opts: BuildServerOptions = {}): Promise<CloudApp> {
  const settings: CloudSettings = { ...readCloudSettings(), ...opts.settings };
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.log(`[cloud] ${line}`));
  const ownsStorage = !opts.storage;
  const storage = opts.storage ?? (await openStorage({ ...settings, log }));
  // A cloud in memory keeps its photos in a directory of its own, which goes with it.
  const ownFilesDir =
    !settings.filesDir && settings.dataDir === ':memory:'
      ? mkdtempSync(join(tmpdir(), 'tol-cloud-files-'))
      : undefined;
  const filesDir = settings.filesDir || ownFilesDir || join(settings.dataDir, 'files');
  await seedCatalog(storage);
  const outbox = new DevOutbox(log, now, settings.dev);
  let notifier: Notifier = opts.notifier ?? { publish: () => {} };
  const ctx: CloudContext = {
    storage,
    settings,
    now,
    tokens: new TokenStore(storage, now, settings.accessTokenTtlS, settings.refreshTokenTtlS),
    codes: new VerificationCodes(storage, now, opts.codeSender ?? outbox, {
      perAddressPerDay: settings.codesPerAddressPerDay,
      perSourcePer10Min: settings.codesPerSourcePer10Min,
      perHour: settings.codesPerHour,
    }),
    signIn: new SignInThrottle(storage, now, {
      freePerAccount: settings.signInFreeFailuresPerAccount,
      freePerAddress: settings.signInFreeFailuresPerAddress,
      lockMs: settings.signInLockMs,
      maxLockMs: settings.signInMaxLockMs,
    }),
    catalog: new Catalog(storage),
    outbox,
    signer: new FileSigner(await signingKey(storage, settings.fileSigningKey), now, settings.fileLinkTtlS),
    get notifier() {
      return notifier;
    },
    set notifier(n: Notifier) {
      notifier = n;
    },
    photos: new DirectoryPhotoStore(filesDir),
    log,
  };

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    connectionTimeout: settings.httpIdleTimeoutMs,
    keepAliveTimeout: settings.httpKeepAliveTimeoutMs,
    requestTimeout: settings.httpRequestTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.httpHeadersTimeoutMs, settings.httpRequestTimeoutMs),
      // Node looks for overdue requests on this period; its default (30 s) would let them live that long.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, settings.httpHeadersTimeoutMs / 4)),
    },
  }) as unknown as CloudApp;
  app.decorate('cloud', ctx);
  capConnections(app.server, {
    perAddress: settings.maxConnectionsPerAddress,
    total: settings.maxConnections,
  });

  // An empty JSON body counts as {} (the token request is a POST whose fields travel in the query).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new CloudError(400, 'invalidJson'), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | CloudError, req, reply) => {
    const lang = requestLang(req.headers['accept-language']);
    if (err instanceof CloudError) {
      return reply.status(err.status).send(failEnvelope(err.status, message(err.key, lang, err.params)));
    }
    const status = err.statusCode ?? 500;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
      return reply.status(413).send(failEnvelope(413, message('bodyTooLarge', lang)));
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') {
      return reply
        .status(400)
        .send(failEnvelope(400, message('invalidParam', lang, { field: 'content-type' })));
    }
    if (status >= 400 && status < 500) {
      return reply
        .status(status)
        .send(failEnvelope(status, message('invalidParam', lang, { field: 'request' })));
    }
    // The path only: query strings carry passwords and tokens (the token request).
    log(`internal error on ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
    return reply.status(500).send(failEnvelope(500, message('serverError', lang)));
  });

  await registerSecurity(app, settings);

  await app.register(fastifyMultipart, {
    limits: {
      files: MAX_UPLOAD_FILES + 1,
      fileSize: MAX_UPLOAD_BYTES,
      fields: 20,
      fieldSize: 1024,
      parts: 40,
    },
  });

  accountRoutes(app, ctx);
  deviceRoutes(app, ctx);
  historyRoutes(app, ctx);
  warrantyRoutes(app, ctx);
  fileRoutes(app, ctx);
  dictionaryRoutes(app, ctx);
  webPageRoutes(app, ctx);
  healthRoutes(app, ctx);
  if (settings.dev) devRoutes(app, ctx);

  await app.register(fastifyStatic, {
    root: join(PUBLIC_DIR, 'outdoor'),
    prefix: '/api/outdoor/',
    index: false,
    decorateReply: false,
  });

  const staticDir = settings.staticDir;
  const hasApp = existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: false,
      index: 'index.html',
      // The build writes .br and .gz copies; the one the browser accepts is sent as it is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', appCacheControl(path)),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/') || path === '/api' || path.startsWith('/dev/') || !hasApp) {
      return reply
        .status(404)
        .send(failEnvelope(404, message('notFound', requestLang(req.headers['accept-language']))));
    }
    // The app routes itself; any other page address gets the app's entry page.
    if (req.method === 'GET' || req.method === 'HEAD') {
      const file = path.slice(1);
      if (file && !file.includes('..') && existsSync(join(staticDir, file))) return reply.sendFile(file);
      return reply.type('text/html').sendFile('index.html');
    }
    return reply
      .status(404)
      .send(failEnvelope(404, message('notFound', requestLang(req.headers['accept-language']))));
  });

  // Runs from a timer: a failure here is logged, never thrown at the process.
  let sweeping: Promise<void> = Promise.resolve();
  const sweep = () => {
    sweeping = sweepExpired(ctx).then(
      () => {},
      (e: Error) => log(`housekeeping failed: ${e.message}`),
    );
    return sweeping;
  };
  await sweep();
  const sweeper = setInterval(sweep, 3600_000);
  sweeper.unref();

  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await sweeping;
    if (ownsStorage) await storage.close();
    if (ownFilesDir) rmSync(ownFilesDir, { recursive: true, force: true });
  });
  return app;
}
