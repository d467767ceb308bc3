// The first crash-report service: keeps the last uncaught errors in the preferences so that they can be
// read after a restart (the developer panel, a support request).
import { setToolkitErrorHandler } from '../../core/build_error';
import { settings } from '../../settings';
import { SaveDataUtils } from '../save_data/save_data_utils';

export const CRASH_LOG_KEY = 'TOL_CRASH_LOG';
/** How many reports are kept; the oldest go first. */
export const CRASH_LOG_LIMIT = 30;

export interface CrashReport {
  time: string;
  kind: 'uncaught' | 'toolkit' | 'async';
  message: string;
  stack: string;
  appVersion: string;
}

export function toCrashReport(kind: CrashReport['kind'], error: unknown, stack?: string): CrashReport {
  const e = error instanceof Error ? error : null;
  return {
    time: new Date().toISOString(),
    kind,
    message: (e ? `${e.name}: ${e.message}` : String(error)).slice(0, 2000),
    stack: (stack ?? e?.stack ?? '').slice(0, 8000),
    appVersion: settings.appVersion,
  };
}

export class CrashLogService {
  private appId = '';
  private started = false;

  get isStarted(): boolean {
    return this.started;
  }

  /** Installs the error listeners, then initialises with the app's identifier; never throws. */
  start(appId: string, target: Pick<Window, 'addEventListener'> | null = globalThis.window ?? null): void {
    if (this.started) return;
    this.started = true;
    target?.addEventListener('error', (e: ErrorEvent) => this.record('uncaught', e.error ?? e.message));
    const previous = setToolkitErrorHandler((d) => {
      this.record('toolkit', d.error, d.componentStack);
      previous(d);
    });
    try {
      this.appId = appId;
    } catch {
      // The log works without an identifier.
    }
  }

  record(kind: CrashReport['kind'], error: unknown, stack?: string): void {
    try {
      const save = SaveDataUtils.instance;
      const list = save.getStringList(CRASH_LOG_KEY);
      const entry = JSON.stringify({ ...toCrashReport(kind, error, stack), appId: this.appId });
      save.setStringList(CRASH_LOG_KEY, [entry, ...list].slice(0, CRASH_LOG_LIMIT));
    } catch {
      // Reporting a crash must never cause one.
    }
  }

  /** The kept reports, newest first; unreadable entries are skipped. */
  static reports(): CrashReport[] {
    const out: CrashReport[] = [];
    for (const text of SaveDataUtils.instance.getStringList(CRASH_LOG_KEY)) {
      try {
        const r = JSON.parse(text) as CrashReport;
        if (r && typeof r.message === 'string') out.push(r);
      } catch {
        // skip
      }
    }
    return out;
  }
}
