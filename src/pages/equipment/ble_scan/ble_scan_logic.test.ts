/*
 * Drives the scan page's controller through a fake world of Bluetooth link, cloud, navigation and
 * pop-ups. Each test changes fields of that world or fires the callbacks it has captured, then
 * checks the controller's state and the ordered log of calls. Found units reach the grid only
 * through the model filter, so most tests let the type dictionary load before reporting any. The
 * bind tests rely on the order of the log, since the overlay, save and refresh entries all go to
 * the same array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelBean } from '../../../bean/channel_bean';
import { BaseResponse } from '../../../utils/network/base_response';
import type { TolBlePermissionState } from '../../../utils/tol_ble_plus/src/tol_ble_device';
import { TolScanState } from '../../../utils/tol_ble_plus/src/tol_ble_device';
import { BleScanLogic, type BleScanServices, type Readiness } from './ble_scan_logic';
import type { ScanUnit } from './ble_scan_state';

/**
 * Filtering compares model alone, and serverId starts empty because a successful bind writes it
 * onto this same object.
 */
const unit = (sn: string, model: string, name = `Tolvaren ${sn}`): ScanUnit => ({
  id: `id-${sn}`,
  sn,
  model,
  name,
  serverId: '',
});

/**
 * The fakes read w when they are called, not when they are built, so a test can change readiness,
 * reach, route or the save reply after the controller exists. The callbacks in w stay undefined
 * until the controller hands them over.
 */
function scanWorld() {
  const w = {
    readiness: 'isGranted' as Readiness,
    types: ['Q800 Pro', 'K-1800', 'K500'],
    onDevices: undefined as undefined | ((l: readonly ScanUnit[]) => void),
    scanState: undefined as undefined | ((s: boolean) => void),
    calls: [] as string[],
    granted: undefined as undefined | (() => void),
    inReach: true,
    save: new BaseResponse(true, 200, '', 'srv-1') as BaseResponse,
    route: '/scan',
    toasts: [] as string[],
    sheets: [] as Array<{ unit: ScanUnit; onBind: () => void }>,
    replaced: [] as unknown[],
  };
  const deps: BleScanServices = {
    link: {
      subscribe: ((_kind: unknown, l: (s: TolScanState) => void) => {
        w.scanState = (scanning: boolean) => l(scanning ? TolScanState.scaning : TolScanState.cancelScan);
        return {
          cancel: () => {
            w.scanState = undefined;
          },
        };
      }) as unknown as BleScanServices['link']['subscribe'],
      // Resolves at once and reports nothing by itself; a test delivers results by calling
      // w.onDevices, as often as it likes.
      scanDevices: async (_onStart, cb) => {
        w.calls.push('scan');
        w.onDevices = cb as unknown as (l: readonly ScanUnit[]) => void;
      },
      stopScan: async () => {
        w.calls.push('stop');
      },
      // A getter, so each readiness check sees the current value; the permission test depends on
      // this when it grants access midway.
      get tolBleState() {
        return Promise.resolve({ name: w.readiness } as unknown as TolBlePermissionState);
      },
      onGrantedCallback: async (cb) => {
        w.granted = cb;
      },
      checkDeviceScannability: async () => w.inReach,
    },
    tolNetwork: {
      devices: async () => w.types.map((dictValue) => ChannelBean.fromJson({ dictValue })),
    },
    api: {
      saveDevice: async (sn, model) => {
        w.calls.push(`save ${sn} ${model}`);
        return w.save;
      },
    },
    notices: { post: () => w.calls.push('refresh') },
    nav: {
      get currentRoute() {
        return w.route;
      },
      offNamed: async (_name: string, options?: { arguments?: unknown }) => {
        w.replaced.push(options?.arguments);
        return undefined;
      },
      back: () => {
        w.calls.push('back');
        return true;
      },
    } as unknown as BleScanServices['nav'],
    popUps: {
      showOpenBle: async () => {
        w.calls.push('openBle');
      },
      showAddDevice: async (u: ScanUnit, onBind: () => void) => {
        w.sheets.push({ unit: u, onBind });
      },
    } as unknown as BleScanServices['popUps'],
    loading: { show: () => w.calls.push('loading'), dismiss: () => w.calls.push('dismiss') },
    toast: { show: (t) => w.toasts.push(t), showEditSuccess: () => {}, showEditFail: () => {} },
    i18n: { tr: (k) => k },
    log: { e: () => {}, v: () => {}, debug: () => {} },
  };
  return { w, deps };
}

