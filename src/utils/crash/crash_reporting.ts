// Starts the two crash-report services, only in a run that began with the first-use notice accepted.
import { setToolkitErrorHandler } from '../../core/build_error';
import type { AppSettings } from '../../settings';
import { CrashLogService } from './crash_log_service';
import { CrashUploadService } from './crash_upload_service';

/** The services' identifier of this app (10 hexadecimal characters), fixed when the app is built. */
export function crashAppId(): string {
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env;
  const id = env?.VITE_CRASH_APP_ID ?? '';
  return /^[0-9a-fA-F]{10}$/.test(id) ? id : '';
}

export const crashLog = new CrashLogService();
export const crashUpload = new CrashUploadService();

export async function asyncConfiguration(
  settings: Pick<AppSettings, 'crashReportUrl'>,
  target: Pick<Window, 'addEventListener'> | null = globalThis.window ?? null,
  services: { log: CrashLogService; upload: CrashUploadService } = { log: crashLog, upload: crashUpload },
): Promise<void> {
  services.log.start(crashAppId(), target);
  await services.upload.init(settings.crashReportUrl, crashAppId());
  if (!services.upload.enabled) return;
  setToolkitErrorHandler((d) => services.upload.report('toolkit', d.error, d.componentStack));
  target?.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    const reason: unknown = e.reason;
    services.upload.report('async', reason, reason instanceof Error ? reason.stack : undefined);
    e.preventDefault();
  });
}
