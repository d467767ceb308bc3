// The Android adapter over a stand-in of the native plugin (the plugin cannot run here).
import { describe, expect, it } from 'vitest';
import { CapacitorNotices } from '../capacitor';

/**
 * Builds a fake plugin that records channels and scheduled notices. `display` is what the
 * permission check reports; `fail` breaks schedule and `channelFails` breaks createChannel, each
 * independently of the other.
 */
function plugin(display: string, fail = false, channelFails = false) {
  const scheduled: unknown[] = [];
  const channels: unknown[] = [];
  return {
    scheduled,
    channels,
    createChannel: async (c: unknown) => {
      if (channelFails) throw new Error('no channels before Android 8');
      channels.push(c);
    },
    checkPermissions: async () => ({ display }),
    // Grants whatever `display` says, so a test can tell an answer to a request from the result of
    // a check.
    requestPermissions: async () => ({ display: 'granted' }),
    schedule: async (o: { notifications: unknown[] }) => {
      if (fail) throw new Error('native failure');
      scheduled.push(...o.notifications);
      return { notifications: [] };
    },
  };
}

describe('Android notices', () => {
  // Each row gives the reported permission, the expected result of show and the number of notices
  // that reach schedule. A bare 'prompt' counts as not allowed, because show only checks and does
  // not ask.
  it.each([
    ['granted', true, 1],
    ['denied', false, 0],
    ['prompt', false, 0],
  ])('with the permission %s a notice is shown: %s', async (display, shown, count) => {
    const p = plugin(display);
    const port = new CapacitorNotices(p as never);
    expect(await port.show({ id: 7, title: 'Low battery', body: 'Camp: 19 %' })).toBe(shown);
    expect(p.scheduled).toHaveLength(count);
  });

  it('a failing plugin is a notice not shown, never a throw; ids stay in 32 bits', async () => {
    expect(
      await new CapacitorNotices(plugin('granted', true) as never).show({ id: 1, title: 't', body: 'b' }),
    ).toBe(false);
    const p = plugin('granted');
    // The adapter applies `| 0`, which keeps the low 32 bits: 2 ** 33 is a multiple of 2 ** 32 and
    // drops out, leaving 5.
    await new CapacitorNotices(p as never).show({ id: 2 ** 33 + 5, title: 't', body: 'b' });
    expect(p.scheduled).toEqual([{ id: 5, title: 't', body: 'b', channelId: 'unit_notices' }]);
  });

  it('unit notices go to a channel of their own, made once, named in the app’s language', async () => {
    const p = plugin('granted');
    const port = new CapacitorNotices(p as never, () => '通知');
    await port.show({ id: 1, title: 'Low battery', body: 'Camp: 19 %' });
    await port.show({ id: 2, title: 'Fault', body: 'Camp: fan' });
    // One entry after two notices, because the adapter instance keeps the promise of its first
    // createChannel call and awaits it again.
    expect(p.channels).toEqual([{ id: 'unit_notices', name: '通知', importance: 4, visibility: 1 }]);
    expect(p.scheduled.map((n) => (n as { channelId?: string }).channelId)).toEqual([
      'unit_notices',
      'unit_notices',
    ]);
    // Where no channel can be made, the notice still goes, to the plugin's default channel.
    const old = plugin('granted', false, true);
    expect(await new CapacitorNotices(old as never).show({ id: 3, title: 't', body: 'b' })).toBe(true);
    // toEqual treats an undefined property like a missing one, so this also passes if channelId is
    // left out.
    expect(old.scheduled).toEqual([{ id: 3, title: 't', body: 'b', channelId: undefined }]);
  });

  it('maps the permission prompt states', async () => {
    // Only 'granted' and 'denied' map to themselves; another text, such as this one, becomes
    // 'prompt'.
    expect(await new CapacitorNotices(plugin('prompt-with-rationale') as never).permission()).toBe('prompt');
    expect(await new CapacitorNotices(plugin('prompt') as never).requestPermission()).toBe('granted');
  });
});
