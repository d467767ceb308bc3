/*
 * Takes single TolBleConnection objects through sequences of steps and checks where they end up.
 * The phase may only move forward, while `linkedSeen` is tracked apart from it, because discovery
 * can come before the platform reports the connection. Each test builds its own connection from a
 * fresh record, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { TolBleConnection, type TolBleLinkPhase } from '../tol_ble_connection';
import { TolBleDevice } from '../tol_ble_device';

const record = () => new TolBleDevice({ id: 'ID-A', name: 'Q800 Pro', model: 'Q800 Pro', sn: 'SN-A' });

describe('one connection attempt', () => {
  // In the third row markLinked arrives after discovery: it sets `linkedSeen` but must not pull
  // the phase back to 'linked'.
  it.each<[string, Array<'linked' | 'discovered' | 'ended' | 'markLinked'>, TolBleLinkPhase, boolean]>([
    ['platform connected, then discovered', ['markLinked', 'discovered'], 'discovered', true],
    ['discovered by the fallback without a connected update', ['discovered'], 'discovered', false],
    [
      'a late connected update after the fallback discovery',
      ['discovered', 'markLinked'],
      'discovered',
      true,
    ],
    ['no way back from discovered to linked', ['discovered', 'linked'], 'discovered', false],
    ['an ended attempt ignores later updates', ['ended', 'markLinked', 'discovered'], 'ended', false],
  ])('%s', (_name, steps, phase, linkedSeen) => {
    const c = new TolBleConnection(record(), 1);
    for (const step of steps) {
      if (step === 'markLinked') c.markLinked();
      else if (step === 'ended') c.end();
      else c.advance(step);
    }
    expect(c.phase).toBe(phase);
    expect(c.linkedSeen).toBe(linkedSeen);
    expect(c.ended).toBe(phase === 'ended');
  });

  it('a step forward is taken once; repeating or going back is refused', () => {
    const c = new TolBleConnection(record(), 7);
    // The returned boolean tells whether the step was taken, so a caller can act on it once: the
    // second 'linked' gives false.
    expect(c.advance('linked')).toBe(true);
    expect(c.advance('linked')).toBe(false);
    expect(c.advance('connecting')).toBe(false);
    expect(c.advance('discovered')).toBe(true);
    expect(c.seq).toBe(7);
  });
});
