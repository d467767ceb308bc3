// Settings fixed when the app is built (VITE_ variables). One address, VITE_CLOUD_URL, says where the
// cloud is (the Android build needs it: its own origin is the phone itself); the API, the broker's
// WebSocket and the web pages follow from it. Without it they are on this page's origin, where
// `npm start` serves the app. The single VITE_ settings below still override each one.
// The OAuth client below is the local cloud's development client; the server seeds it from the same variables.

type Env = Record<string, string | undefined>;

function env(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

/** True inside the Capacitor Android shell, where the native plugins are there to use. */
function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

function origin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http')
    ? location.origin
    : 'http://127.0.0.1:8080';
}

export type BleAdapterName = 'sim' | 'capacitor' | 'web';
export type MqttTransport = 'tcp' | 'ws';

export interface AppSettings {
  /** Base URL of the REST API, no trailing slash. */
  apiBaseUrl: string;
  oauthClientId: string;
  oauthClientSecret: string;
  /** Broker host and TCP port (Node and the Android build). */
  mqttHost: string;
  mqttPort: number;
  /** WebSocket URL of the broker, used in the browser. */
  mqttWsUrl: string;
  mqttTransport: MqttTransport;
  /** Base address of the help and specification pages. */
  webBaseUrl: string;
  /** App-store page, opened with the query parameter "pkgname". */
  storePageUrl: string;
  packageName: string;
  appVersion: string;
  bleAdapter: BleAdapterName;
  /** Virtual units placed near the phone with the sim adapter: model names or codes, comma separated. */
  simUnits: string;
  /** Crash-report upload endpoint; empty keeps the uploader off. */
  crashReportUrl: string;
  /** A production build: it writes no log unless the developer switch is on (utils/log/log_switch.ts). */
  release: boolean;
  /** HTTP time-outs in ms (tests shorten them). */
  httpTimeoutMs: number;
  /**
   * The offline service worker: on in a web build, off inside the Android shell (its files are on the
   * phone already) and in the dev server (which has no worker); VITE_SERVICE_WORKER=0 turns it off.
   */
  serviceWorker: boolean;
}

/** Where the cloud's services are, given its address ("http://192.168.1.20:8080", "https://cloud.example"). */
export interface CloudAddresses {
  apiBaseUrl: string;
  mqttWsUrl: string;
  mqttHost: string;
}

/** The addresses that follow from the cloud's; an address that is not http(s) is refused. */
export function cloudAddresses(cloudUrl: string): CloudAddresses {
  const url = new URL(cloudUrl.trim());
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`The cloud address must start with http:// or https://: ${cloudUrl}`);
  const root = `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  const api = `${root}/api`;
  return {
    apiBaseUrl: api,
    mqttWsUrl: `${root.replace(/^http/, 'ws')}/mqtt`,
    mqttHost: url.hostname,
  };
}

function build(): AppSettings {
  const e = env();
  const cloud = cloudAddresses(e.VITE_CLOUD_URL?.trim() ? e.VITE_CLOUD_URL : origin());
  const base = e.VITE_API_BASE_URL ?? cloud.apiBaseUrl;
  const isBrowser = typeof window !== 'undefined';
  const host = e.VITE_CLOUD_URL?.trim()
    ? cloud.mqttHost
    : typeof location !== 'undefined' && location.hostname
      ? location.hostname
      : '127.0.0.1';
  return {
    apiBaseUrl: base,
    oauthClientId: e.VITE_OAUTH_CLIENT_ID ?? 'portable',
    oauthClientSecret: e.VITE_OAUTH_CLIENT_SECRET ?? 'portable_secret',
    mqttHost: e.VITE_MQTT_HOST ?? host,
    mqttPort: Number(e.VITE_MQTT_PORT ?? 1803),
    mqttWsUrl: e.VITE_MQTT_WS_URL ?? cloud.mqttWsUrl,
    mqttTransport: (e.VITE_MQTT_TRANSPORT as MqttTransport | undefined) ?? (isBrowser ? 'ws' : 'tcp'),
    webBaseUrl: e.VITE_WEB_BASE_URL ?? `${base}/outdoor/`,
    storePageUrl: e.VITE_STORE_PAGE_URL ?? 'https://app.mi.com/details',
    packageName: e.VITE_PACKAGE_NAME ?? 'com.tolvaren.outdoor',
    appVersion: e.VITE_APP_VERSION ?? '1.0.0',
    bleAdapter: (e.VITE_BLE_ADAPTER as BleAdapterName | undefined) ?? (isNativeShell() ? 'capacitor' : 'sim'),
    simUnits: e.VITE_SIM_UNITS ?? 'Q800PRO,K-1800,K500',
    crashReportUrl: e.VITE_CRASH_REPORT_URL ?? '',
    release: e.MODE === 'production' && e.VITE_LOG !== '1',
    httpTimeoutMs: Number(e.VITE_HTTP_TIMEOUT_MS ?? 30000),
    serviceWorker: !isNativeShell() && e.MODE === 'production' && e.VITE_SERVICE_WORKER !== '0',
  };
}

/** The running app's settings. Tests may change fields before the code under test reads them. */
export const settings: AppSettings = build();
