// Settings of the local cloud, read from the environment. Every default is a development value that matches
// the app's own defaults (src/settings.ts), so `npm start` needs nothing configured.
import { join } from 'node:path';

export interface CloudSettings {
  /** HTTP port; 0 picks a free one. */
  port: number;
  host: string;
  /** MQTT TCP port; 0 picks a free one. */
  mqttPort: number;
  /** Directory of the database file and the stored uploads. */
  dataDir: string;
  /** Development mode: the verification-code outbox is served and the demo account is created. */
  dev: boolean;
  /** The built app served at "/". */
  staticDir: string;
  /** Other origins allowed to call the API from a browser (the Android shell's own origins by default). */
  corsOrigins: string[];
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
  /** Time a broker connection has to send its CONNECT, seconds. */
  mqttConnectTimeoutS: number;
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
    dataDir: env.TOL_DATA_DIR ?? join(cwd, '.data'),
    dev: env.TOL_DEV !== undefined ? env.TOL_DEV === '1' : env.NODE_ENV !== 'production',
    staticDir: env.TOL_STATIC_DIR ?? join(cwd, 'dist'),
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
    mqttConnectTimeoutS: int(env.TOL_MQTT_CONNECT_TIMEOUT_S, 10),
    appVersion: env.TOL_APP_VERSION ?? '1.0.0',
    appForceUpgrade: env.TOL_APP_FORCE_UPGRADE === '1',
    appPackageUrl: env.TOL_APP_PACKAGE_URL ?? 'https://app.mi.com/details?pkgname=com.tolvaren.outdoor',
    demoPhone: env.TOL_DEMO_PHONE ?? '13800138000',
    demoDiallingCode: env.TOL_DEMO_DIALLING_CODE ?? '86',
    demoPassword: env.TOL_DEMO_PASSWORD ?? 'demo1234',
    demoName: env.TOL_DEMO_NAME ?? 'Demo',
  };
}
