/*
 * Exercises the controller registry through small controllers that log their own hooks. Putting an
 * instance runs onInit and makes it the one found for its class; deleting it runs onClose and the
 * disposers it owns. Instances of one class pile up, so the tests check which is found and which
 * is closed when one of them leaves. The registry is shared by the whole file, so it is reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../get';
import { Logic } from '../logic';

/**
 * The log field is set up after the base constructor returns, so onInit has to be called later
 * than that, as put does. Called from the base constructor it would find no log.
 */
class CounterLogic extends Logic {
  log: string[] = [];
  override onInit(): void {
    this.log.push('init');
  }
  override onClose(): void {
    this.log.push('close');
  }
}
class OtherLogic extends Logic {}
class BrokenCloseLogic extends Logic {
  override onClose(): void {
    throw new Error('close failed');
  }
}

describe('Get registry', () => {
  afterEach(() => Get.reset());

  it('puts, finds by class and deletes with onClose', () => {
    const c = Get.put(new CounterLogic());
    expect(c.log).toEqual(['init']);
    expect(Get.find(CounterLogic)).toBe(c);
    expect(Get.isRegistered(OtherLogic)).toBe(false);
    expect(Get.delete(CounterLogic)).toBe(true);
    expect(c.log).toEqual(['init', 'close']);
    expect(Get.isRegistered(CounterLogic)).toBe(false);
  });

  it('throws a clear error when finding a class never put', () => {
    expect(() => Get.find(OtherLogic)).toThrow(/OtherLogic is not registered/);
  });

  it('a second put is found first; removing it finds the first again, which stayed open', () => {
    const a = Get.put(new CounterLogic());
    const b = Get.put(new CounterLogic());
    expect(Get.find(CounterLogic)).toBe(b);
    expect(a.log).toEqual(['init']);
    // Passing the instance removes exactly that one, and a comes back as the one found without a
    // second onInit.
    expect(Get.delete(CounterLogic, b)).toBe(true);
    expect(Get.find(CounterLogic)).toBe(a);
    expect(a.isClosed).toBe(false);
    // b has already gone, so this returns false even though a is still registered under the same
    // class. A miss by identity does not fall back to another instance.
    expect(Get.delete(CounterLogic, b)).toBe(false);
  });

  it('removing the lower instance by identity leaves the newer one found', () => {
    const a = Get.put(new CounterLogic());
    const b = Get.put(new CounterLogic());
    expect(Get.delete(CounterLogic, a)).toBe(true);
    expect(a.log).toEqual(['init', 'close']);
    expect(Get.find(CounterLogic)).toBe(b);
  });

  it('a close hook that throws still leaves the controller closed and removed; reset closes the rest', () => {
    // Keeps the expected error out of the test output and also serves as the proof, further down,
    // that the failure was reported and not swallowed.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = Get.put(new BrokenCloseLogic());
    const cancelled: string[] = [];
    // This disposer has to run although onClose throws, otherwise a failing hook would leave
    // subscriptions alive.
    broken.own(() => cancelled.push('broken sub'));
    expect(Get.delete(BrokenCloseLogic)).toBe(true);
    expect(broken.isClosed).toBe(true);
    expect(Get.isRegistered(BrokenCloseLogic)).toBe(false);
    expect(cancelled).toEqual(['broken sub']);

    Get.put(new BrokenCloseLogic());
    const after = Get.put(new CounterLogic());
    // A throwing controller is registered beside the counter, and the same reset must still close
    // the counter.
    expect(() => Get.reset()).not.toThrow();
    expect(after.log).toEqual(['init', 'close']);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it('runs owned disposers on close, and at once when owned after the close', () => {
    const c = Get.put(new CounterLogic());
    const cancelled: string[] = [];
    c.own(() => cancelled.push('sub1'));
    Get.delete(CounterLogic);
    expect(cancelled).toEqual(['sub1']);
    // No later close will come to run this disposer, so own calls it on the spot instead of
    // storing it.
    c.own(() => cancelled.push('late'));
    expect(cancelled).toEqual(['sub1', 'late']);
  });
});
