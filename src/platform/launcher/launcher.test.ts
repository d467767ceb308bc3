/*
 * Runs the three launcher adapters against hand-made fakes, so no real tab or browser opens. Each
 * test first gets an address through, then makes the same adapter fail and expects false rather
 * than an exception. The recorded calls show what reached the platform.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorLauncher } from './capacitor';
import { MemoryLauncher } from './memory';
import { WebLauncher } from './web';

describe('launcher adapters', () => {
  it('web: opens http(s) in a new tab, reports a blocked window and refuses other schemes', async () => {
    const calls: unknown[][] = [];
    // The fake open reads this variable at call time, so setting it to null later acts as a
    // blocked window for the same launcher.
    let give: { opener: unknown } | null = { opener: 'me' };
    const win = {
      open: (...a: unknown[]) => {
        calls.push(a);
        return give;
      },
    } as unknown as Window;
    const l = new WebLauncher(win);
    expect(await l.openUrl('https://store.example/d?pkgname=x')).toBe(true);
    expect(calls).toEqual([['https://store.example/d?pkgname=x', '_blank']]);
    give = null;
    expect(await l.openUrl('https://store.example/')).toBe(false);
    expect(await l.openUrl('javascript:alert(1)')).toBe(false);
    // Two calls for three addresses: the javascript: one was refused before open was reached.
    expect(calls).toHaveLength(2);
  });

  it('capacitor: hands the address to the Browser plugin; a plugin failure is false', async () => {
    const opened: unknown[] = [];
    let fail = false;
    const plugin = {
      open: async (o: { url: string }) => {
        if (fail) throw new Error('no activity');
        opened.push(o);
      },
    };
    const l = new CapacitorLauncher(plugin);
    expect(await l.openUrl('https://store.example/')).toBe(true);
    expect(opened).toEqual([{ url: 'https://store.example/' }]);
    // The plugin now throws inside its async open, which the adapter sees as a rejected promise.
    fail = true;
    expect(await l.openUrl('https://store.example/')).toBe(false);
  });

  it('memory: records, or refuses when told', async () => {
    const l = new MemoryLauncher();
    await l.openUrl('https://a/');
    l.canOpen = false;
    expect(await l.openUrl('https://b/')).toBe(false);
    expect(l.opened).toEqual(['https://a/']);
  });
});
