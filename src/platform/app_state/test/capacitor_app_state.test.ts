/*
 * Checks the Android adapter against a fake plugin that stores the handlers registered by the
 * adapter's constructor. A test builds the adapter, subscribes through the port, then fires plugin
 * events by name and looks at what the listeners and exitApp received.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AppPlugin, CapacitorAppState } from '../capacitor';

function fakePlugin() {
  const handlers = new Map<string, (e: never) => void>();
  const plugin = {
    addListener: vi.fn(async (event: string, fn: (e: never) => void) => {
      // An async function runs synchronously up to its first await, so the handler is stored
      // before the constructor returns and tests can fire at once.
      handlers.set(event, fn);
      return { remove: async () => {} };
    }),
    exitApp: vi.fn(async () => {}),
  };
  const fire = (event: string, payload: unknown) => handlers.get(event)?.(payload as never);
  return { plugin: plugin as unknown as AppPlugin & typeof plugin, fire };
}

describe('CapacitorAppState', () => {
  it('listens to the app state and the back button, nothing else', () => {
    const { plugin } = fakePlugin();
    new CapacitorAppState(plugin);
    expect(plugin.addListener.mock.calls.map((c) => c[0])).toEqual(['appStateChange', 'backButton']);
  });

  it('reports the app state as resumed or paused', () => {
    const { plugin, fire } = fakePlugin();
    const port = new CapacitorAppState(plugin);
    const seen: string[] = [];
    port.onStateChange((s) => seen.push(s));
    fire('appStateChange', { isActive: false });
    fire('appStateChange', { isActive: true });
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('the back button pops while the app can go back, and closes the app at its first screen', () => {
    const { plugin, fire } = fakePlugin();
    const port = new CapacitorAppState(plugin);
    const backs = vi.fn();
    port.onBack(backs);
    port.setCanGoBack(true);
    // The payload says false, yet the listener runs: the adapter ignores the event's canGoBack and
    // uses the value last given to setCanGoBack.
    fire('backButton', { canGoBack: false });
    expect(backs).toHaveBeenCalledOnce();
    expect(plugin.exitApp).not.toHaveBeenCalled();
    port.setCanGoBack(false);
    fire('backButton', { canGoBack: false });
    // Still one call in total, so the second press went to exitApp and not to the listener.
    expect(backs).toHaveBeenCalledOnce();
    expect(plugin.exitApp).toHaveBeenCalledOnce();
  });

  it('exit closes the app', async () => {
    const { plugin } = fakePlugin();
    await expect(new CapacitorAppState(plugin).exit()).resolves.toBe(true);
    expect(plugin.exitApp).toHaveBeenCalledOnce();
  });
});