async function started() {
  const { w, deps } = scanWorld();
  const logic = new BleScanLogic(deps);
  logic._start();
  // The dictionary arrives asynchronously, and units reported before it would be filtered out
  // until it does, so wait for all three types first.
  await vi.waitFor(() => expect(logic.state.deviceTypes).toHaveLength(3));
  await logic.startScanFlow();
  return { w, logic };
}

// The "off" case returns early with fake timers still installed, so they are restored here rather
// than in the test body.
afterEach(() => vi.useRealTimers());

describe('type filter', () => {
  it('lists only dictionary models, in the order found', async () => {
    const { w, logic } = await started();
    // The fake link has sent no scan state yet; the flag was set by startScanFlow itself.
    expect(logic.state.scanning).toBe(true);
    w.onDevices?.([unit('A', 'Q800 Pro'), unit('B', 'X-9000'), unit('C', 'K500')]);
    expect(logic.state.foundUnits.map((u) => u.sn)).toEqual(['A', 'C']);
    w.scanState?.(false);
    expect(logic.state.scanning).toBe(false);
  });

  it('choosing a type clears the grid at once and filters to it; back returns to all types and scans', async () => {
    const { w, logic } = await started();
    w.onDevices?.([unit('A', 'Q800 Pro'), unit('C', 'K500')]);
    // The new scan first awaits the readiness check, so the synchronous part of chooseType has
    // already emptied the grid and set the type when it returns. Index 2 is K500.
    logic.chooseType(2);
    expect(logic.state.foundUnits).toEqual([]);
    expect(logic.state.chosenType).toBe('K500');
    await vi.waitFor(() => expect(w.calls.filter((c) => c === 'scan')).toHaveLength(2));
    // The same two units are reported again, but now only the chosen model passes, although Q800
    // Pro is in the dictionary too.
    w.onDevices?.([unit('A', 'Q800 Pro'), unit('C', 'K500')]);
    expect(logic.state.foundUnits.map((u) => u.sn)).toEqual(['C']);
    // With a type chosen, back only clears it and scans again; the second call below finds no type
    // and leaves the page.
    logic.onBack();
    expect(logic.state.chosenType).toBe('');
    expect(w.calls).not.toContain('back');
    await vi.waitFor(() => expect(w.calls.filter((c) => c === 'scan')).toHaveLength(3));
    logic.onBack();
    expect(w.calls).toContain('back');
  });

  it('without a dictionary nothing passes', async () => {
    const { w, deps } = scanWorld();
    w.types = [];
    const logic = new BleScanLogic(deps);
    logic._start();
    await logic.startScanFlow();
    w.onDevices?.([unit('A', 'Q800 Pro')]);
    expect(logic.state.foundUnits).toEqual([]);
  });

  it('a dictionary that fails to load leaves the types empty and the scan screen running', async () => {
    const { w, deps } = scanWorld();
    const logs: string[] = [];
    // Replaced before _start, because the dictionary is requested while the controller
    // initialises.
    deps.tolNetwork.devices = () => Promise.reject(new Error('dictionary unreadable'));
    deps.log = { ...deps.log, e: (m) => logs.push(m) };
    const logic = new BleScanLogic(deps);
    logic._start();
    await logic.startScanFlow();
    await vi.waitFor(() => expect(logs).toHaveLength(1));
    w.onDevices?.([unit('A', 'Q800 Pro')]);
    expect([logic.state.deviceTypes, logic.state.foundUnits]).toEqual([[], []]);
  });
});

