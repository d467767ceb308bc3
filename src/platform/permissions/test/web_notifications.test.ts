// The browser's notification permission through the Notification API.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPermissionAdapter } from '../web';

/**
 * The optional property lets the tests both replace and delete the global.
 */
const g = globalThis as unknown as { Notification?: unknown };
afterEach(() => {
  // The adapter looks the global up at each call, so a fake left behind would reach the next test.
  delete g.Notification;
});

describe('WebPermissionAdapter: notifications', () => {
  // 'default' means the prompt was dismissed without a choice; the browser may ask again, so it is
  // a plain denial.
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['default', 'denied'],
  ])('the browser answering %s is %s', async (browser, ours) => {
    const requestPermission = vi.fn(async () => browser);
    g.Notification = { permission: 'default', requestPermission };
    await expect(new WebPermissionAdapter().request('notifications')).resolves.toBe(ours);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('checks without asking; a browser without notifications grants nothing', async () => {
    const requestPermission = vi.fn();
    g.Notification = { permission: 'granted', requestPermission };
    await expect(new WebPermissionAdapter().check('notifications')).resolves.toBe(true);
    expect(requestPermission).not.toHaveBeenCalled();
    // With the global gone, a check gives false and a request 'other', with no exception.
    delete g.Notification;
    await expect(new WebPermissionAdapter().check('notifications')).resolves.toBe(false);
    await expect(new WebPermissionAdapter().request('notifications')).resolves.toBe('other');
  });
});
