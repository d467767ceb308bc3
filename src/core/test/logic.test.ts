/*
 * Checks that timers, subscriptions, the abort signal and awaited promises end with the controller
 * that started them. A probe controller runs on a hand-driven clock, so time passes only when a
 * test advances it, and the clock's pending count shows whether a timer is still held. Tests open
 * a probe through the registry, start work on it, then close it with Get.delete and look for
 * anything that still happens.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../test/support/manual_clock';
import { Get } from '../get';
import { Logic } from '../logic';

class Probe extends Logic {
  fired: string[] = [];
  /**
   * Starts at -1, a count the clock cannot give, so any other value proves that onClose ran.
   */
  closedWithPending = -1;
  constructor(readonly manual: ManualClock) {
    super(manual);
  }
  override onClose(): void {
    this.closedWithPending = this.manual.pending;
  }
}

function open(): Probe {
  // Each probe gets its own clock, so advancing one leaves the others still. The registry is not
  // reset in this file, and the tests therefore pass the instance to Get.delete.
  return Get.put(new Probe(new ManualClock()));
}

describe('what a controller starts ends when it closes', () => {
  it('a timeout runs once on its clock, and not at all after the close', () => {
    const a = open();
    a.timeout(100, () => a.fired.push('a'));
    // Stops one unit short of the delay, then steps onto it: nothing may fire at 99, and the
    // callback must fire at exactly 100.
    a.manual.advance(99);
    expect(a.fired).toEqual([]);
    a.manual.advance(1);
    expect(a.fired).toEqual(['a']);
    a.manual.advance(1000);
    expect(a.fired).toEqual(['a']);

    const b = open();
    b.timeout(100, () => b.fired.push('b'));
    Get.delete(Probe, b);
    // Owned timers are ended before onClose runs.
    expect(b.closedWithPending).toBe(0);
    b.manual.advance(1000);
    expect(b.fired).toEqual([]);
  });

  it('an interval repeats until cancelled, and a cancelled timer is no longer held', () => {
    const a = open();
    const stop = a.interval(10, () => a.fired.push('tick'));
    // With a period of 10, advancing by 35 passes 10, 20 and 30, hence three ticks.
    a.manual.advance(35);
    expect(a.fired).toEqual(['tick', 'tick', 'tick']);
    stop();
    a.manual.advance(100);
    expect(a.fired).toHaveLength(3);
    expect(a.manual.pending).toBe(0);

    const cancel = a.timeout(5, () => a.fired.push('late'));
    cancel();
    a.manual.advance(10);
    expect(a.fired).not.toContain('late');
  });

  it('timers and subscriptions asked for after the close never start, or end at once', () => {
    const a = open();
    Get.delete(Probe, a);
    a.timeout(1, () => a.fired.push('t'));
    a.interval(1, () => a.fired.push('i'));
    const dispose = vi.fn();
    a.own(dispose);
    a.manual.advance(10);
    expect(a.fired).toEqual([]);
    expect(a.manual.pending).toBe(0);
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('the signal aborts on close, also when first asked for after it', () => {
    const a = open();
    // Read before the close, so the check after it concerns the very object a running request
    // would hold. The second probe covers the other order, where the signal is first created on a
    // closed controller.
    const signal = a.signal;
    expect(signal.aborted).toBe(false);
    Get.delete(Probe, a);
    expect(signal.aborted).toBe(true);
    const b = open();
    Get.delete(Probe, b);
    expect(b.signal.aborted).toBe(true);
  });

  it('whileOpen passes answers and failures through while open; after the close nothing follows', async () => {
    const a = open();
    await expect(a.whileOpen(Promise.resolve(7))).resolves.toBe(7);
    await expect(a.whileOpen(Promise.reject(new Error('no')))).rejects.toThrow('no');

    // The promise executor runs synchronously, so answer is assigned before it is called. The
    // exclamation mark tells the compiler so.
    let answer!: (v: number) => void;
    const late = new Promise<number>((r) => {
      answer = r;
    });
    const after = vi.fn();
    // after is passed as both handlers, so a late rejection would be caught as well as a late
    // answer. The promise from whileOpen simply stays unsettled.
    void a.whileOpen(late).then(after, after);
    Get.delete(Probe, a);
    answer(1);
    await late;
    // One more turn for any continuation that would have been queued.
    await Promise.resolve();
    expect(after).not.toHaveBeenCalled();
  });

  it('a failing disposer does not stop the others nor the close hook', () => {
    const a = open();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const second = vi.fn();
    // Registered ahead of second, so the error is thrown while another disposer is still waiting
    // its turn.
    a.own(() => {
      throw new Error('boom');
    });
    a.own(second);
    Get.delete(Probe, a);
    expect(second).toHaveBeenCalledTimes(1);
    // Zero instead of the initial -1 shows that the close hook was reached after the failing
    // disposer.
    expect(a.closedWithPending).toBe(0);
    spy.mockRestore();
  });
});
