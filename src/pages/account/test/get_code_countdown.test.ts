/*
 * Tests the countdown behind the get-code button without drawing anything. Time comes from a
 * manual clock, so a full minute passes in a few calls, and the number of pending timers shows
 * whether anything was left running. A tap first awaits the request and starts counting only on a
 * true answer; the tests cover that path, taps that come too early, refusals, errors and disposal
 * in either phase.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../../test/support/manual_clock';
import { changeLanguage, tr } from '../../../utils/localizations/i18n';
import { type CodeRequest, GetCodeCountdown } from '../widgets/get_code_countdown';

let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
  changeLanguage('en', 'US');
});

/**
 * Passes the test's clock in place of real time; a countdown built without it would not react to
 * clock.advance.
 */
function make(request: CodeRequest, onTimer?: (t: unknown) => void): GetCodeCountdown {
  return new GetCodeCountdown(request, onTimer, clock);
}

function countdown(answer: boolean) {
  const request = vi.fn(async () => answer);
  const timers: unknown[] = [];
  const c = make(request, (t) => timers.push(t));
  return { c, request, timers };
}

describe('get-code countdown', () => {
  it('counts 59 S down to 1 S and is "get_code" again at 60 s', async () => {
    const { c, request } = countdown(true);
    expect(c.label).toBe('Get SMS');
    await c.tap();
    expect(request).toHaveBeenCalledTimes(1);
    // The label does not change until the first tick, so there is no "60S": at 0 s it is still the
    // plain text, at 1 s it is "59S".
    expect(c.label).toBe(tr('get_code'));
    clock.advance(1000);
    expect(c.label).toBe('59S');
    clock.advance(58_000);
    expect(c.label).toBe('1S');
    clock.advance(1000);
    expect(c.label).toBe('Get SMS');
    expect(c.counting).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('a tap during the countdown sends nothing; after it ends a tap sends again', async () => {
    const { c, request } = countdown(true);
    await c.tap();
    await c.tap();
    clock.advance(30_000);
    await c.tap();
    expect(request).toHaveBeenCalledTimes(1);
    // Two steps of 30 s reach exactly 60 s, the moment the button must accept a tap again.
    clock.advance(30_000);
    await c.tap();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('a second tap while the request is still on its way sends nothing', async () => {
    // The placeholder is replaced when the request is called, which leaves the answer in the
    // test's hands.
    let release: (v: boolean) => void = () => undefined;
    const request = vi.fn(() => new Promise<boolean>((r) => (release = r)));
    const c = make(request);
    const first = c.tap();
    await c.tap();
    expect(request).toHaveBeenCalledTimes(1);
    release(true);
    await first;
    expect(c.counting).toBe(true);
  });

  it('a refused request does not start it', async () => {
    const { c, request } = countdown(false);
    await c.tap();
    clock.advance(5000);
    expect(c.label).toBe('Get SMS');
    expect(clock.pending).toBe(0);
    await c.tap();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('a request that throws starts nothing and leaves the button ready', async () => {
    const request = vi.fn(async (): Promise<boolean> => {
      throw new Error('offline');
    });
    const c = make(request);
    await expect(c.tap()).resolves.toBeUndefined();
    // The requesting flag must be cleared on failure as well, or the next tap would be swallowed.
    expect([c.counting, c.requesting, clock.pending]).toEqual([false, false, 0]);
    await c.tap();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('reports the running timer after each second and none after the last', async () => {
    const { c, timers } = countdown(true);
    await c.tap();
    clock.advance(60_000);
    // One report per second: entries 0 to 58 carry the timer, and entry 59, at 60 s, is undefined
    // so the receiver drops its reference.
    expect(timers).toHaveLength(60);
    expect(timers.slice(0, 59).every((t) => t !== undefined)).toBe(true);
    expect(timers[59]).toBeUndefined();
  });

  it('leaving the screen cancels the timer, and a late answer starts nothing', async () => {
    const { c } = countdown(true);
    await c.tap();
    clock.advance(3000);
    c.dispose();
    expect(clock.pending).toBe(0);
    expect(c.label).toBe('Get SMS');

    let release: (v: boolean) => void = () => undefined;
    const late = make(() => new Promise<boolean>((r) => (release = r)));
    const pending = late.tap();
    // Disposed while the answer is outstanding. The request must have been called synchronously
    // inside tap(), otherwise release would still be the placeholder and the await below would
    // never end.
    late.dispose();
    release(true);
    await pending;
    expect(clock.pending).toBe(0);
  });
});
