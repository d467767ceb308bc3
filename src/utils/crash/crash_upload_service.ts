// The second crash-report service: sends reports to the configured endpoint. Without an endpoint it
// stays off and the errors keep their default handling.
import { type CrashReport, toCrashReport } from './crash_log_service';

/** At most this many reports leave the phone per run, so a failing render loop cannot flood the server. */
export const UPLOAD_LIMIT_PER_RUN = 20;

export type Fetcher = (url: string, init: RequestInit) => Promise<unknown>;

export class CrashUploadService {
  private url = '';
  private appId = '';
  private sent = 0;
  private fetcher: Fetcher;

  constructor(fetcher?: Fetcher) {
    this.fetcher = fetcher ?? ((url, init) => fetch(url, init));
  }

  get enabled(): boolean {
    return this.url !== '';
  }

  async init(url: string, appId: string): Promise<void> {
    this.url = url.trim();
    this.appId = appId;
  }

  report(kind: CrashReport['kind'], error: unknown, stack?: string): void {
    if (!this.enabled || this.sent >= UPLOAD_LIMIT_PER_RUN) return;
    this.sent++;
    const body = JSON.stringify({ ...toCrashReport(kind, error, stack), appId: this.appId });
    this.fetcher(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      credentials: 'omit',
      keepalive: true,
    }).catch(() => {
      // The report is lost; the local log still has its own copy of uncaught errors.
    });
  }
}
