import { action, makeObservable, observable } from 'mobx';

/** The route parameters of the web page, all text. */
export interface WebViewParameters {
  url?: string;
  title?: string;
  isHelp?: string;
}

/**
 * The page's parameters: the route's text parameters, each falling back to a text field of the same
 * name in an arguments object, which some callers pass instead.
 */
export function webViewParameters(
  parameters: Readonly<Record<string, string>>,
  args: unknown,
): WebViewParameters {
  const a = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const pick = (k: keyof WebViewParameters) => {
    const v = parameters[k] ?? a[k];
    return typeof v === 'string' ? v : undefined;
  };
  return { url: pick('url'), title: pick('title'), isHelp: pick('isHelp') };
}

/**
 * The address the frame may load: http(s) only, resolved against the app's own address. Anything else
 * ("javascript:", "data:", unreadable text) would run in or replace the app, so it gives the empty page.
 */
export function loadableUrl(url: string | undefined, base: string): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url, base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a channel message asks for the service account picture to be saved. */
export function isSaveOfficial(message: unknown): boolean {
  if (typeof message !== 'string') return false;
  let decoded: unknown;
  try {
    decoded = JSON.parse(message);
  } catch {
    return false;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return false;
  const m = decoded as Record<string, unknown>;
  return m.method === 'saveToAlbum' && m.body === 'official';
}

/** The in-app web page: what it shows and what its page may ask of the app. */
export class MyWebViewState {
  readonly title: string;
  readonly isHelp: boolean;
  /** The address loaded; undefined shows an empty page. */
  readonly url: string | undefined;
  /** Origin whose messages the channel accepts: the loaded page's own. */
  readonly origin: string | undefined;
  /** 0 to 1. */
  progress = 0;
  /** The frame exists and has been given its address. */
  ready = false;

  constructor(
    p: WebViewParameters,
    base: string,
    private readonly onSaveOfficial: () => void,
  ) {
    this.title = p.title ?? '';
    this.isHelp = p.isHelp === 'true';
    this.url = loadableUrl(p.url, base);
    this.origin = this.url ? new URL(this.url).origin : undefined;
    makeObservable(this, { progress: observable, ready: observable, onProgress: action, setReady: action });
  }

  /** Progress as the platform reports it, 0 to 100. */
  onProgress(percent: number): void {
    if (!Number.isFinite(percent)) return;
    this.progress = Math.min(1, Math.max(0, percent / 100));
  }

  setReady(): void {
    this.ready = true;
  }

  /** A message on the "VeltrasolWeb" channel; only the page's own origin is listened to. */
  onChannelMessage(message: unknown, origin: string): boolean {
    if (!this.origin || origin !== this.origin) return false;
    if (!isSaveOfficial(message)) return false;
    this.onSaveOfficial();
    return true;
  }
}
