// Whether the first screen waits for the app's faces: only where the files come without the network.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fontsAtHand } from '../fonts';

afterEach(() => vi.unstubAllGlobals());

describe('fonts at hand', () => {
  it.each([
    { kind: 'android', worker: false, atHand: true },
    { kind: 'web', worker: true, atHand: true },
    { kind: 'web', worker: false, atHand: false },
  ] as const)('$kind, page under the offline worker: $worker -> $atHand', ({ kind, worker, atHand }) => {
    vi.stubGlobal('navigator', { serviceWorker: { controller: worker ? {} : null } });
    expect(fontsAtHand(kind)).toBe(atHand);
  });

  it('a browser without service workers downloads them', () => {
    vi.stubGlobal('navigator', {});
    expect(fontsAtHand('web')).toBe(false);
  });
});
