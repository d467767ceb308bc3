/*
 * Runs both crash services against a plain EventTarget in place of the window and a fake fetcher
 * in place of the network. The toolkit error handler is one process-wide slot: beforeEach fills it
 * with a recorder, CrashLogService.start wraps that handler and calls it on, and an enabled
 * uploader replaces the whole chain. The recorder must therefore be in place before a service
 * starts. What defaults holds shows which of the two happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStore } from '../../../../test/support/memory_store';
import { reportToolkitError, setToolkitErrorHandler } from '../../../core/build_error';
import { SaveDataUtils } from '../../save_data/save_data_utils';
import { CRASH_LOG_KEY, CRASH_LOG_LIMIT, CrashLogService } from '../crash_log_service';
import { asyncConfiguration } from '../crash_reporting';
import { CrashUploadService, UPLOAD_LIMIT_PER_RUN } from '../crash_upload_service';

/**
 * The listener reads error first and message as a fallback, so a plain event with both will do.
 */
function errorEvent(error: Error): Event {
  return Object.assign(new Event('error'), { error, message: error.message });
}

function rejection(reason: unknown): Event {
  // Must be cancelable: otherwise preventDefault has no effect and defaultPrevented stays false.
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

describe('crash reporting', () => {
  let defaults: string[];
  beforeEach(async () => {
    await installMemoryStore();
    defaults = [];
    setToolkitErrorHandler((d) => defaults.push(String(d.error)));
  });
  afterEach(() => setToolkitErrorHandler((d) => console.error(d.error)));

  it('the local log keeps uncaught and toolkit errors, newest first, at most the limit', () => {
    const target = new EventTarget();
    const log = new CrashLogService();
    log.start('0123456789', target as unknown as Window);
    target.dispatchEvent(errorEvent(new TypeError('x is undefined')));
    reportToolkitError({ error: new Error('render failed') });
    const reports = CrashLogService.reports();
    expect(reports.map((r) => [r.kind, r.message])).toEqual([
      ['toolkit', 'Error: render failed'],
      ['uncaught', 'TypeError: x is undefined'],
    ]);
    // The default handling still runs behind the local log.
    expect(defaults).toEqual(['Error: render failed']);
    // With the two above, 37 reports are recorded; the 30 kept are e34 down to e5.
    for (let i = 0; i < CRASH_LOG_LIMIT + 5; i++) log.record('uncaught', new Error(`e${i}`));
    expect(SaveDataUtils.instance.getStringList(CRASH_LOG_KEY)).toHaveLength(CRASH_LOG_LIMIT);
    expect(CrashLogService.reports()[0].message).toBe(`Error: e${CRASH_LOG_LIMIT + 4}`);
  });

  it('skips unreadable entries of the local log', () => {
    // The second entry has a message and nothing else, which is all that reports() checks.
    SaveDataUtils.instance.setStringList(CRASH_LOG_KEY, ['{broken', JSON.stringify({ message: 'ok' })]);
    expect(CrashLogService.reports().map((r) => r.message)).toEqual(['ok']);
  });

  it('without an endpoint the uploader stays off and toolkit errors keep their handling', async () => {
    const target = new EventTarget();
    const fetcher = vi.fn(async () => ({}));
    const upload = new CrashUploadService(fetcher);
    await asyncConfiguration({ crashReportUrl: '' }, target as unknown as Window, {
      log: new CrashLogService(),
      upload,
    });
    reportToolkitError({ error: new Error('boom') });
    const ev = rejection(new Error('late'));
    target.dispatchEvent(ev);
    expect(fetcher).not.toHaveBeenCalled();
    // With the uploader off, asyncConfiguration returns before it adds the rejection listener.
    expect(ev.defaultPrevented).toBe(false);
    expect(defaults).toEqual(['Error: boom']);
  });

  it('with an endpoint, toolkit errors and unhandled rejections go to the uploader, handled', async () => {
    const target = new EventTarget();
    const sent: { url: string; body: string }[] = [];
    const upload = new CrashUploadService(async (url, init) => {
      sent.push({ url, body: String(init.body) });
    });
    await asyncConfiguration({ crashReportUrl: 'https://crash.test/report' }, target as unknown as Window, {
      log: new CrashLogService(),
      upload,
    });
    // report calls the fetcher before it returns, so sent is filled without waiting.
    reportToolkitError({ error: new Error('boom') });
    const ev = rejection(new Error('late'));
    target.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(sent.map((s) => s.url)).toEqual(['https://crash.test/report', 'https://crash.test/report']);
    expect(sent.map((s) => JSON.parse(s.body).kind)).toEqual(['toolkit', 'async']);
    expect(JSON.parse(sent[1].body).message).toBe('Error: late');
    // The uploader's handler does not call the one before it, so the toolkit error reaches neither
    // the recorder nor the local log.
    expect(defaults).toEqual([]);
  });

  it('sends at most the per-run limit and survives a failing endpoint', async () => {
    const fetcher = vi.fn(async () => {
      throw new Error('offline');
    });
    const upload = new CrashUploadService(fetcher);
    await upload.init('https://crash.test/report', '');
    // Failed sends count too, since the counter rises before the fetch: of 23 reports 20 go out.
    // The rejections are caught inside report.
    for (let i = 0; i < UPLOAD_LIMIT_PER_RUN + 3; i++) upload.report('toolkit', new Error(String(i)));
    expect(fetcher).toHaveBeenCalledTimes(UPLOAD_LIMIT_PER_RUN);
  });
});
