/*
 * Runs the real configuration() on in-memory ports and a local test server, then checks what it
 * leaves behind: the opened store, the first route, the early device list request, the
 * crash-report services and the back wiring. Each test calls ports() first, because
 * configuration() is told not to install any itself. The singletons it fills outlive a test, so
 * each run replaces the store and network of the one before.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigator';
import { setAppStatePort } from '../../platform/app_state';
import { MemoryAppState } from '../../platform/app_state/memory';
import { setPermissionPort } from '../../platform/permissions';
import { MemoryPermissionAdapter } from '../../platform/permissions/memory';
import { setPreferencesPort } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { lazyPopUpPrompts } from '../../pop_ups/permission_tip_prompts';
import { settings } from '../../settings';
import { crashLog } from '../../utils/crash/crash_reporting';
import { DEVICE_PAGE_SIZE, takeEarly } from '../../utils/network/api/early_device_page';
import { NetworkUtils } from '../../utils/network/network_utils';
import { startTestServer, type TestServer } from '../../utils/network/test/test_server';
import { SaveDataUtils } from '../../utils/save_data/save_data_utils';
import { ACCESS_TOKEN } from '../../utils/save_data/save_keys';
import { encodePreference } from '../../utils/save_data/sp_save';
import { installedPrompts } from '../../utils/tol_ble_plus/src/tol_ble_prompts';
import { initialRoute } from '../my_app';
import { configuration } from '../startup';

/**
 * Sets the in-memory app state, permission and preferences ports. It has to run before
 * configuration(), which opens its store on the preferences port. Stored values pass through
 * encodePreference so that the store can read their types back. The app state is returned for
 * tests that emit a back action or read canGoBack.
 */
function ports(stored: Record<string, boolean | string>): MemoryAppState {
  const appState = new MemoryAppState();
  setAppStatePort(appState);
  setPermissionPort(new MemoryPermissionAdapter());
  setPreferencesPort(
    new MemoryPreferences(Object.entries(stored).map(([k, v]): [string, string] => [k, encodePreference(v)])),
  );
  return appState;
}

describe('start-up', () => {
  // A stored sign-in makes start-up ask the cloud for the device list: this one.
  let cloud: TestServer;
  // settings is one shared object: the address is remembered here and put back in afterAll. The
  // server's address must be in place before configuration() runs, since that hands it to the
  // network client.
  const apiBaseUrl = settings.apiBaseUrl;
  beforeAll(async () => {
    cloud = await startTestServer();
    settings.apiBaseUrl = cloud.url;
  });
  afterAll(async () => {
    settings.apiBaseUrl = apiBaseUrl;
    await cloud.close();
  });
  beforeEach(() => {
    // The spy counts calls and still runs the real start; restoring it after each test makes the
    // next count begin at zero.
    vi.spyOn(crashLog, 'start');
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // A request a test left on its way must not land in the next test's count.
    if (SaveDataUtils.instance.hasSaveData)
      await takeEarly(1, DEVICE_PAGE_SIZE, SaveDataUtils.instance.getString(ACCESS_TOKEN));
  });

  // A missing token and an empty one are treated alike and lead to the sign-in screen; only a
  // token with text gives "/".
  it.each([
    [{}, '/login'],
    [{ ACCESS_TOKEN: '' }, '/login'],
    [{ ACCESS_TOKEN: 'abc' }, '/'],
  ])('opens the store before the first screen; stored %j gives the first route %s', async (stored, route) => {
    ports(stored);
    await configuration({ installPorts: false });
    expect(SaveDataUtils.instance.hasSaveData).toBe(true);
    expect(NetworkUtils.instance._netWork).toBeDefined();
    expect(initialRoute()).toBe(route);
    // The link manager and the image picker show their permission tips as pop-ups.
    expect(installedPrompts()).toBe(lazyPopUpPrompts);
  });

  it.each([
    [{ ACCESS_TOKEN: 'abc' }, 1],
    [{ ACCESS_TOKEN: '' }, 0],
  ])("stored %j: start-up asks for the device list's first page %i times", async (stored, asked) => {
    ports(stored);
    // The server serves the whole suite and its request log keeps growing, so only what comes
    // after this mark belongs to this run.
    const before = cloud.requests.length;
    await configuration({ installPorts: false });
    // Sent, not awaited: the first screen does not wait for the reply; the list's request takes it.
    const early = takeEarly(1, DEVICE_PAGE_SIZE, stored.ACCESS_TOKEN);
    // With no request on its way there is nothing to take, and takeEarly gives undefined. Where
    // there is one, waiting for it below makes sure the server has logged it before the log is
    // read.
    expect(early !== undefined).toBe(asked === 1);
    await early;
    const sent = cloud.requests.slice(before);
    // The stored token abc must arrive as "bearer abc", on a request for page 1 with 10 rows. For
    // the empty token the log must show no request at all.
    expect(sent.map((r) => [r.path, r.query, r.headers['blade-auth']])).toEqual(
      asked === 1
        ? [
            [
              '/api/tolvaren-portable/app/deviceInfo/page',
              [
                ['current', '1'],
                ['size', '10'],
              ],
              'bearer abc',
            ],
          ]
        : [],
    );
  });

  it('starts the crash-report services only in a run that began with hasAgreed', async () => {
    ports({ hasAgreed: false });
    const off = await configuration({ installPorts: false });
    expect(off.crashReporting).toBe(false);
    expect(crashLog.start).not.toHaveBeenCalled();
    // Agreeing during the run changes nothing for this run.
    SaveDataUtils.instance.setBool('hasAgreed', true);
    expect(crashLog.start).not.toHaveBeenCalled();

    // New ports and a second configuration() play the next start. The spy's count is still zero at
    // this point, so the single call expected below belongs to this run.
    ports({ hasAgreed: true });
    const on = await configuration({ installPorts: false });
    expect(on.crashReporting).toBe(true);
    expect(crashLog.start).toHaveBeenCalledOnce();
  });

  it('wires the system back action to the navigator and reports whether it can pop', async () => {
    const appState = ports({});
    await configuration({ installPorts: false });
    // configuration() wires the navigator but opens no route, so the test sets the first one. With
    // a single route on the stack there is nothing to pop, hence false.
    Nav.init('/');
    expect(appState.canGoBack).toBe(false);
    // The push is not awaited: the change listener has told the port by the time the next line
    // reads it.
    void Nav.toNamed('/scan');
    expect(appState.canGoBack).toBe(true);
    appState.emitBack();
    expect(Nav.currentRoute).toBe('/');
    expect(appState.canGoBack).toBe(false);

    // A page whose own back action keeps it on screen still asks for the guard again.
    void Nav.toNamed('/scan');
    // The empty handler swallows the back action, so the stack stays as it is. Setting canGoBack
    // to false by hand plays a browser that has used up its guard; it turns true again only
    // because start-up's back callback reports Nav.canPop after handling the action, whether or
    // not the stack changed.
    Nav.setBackHandler(Nav.top!.key, () => {});
    appState.setCanGoBack(false);
    appState.emitBack();
    expect(Nav.currentRoute).toBe('/scan');
    expect(appState.canGoBack).toBe(true);
  });
});
