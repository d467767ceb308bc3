// Settings of the local cloud, read from the environment. Every default is a development value that matches
// the app's own defaults (src/settings.ts), so `npm start` needs nothing configured.
import { hostname } from 'node:os';
import { join } from 'node:path';

export interface CloudSettings {
  /** HTTP port; 0 picks a free one. */
  port: number;
  host: string;
  /** MQTT TCP port; 0 picks a free one. */
  mqttPort: number;
  /** Directory of the database file and (unless filesDir says otherwise) the stored uploads. */
  dataDir: string;
  /** Directory of the stored photos, which every node must share; empty: "files" in dataDir. */
  filesDir: string;
  /** postgres://... : the data on that PostgreSQL server (shared by several nodes); empty: the file in dataDir. */
  databaseUrl: string;
  /** Connections to PostgreSQL this node keeps at most. */
  databasePoolSize: number;
  /** On PostgreSQL: whole months of state uploads kept before the current one (older ones dropped); 0: all. */
  stateUploadRetentionMonths: number;
  /** Development mode: the verification-code outbox is served and the demo account is created. */
  dev: boolean;
  /** The built app served at "/". */
  staticDir: string;
  /** Other origins allowed to call the API from a browser (the Android shell's own origins by default). */
  corsOrigins: string[];
  /** This node's name in health replies (which node of a cluster answered). */
  nodeName: string;
  /** Behind a reverse proxy: take the origin of file addresses from its X-Forwarded headers. */
  trustProxy: boolean;
  oauthClientId: string;
  oauthClientSecret: string;
  /** Lifetime of an access token, seconds. */
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  /** Lifetime of a signed file address, seconds. */
  fileLinkTtlS: number;
  /** Key of the file-address signatures; empty: a random key kept in the data directory. */
  fileSigningKey: string;
  /** Redis shared by the brokers of every node (redis://host:port); empty: the broker keeps to this process. */
  redisUrl: string;
  /** Time a broker connection has to send its CONNECT and be accepted, ms. */
  mqttConnectTimeoutMs: number;
  /** Bytes a broker connection may send before it is accepted (its CONNECT and anything queued behind it). */
  mqttMaxConnectBytes: number;
  /** Largest MQTT packet (and WebSocket message at "/mqtt") of an accepted client, bytes. */
  mqttMaxPacketBytes: number;
  /** Time a client has to send a request's headers, ms. */
  httpHeadersTimeoutMs: number;
  /** Time a client has to send a whole request, body included, ms. */
  httpRequestTimeoutMs: number;
  /** An HTTP connection with no traffic for this long is closed, ms. */
  httpIdleTimeoutMs: number;
  /** How long an idle keep-alive connection waits for its next request, ms. */
  httpKeepAliveTimeoutMs: number;
  /** Open connections from one address, on each listener (HTTP, MQTT TCP). */
  maxConnectionsPerAddress: number;
  /** Open connections in all, on each listener. */
  maxConnections: number;
  /** Wrong passwords an account may see before it is locked for password sign-in. */
  signInFreeFailuresPerAccount: number;
  /** Wrong passwords one address may send before it is locked for password sign-in. */
  signInFreeFailuresPerAddress: number;
  /** First lock-out, ms; each further wrong password doubles it up to signInMaxLockMs. */
  signInLockMs: number;
  signInMaxLockMs: number;
  /** Token requests one address may make per minute, whatever their outcome. */
  tokenRequestsPerMinute: number;
  /** Codes one phone number or e-mail may receive per day. */
  codesPerAddressPerDay: number;
  /** Codes one client address may ask for, to any number of addresses, per ten minutes. */
  codesPerSourcePer10Min: number;
  /** Codes the whole cloud sends per hour (what a real SMS bill can bear). */
  codesPerHour: number;
  /** Largest picture an upload may decode, pixels. */
  maxImagePixels: number;
  /** Photos uploaded but not yet saved with a warranty, per account, bytes. */
  unsavedUploadQuotaBytes: number;
  appVersion: string;
  appForceUpgrade: boolean;
  appPackageUrl: string;
  demoPhone: string;
  demoDiallingCode: string;
  demoPassword: string;
  demoName: string;
}

type Env = Record<string, string | undefined>;

