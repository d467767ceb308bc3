// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../settings';
import { debugEnabled, debugPrint, setDebugSink } from '../debug_print';
import { setDeveloperLog } from '../log_switch';
import { LogUtils } from '../log_utils';
import { bottomBannerFor, cutLogPieces, LoggerLog } from '../logger_log';

/**
 * The captured lines include both banners, which is why the tests take slice(1, -1) to get the
 * pieces alone.
 */
function capture(): { lines: string[]; logger: LoggerLog } {
  const lines: string[] = [];
  return { lines, logger: new LoggerLog((l) => lines.push(l)) };
}

describe('LoggerLog', () => {
  afterEach(() => {
    settings.release = false;
  });

  // For 2500 characters the cuts fall after index 1000 and index 2000, giving 1001, 1000 and a
  // rest of 499. At 1000 the loop never runs and the whole message is one piece; at 1001 the first
  // cut takes everything and no empty rest is added. 999 is below maxLength, so not even banners
  // are written.
  it.each([
    [999, []],
    [1000, [1000]],
    [1001, [1001]],
    [2500, [1001, 1000, 499]],
    [3001, [1001, 1000, 1000]],
  ])('cuts %i characters into pieces of %j', (n, sizes) => {
    const msg = 'x'.repeat(n);
    const { lines, logger } = capture();
    logger.log(msg);
    const pieces = lines.slice(1, -1);
    expect(pieces.map((p) => p.length)).toEqual(sizes);
    expect(pieces.join('')).toBe(sizes.length ? msg : '');
  });

  it('keeps the text in order across pieces', () => {
    // A running alphabet makes a lost, doubled or swapped character visible, which one repeated
    // letter would not. The second piece must begin at index 1001, since the first one includes
    // index 1000.
    const msg = Array.from({ length: 2500 }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');
    expect(cutLogPieces(msg, 1000).join('')).toBe(msg);
    expect(cutLogPieces(msg, 1000)[1][0]).toBe(msg[1001]);
  });

  it('writes the banners around the pieces; the bottom one counts Chinese characters twice', () => {
    // bottomLine is empty until init runs, either here or on the first message that is written.
    LoggerLog.init();
    expect(LoggerLog.bottomLine).toBe('='.repeat('=========Tolvaren========='.length));
    const { lines, logger } = capture();
    logger.log('y'.repeat(1200));
    expect(lines[0]).toBe('=========Tolvaren=========');
    expect(lines.at(-1)).toBe(LoggerLog.bottomLine);
    // Four "=" count once and three Chinese characters count twice: 4 + 6 = 10.
    expect(bottomBannerFor('==托瓦伦==')).toBe('='.repeat(10));
  });

  it('writes nothing in the release configuration', () => {
    settings.release = true;
    const { lines, logger } = capture();
    // Long enough to be written otherwise, so the silence comes from the release setting and not
    // from the length rule.
    logger.log('z'.repeat(2500));
    expect(lines).toEqual([]);
  });

  it('LogUtils.e and LogUtils.v go through the held logger', () => {
    const { lines, logger } = capture();
    // The logger stays in the singleton after this test, so each test that goes through LogUtils
    // sets its own first.
    LogUtils.instance.log = logger;
    LogUtils.e('a'.repeat(999));
    expect(lines).toEqual([]);
    LogUtils.v('b'.repeat(1500));
    expect(lines.slice(1, -1).map((l) => l.length)).toEqual([1001, 499]);
  });

  it.each([
    ['a development run', false, false, 1],
    ['a release build', true, false, 0],
    ['a release build with the developer switch on', true, true, 1],
  ])('a message made on demand is built only when it is written: %s', (_, release, developer, built) => {
    settings.release = release;
    // Sets both a module variable and localStorage, so it is given explicitly in each row and
    // turned off again in finally.
    setDeveloperLog(developer);
    try {
      const { lines, logger } = capture();
      LogUtils.instance.log = logger;
      const make = vi.fn(() => 'c'.repeat(1500));
      LogUtils.v(make);
      LogUtils.e(make);
      // The function is passed once to v and once to e, so it runs twice where lines are written
      // and not at all where they are not.
      expect(make).toHaveBeenCalledTimes(2 * built);
      // Two banners and two pieces per message.
      expect(lines.length).toBe(built ? 8 : 0);
    } finally {
      setDeveloperLog(false);
    }
  });

  it('a log that cannot say whether it writes still gets the message built', () => {
    const seen: string[] = [];
    // This log has no writes method, so the optional call gives undefined, which is not false, and
    // the message is built. The short text gets through because the length rule belongs to
    // LoggerLog.
    LogUtils.instance.log = { log: (m) => seen.push(m) };
    LogUtils.v(() => 'sink line');
    expect(seen).toEqual(['sink line']);
  });
});

describe('debugPrint', () => {
  afterEach(() => {
    settings.release = false;
    setDebugSink(null);
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    setDeveloperLog(false);
  });

  // The columns after the name are MODE, DEV, VITE_LOG, the developer switch and whether a line is
  // printed. MODE must be something other than "test", because that value is checked first and
  // silences the console whatever the rest say.
  it.each([
    ['a development build', 'development', true, '', false, true],
    ['a release build', 'production', false, '', false, false],
    ['a release build with the developer switch on', 'production', false, '', true, true],
    ['a release build made with VITE_LOG=1', 'production', false, '1', false, true],
  ])('%s: console output %#', (_n, mode, dev, viteLog, developer, prints) => {
    vi.stubEnv('MODE', mode);
    vi.stubEnv('DEV', dev);
    vi.stubEnv('VITE_LOG', viteLog);
    setDeveloperLog(developer);
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(debugEnabled()).toBe(prints);
    debugPrint('App is in foreground');
    if (prints) expect(out).toHaveBeenCalledWith('App is in foreground');
    else expect(out).not.toHaveBeenCalled();
  });

  it('the developer switch outlives a reload and turns the release logger on', () => {
    vi.stubEnv('MODE', 'production');
    vi.stubEnv('DEV', false);
    // Release is signalled twice: the stubbed env steers consoleLogOn, while this setting steers
    // the logger's own quiet check. The test needs both.
    settings.release = true;
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    new LoggerLog().log('q'.repeat(1200));
    expect(out).not.toHaveBeenCalled();
    setDeveloperLog(true);
    expect(localStorage.getItem('tolvaren.developerLog')).toBe('1');
    new LoggerLog().log('q'.repeat(1200));
    // The first message wrote nothing, so the four calls are two banners and the pieces of 1001
    // and 199 characters; call 1 is the first piece.
    expect(out).toHaveBeenCalledTimes(4);
    expect(out.mock.calls[1][0]).toBe(`[Tolvaren] ${'q'.repeat(1001)}`);
    setDeveloperLog(false);
    // Turning the switch off removes the entry instead of storing another value.
    expect(localStorage.getItem('tolvaren.developerLog')).toBeNull();
  });

  it('under the test runner goes only to an attached sink', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(debugEnabled()).toBe(false);
    debugPrint('dropped');
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l));
    settings.release = true;
    // An attached sink is enough on its own: debugPrint hands it the line and returns before
    // asking about the console.
    expect(debugEnabled()).toBe(true);
    debugPrint('kept');
    expect(lines).toEqual(['kept']);
    expect(out).not.toHaveBeenCalled();
  });
});
