/*
 * Drives the one shared MyToast through showing, replacing, expiring and notifying, on fake time.
 * As the object outlives each test, the setup clears the toast on screen, and every test that adds
 * a listener must remove it again. A second group checks the debug sink, which is module-wide too
 * and is detached after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeLanguage } from '../../localizations/i18n';
import { debugEnabled, debugPrint, setDebugSink } from '../../log/debug_print';
import { MyToast, TOAST_MS } from '../my_toast';

describe('MyToast', () => {
  beforeEach(() => {
    // Must come before the first show, or its time-out would be set on the real clock and
    // advanceTimersByTime could not reach it.
    vi.useFakeTimers();
    changeLanguage('en', 'US');
    // Without an id, hide drops whatever toast an earlier test left.
    MyToast.hide();
  });
  afterEach(() => vi.useRealTimers());

  it('shows a toast, tells its listeners, and hides it after its time', () => {
    const seen: string[] = [];
    const off = MyToast.onShow((t) => seen.push(`${t.kind}:${t.text}`));
    MyToast.show('Saved');
    expect(MyToast.current?.text).toBe('Saved');
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(MyToast.current?.text).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(MyToast.current).toBeNull();
    off();
    MyToast.show('unseen');
    expect(seen).toEqual(['text:Saved']);
  });

  it('a new toast replaces the one on screen and gets its full time', () => {
    MyToast.show('first');
    vi.advanceTimersByTime(TOAST_MS - 100);
    MyToast.show('second');
    // 'first' was due at 2000 ms and 'second', shown at 1900, is due at 3900; the check happens at
    // 2100.
    vi.advanceTimersByTime(200);
    expect(MyToast.current?.text).toBe('second');
  });

  it('ignores an empty text', () => {
    expect(MyToast.show('')).toBeNull();
    expect(MyToast.current).toBeNull();
  });

  it.each([
    [null, null],
    [undefined, null],
    [404, '404'],
    [{ reason: 'x' }, '[object Object]'],
  ])('a non-text %j from outside shows %j as plain text, never an object', (value, shown) => {
    const t = MyToast.show(value as unknown as string);
    // show returns null when there is nothing to tell, and the ?? turns the resulting undefined
    // into the null of the table.
    expect(t?.text ?? null).toBe(shown);
    expect(typeof (MyToast.current?.text ?? '')).toBe('string');
  });

  it('a failing listener neither stops the toast nor the other listeners', () => {
    const seen: string[] = [];
    // Registered before the good one: listeners run in the order they were added, so the good one
    // is reached only if the loop survives the throw.
    const offBad = MyToast.onShow(() => {
      throw new Error('listener broke');
    });
    const offGood = MyToast.onShow((t) => seen.push(t.text));
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => MyToast.show('Saved')).not.toThrow();
    expect(MyToast.current?.text).toBe('Saved');
    expect(seen).toEqual(['Saved']);
    offBad();
    offGood();
    err.mockRestore();
  });

  it('the edit toasts carry their kind and translated text', () => {
    expect(MyToast.showEditSuccess()).toMatchObject({ kind: 'success', text: 'Modify successfully' });
    expect(MyToast.showEditFail().kind).toBe('fail');
  });
});

describe('debugPrint', () => {
  afterEach(() => setDebugSink(null));

  it('hands lines to the attached sink, and is off with none in tests', () => {
    expect(debugEnabled()).toBe(false);
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l));
    expect(debugEnabled()).toBe(true);
    debugPrint('连接成功');
    expect(lines).toEqual(['连接成功']);
  });
});