function int(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

export function readCloudSettings(env: Env = process.env, cwd: string = process.cwd()): CloudSettings {
  return {
    port: int(env.TOL_PORT, 8080),
    host: env.TOL_HOST ?? '0.0.0.0',
    mqttPort: int(env.TOL_MQTT_PORT, 1803),
    databaseUrl: env.TOL_DATABASE_URL ?? '',
    databasePoolSize: int(env.TOL_DATABASE_POOL_SIZE, 20),
    stateUploadRetentionMonths: int(env.TOL_STATE_UPLOAD_RETENTION_MONTHS, 0),
    dataDir: env.TOL_DATA_DIR ?? join(cwd, '.data'),
    filesDir: env.TOL_FILES_DIR?.trim() ?? '',
    dev: env.TOL_DEV !== undefined ? env.TOL_DEV === '1' : env.NODE_ENV !== 'production',
    staticDir: env.TOL_STATIC_DIR ?? join(cwd, 'dist'),
    nodeName: env.TOL_NODE_NAME ?? hostname(),
    trustProxy: env.TOL_TRUST_PROXY === '1',
    corsOrigins: (env.TOL_CORS_ORIGINS ?? 'https://localhost,http://localhost,capacitor://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    oauthClientId: env.TOL_OAUTH_CLIENT_ID ?? 'portable',
    oauthClientSecret: env.TOL_OAUTH_CLIENT_SECRET ?? 'portable_secret',
    accessTokenTtlS: int(env.TOL_ACCESS_TOKEN_TTL_S, 7 * 24 * 3600),
    refreshTokenTtlS: int(env.TOL_REFRESH_TOKEN_TTL_S, 30 * 24 * 3600),
    fileLinkTtlS: int(env.TOL_FILE_LINK_TTL_S, 24 * 3600),
    fileSigningKey: env.TOL_FILE_SIGNING_KEY ?? '',
    redisUrl: env.TOL_REDIS_URL?.trim() ?? '',
    mqttConnectTimeoutMs: int(env.TOL_MQTT_CONNECT_TIMEOUT_MS, 10_000),
    mqttMaxConnectBytes: int(env.TOL_MQTT_MAX_CONNECT_BYTES, 4096),
    mqttMaxPacketBytes: int(env.TOL_MQTT_MAX_PACKET_BYTES, 65_536),
    httpHeadersTimeoutMs: int(env.TOL_HTTP_HEADERS_TIMEOUT_MS, 10_000),
    httpRequestTimeoutMs: int(env.TOL_HTTP_REQUEST_TIMEOUT_MS, 120_000),
    httpIdleTimeoutMs: int(env.TOL_HTTP_IDLE_TIMEOUT_MS, 60_000),
    httpKeepAliveTimeoutMs: int(env.TOL_HTTP_KEEP_ALIVE_TIMEOUT_MS, 5_000),
    maxConnectionsPerAddress: int(env.TOL_MAX_CONNECTIONS_PER_ADDRESS, 256),
    maxConnections: int(env.TOL_MAX_CONNECTIONS, 8192),
    signInFreeFailuresPerAccount: int(env.TOL_SIGNIN_FREE_FAILURES_PER_ACCOUNT, 5),
    signInFreeFailuresPerAddress: int(env.TOL_SIGNIN_FREE_FAILURES_PER_ADDRESS, 20),
    signInLockMs: int(env.TOL_SIGNIN_LOCK_MS, 30_000),
    signInMaxLockMs: int(env.TOL_SIGNIN_MAX_LOCK_MS, 15 * 60_000),
    tokenRequestsPerMinute: int(env.TOL_TOKEN_REQUESTS_PER_MINUTE, 120),
    codesPerAddressPerDay: int(env.TOL_CODES_PER_ADDRESS_PER_DAY, 10),
    codesPerSourcePer10Min: int(env.TOL_CODES_PER_SOURCE_PER_10MIN, 30),
    codesPerHour: int(env.TOL_CODES_PER_HOUR, 1000),
    maxImagePixels: int(env.TOL_MAX_IMAGE_PIXELS, 50_000_000),
    unsavedUploadQuotaBytes: int(env.TOL_UNSAVED_UPLOAD_QUOTA_BYTES, 100 * 1024 * 1024),
    appVersion: env.TOL_APP_VERSION ?? '1.0.0',
    appForceUpgrade: env.TOL_APP_FORCE_UPGRADE === '1',
    appPackageUrl: env.TOL_APP_PACKAGE_URL ?? 'https://app.mi.com/details?pkgname=com.tolvaren.outdoor',
    demoPhone: env.TOL_DEMO_PHONE ?? '13800138000',
    demoDiallingCode: env.TOL_DEMO_DIALLING_CODE ?? '86',
    demoPassword: env.TOL_DEMO_PASSWORD ?? 'demo1234',
    demoName: env.TOL_DEMO_NAME ?? 'Demo',
  };
}