describe('Bluetooth not ready', () => {
  it.each([
    ['off', false],
    ['notGranted', true],
  ] as const)('%s shows the open-Bluetooth pop-up and no scan', async (readiness, hooks) => {
    // Fake timers must be in place before the controller sets its 500 ms delay, otherwise the real
    // clock would run it.
    vi.useFakeTimers();
    const { w, deps } = scanWorld();
    w.readiness = readiness;
    const logic = new BleScanLogic(deps);
    logic._start();
    await logic.startScanFlow();
    expect(w.calls).toEqual(['openBle']);
    // Only a missing permission registers a callback for a later grant; with Bluetooth off the
    // pop-up is all that happens.
    expect(w.granted !== undefined).toBe(hooks);
    if (!hooks) return;
    w.readiness = 'isGranted';
    // The grant checks readiness again and then waits 500 ms before restarting the flow: nothing
    // at 499, a scan one millisecond later.
    w.granted?.();
    await vi.advanceTimersByTimeAsync(499);
    expect(w.calls).not.toContain('scan');
    await vi.advanceTimersByTimeAsync(1);
    expect(w.calls).toContain('scan');
    logic._close();
  });
});

describe('bind', () => {
  it('saves, posts refresh and replaces the page with the dashboard', async () => {
    const { w, logic } = await started();
    w.onDevices?.([unit('A', 'Q800 Pro')]);
    logic.addDevice(0);
    expect(w.sheets[0].unit.sn).toBe('A');
    // The fake sheet only records its onBind, so the test calls bind directly with the recorded
    // unit.
    await logic.bind(w.sheets[0].unit);
    // The last four entries leave out the earlier scan and fix the order: the overlay is hidden
    // before the refresh is posted.
    expect(w.calls.slice(-4)).toEqual(['loading', 'save A Q800 Pro', 'dismiss', 'refresh']);
    expect(w.replaced).toEqual([{ sn: 'A', serverId: 'srv-1', serverName: '' }]);
    expect(w.sheets[0].unit.serverId).toBe('srv-1');
  });

  // A successful reply still needs a non-empty string as data, the new server id; without it bind
  // stops just as it does on failure.
  it.each([
    ['success without data', new BaseResponse(true, 200, '', undefined)],
    ['failure', new BaseResponse(false, 400, 'already bound')],
  ])('%s stays on the page with no message of its own', async (_n, reply) => {
    const { w, logic } = await started();
    w.save = reply;
    await logic.bind(unit('A', 'Q800 Pro'));
    expect([w.replaced, w.toasts, w.calls.includes('refresh'), w.calls.includes('back')]).toEqual([
      [],
      [],
      false,
      false,
    ]);
    expect(w.calls.at(-1)).toBe('dismiss');
  });

  it('a unit gone out of reach toasts and leaves', async () => {
    const { w, logic } = await started();
    w.inReach = false;
    await logic.bind(unit('A', 'Q800 Pro'));
    // The fake tr returns its key, so the toast shows the key itself.
    expect(w.toasts).toEqual(['empty scan tip3']);
    expect(w.calls.filter((c) => c.startsWith('save'))).toEqual([]);
    expect(w.calls.at(-1)).toBe('back');
  });

  it('does not replace when the dashboard is already on top; a tap without units rescans', async () => {
    const { w, logic } = await started();
    w.route = '/equipment_detail';
    await logic.bind(unit('A', 'Q800 Pro'));
    expect(w.replaced).toEqual([]);
    // Nothing was reported in this test, so the grid is empty and the tap starts a scan instead of
    // opening a sheet; together with the one from started() that makes two.
    logic.addDevice(0);
    expect(w.sheets).toEqual([]);
    await vi.waitFor(() => expect(w.calls.filter((c) => c === 'scan')).toHaveLength(2));
  });

  it('close stops the scan and cancels the scan-state subscription', async () => {
    const { w, logic } = await started();
    logic._close();
    // The fake's cancel clears this field, which shows that the subscription was released on
    // close.
    expect(w.scanState).toBeUndefined();
    expect(w.calls.at(-1)).toBe('stop');
  });
});
