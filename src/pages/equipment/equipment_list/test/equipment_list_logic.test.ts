/*
 * Runs EquipmentListLogic against an in-memory store and fake services, and checks the rows it
 * shows, what it caches, which pages it asks for and when it offers an upgrade. world() returns
 * the services together with a state object: a test changes its fields to steer the fakes and
 * reads others to see what the logic did. A typical run builds the logic, calls _start(), awaits
 * getRefreshDate(), sends events through the captured listeners and ends with _close(). Plain
 * tables cover isVersionGreater, getProgress and batteryLevel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStore } from '../../../../../test/support/memory_store';
import { Records } from '../../../../bean/equipment_list_bean';
import { UserBean } from '../../../../bean/user_bean';
import { systemClock } from '../../../../core/clock';
import { CommonData } from '../../../../utils/common_constant';
import { HistoryBucketer } from '../../../../utils/history/history_bucketer';
import { SAMPLE_MS } from '../../../../utils/history/history_sample';
import { MemoryHistoryStore } from '../../../../utils/history/history_store';
import { BaseResponse } from '../../../../utils/network/base_response';
import { CloudStatus } from '../../../../utils/network/cloud_status';
import { SaveDataUtils } from '../../../../utils/save_data/save_data_utils';
import { ACCESS_TOKEN } from '../../../../utils/save_data/save_keys';
import { TolDeviceConnectionState } from '../../../../utils/tol_ble_plus/src/tol_ble_device';
import { TolBleConnections } from '../../../../utils/tol_ble_plus/src/tol_ble_events';
import { isVersionGreater } from '../../update/version_compare';
import {
  batteryLevel,
  EquipmentListLogic,
  type EquipmentListServices,
  getProgress,
} from '../equipment_list_logic';
import { handOverFirstPage, takeFirstPage } from '../first_page_handover';

/**
 * What the tests send to the device listeners. With batteryKnown false, batteryPer is not a
 * reading, so its 0 must not be shown as an empty battery.
 */
interface LiveBattery {
  sn: string;
  batteryPer: number;
  batteryKnown: boolean;
}

interface UpgradePrompt {
  version: string;
  forced: boolean;
  onUpgrade(): void;
  onCancel(): void;
}

/**
 * The same number goes into id, serial and name, so an expected list can be written as ids alone.
 * There is no battery field, so a row has no level until a live frame brings one.
 */
function unit(i: number) {
  return { id: `id${i}`, powerSupplySn: `SN${i}`, deviceName: `Unit ${i}`, equipmentModel: '09' };
}

/** A device page source that pages like the server: records, total, size. */
function world(count: number) {
  // The fakes below read these fields at the time of the call, so a test can flip fail or swap
  // units between two requests, and can assign a new array to requests to count afresh.
  const w = {
    units: Array.from({ length: count }, (_, i) => unit(i + 1)),
    requests: [] as Array<[number, number]>,
    fail: false,
    /** The cloud gives no answer at all (as the HTTP client reports it). */
    unreachable: false,
    cloud: new CloudStatus(),
    version: undefined as unknown,
    toasts: [] as string[],
    logs: [] as string[],
    prompts: [] as UpgradePrompt[],
    opened: [] as string[],
    openResult: true,
    notice: new Set<(e: Record<string, string | undefined>) => void>(),
    device: new Set<(d: LiveBattery) => void>(),
    connections: new Set<(e: { sn: string; connectionState: TolDeviceConnectionState }) => void>(),
    mqtt: [] as string[],
    keys: 0,
    history: new MemoryHistoryStore(),
  };
  // Needed before a logic is built: 'tok' is the token that handed-over rows must match and the
  // broker connection receives, and 'u1' is the user whose notice topic the list obeys.
  SaveDataUtils.instance.setString(ACCESS_TOKEN, 'tok');
  CommonData.setUserBean(UserBean.fromJson({ user_id: 'u1' }));
  const deps: EquipmentListServices = {
    // The global timers, which the notice tests fake.
    clock: systemClock,
    api: {
      async deviceInfoPage(current, size) {
        // Recorded before the outcome is chosen, so failed and unanswered attempts count as
        // requests too.
        w.requests.push([current, size]);
        if (w.unreachable) {
          // No answer at all: the status is told so and the reply has no code. This is what turns
          // the list offline, unlike the 500 below.
          w.cloud.unreachable();
          return new BaseResponse(false, undefined, 'no connection');
        }
        // Comes before the fail check because a refusal is still an answer from the cloud.
        w.cloud.answered();
        if (w.fail) return new BaseResponse(false, 500, 'boom');
        // Pages count from 1. With eleven units and size 10, page 1 is slice(0, 10), page 2 is
        // slice(10, 20) with one unit, and page 3 is slice(20, 30), an empty page that still
        // succeeds with total 11.
        const records = w.units.slice((current - 1) * size, current * size);
        return new BaseResponse(true, 200, 'ok', { records, total: w.units.length, size, current });
      },
      async currentVersion() {
        // Until a test sets version, the reply is unsuccessful and carries no data, even though
        // its code is 200.
        return new BaseResponse(w.version !== undefined, 200, '', w.version as never);
      },
    },
    app: {
      // The installed version that the server versions in the tables are compared with.
      version: () => '1.2.9',
      downloadUrl: () => 'https://store.example/details?pkgname=com.tolvaren.outdoor',
    },
    notices: {
      connect: async (id) => w.mqtt.push(id),
      registerMaps: (l) => {
        w.notice.add(l);
        return { cancel: () => w.notice.delete(l) };
      },
    },
    link: {
      subscribe: ((kind: unknown, l: never) => {
        // Connection events get their own set; every other kind lands in device. Cancelling
        // deletes from the same set, so an empty set after _close() proves that the logic has
        // unsubscribed.
        const set: Set<unknown> = kind === TolBleConnections ? w.connections : w.device;
        set.add(l);
        return { cancel: () => set.delete(l) };
      }) as unknown as EquipmentListServices['link']['subscribe'],
    },
    tolNetwork: {
      refreshKeys: () => {
        w.keys += 1;
      },
    },
    session: CommonData,
    prefs: SaveDataUtils.instance,
    toast: { show: (t) => w.toasts.push(t), showEditSuccess: () => {}, showEditFail: () => {} },
    i18n: { tr: (k) => k },
    loading: { show: () => {}, dismiss: () => {} },
    popUps: {
      // The prompt is only kept, not answered; a test plays the user by calling its onCancel.
      showAppUpgrade: async (p: UpgradePrompt) => {
        w.prompts.push(p);
      },
    } as unknown as EquipmentListServices['popUps'],
    launcher: {
      openUrl: async (u) => {
        w.opened.push(u);
        return w.openResult;
      },
    },
    log: { e: (m) => w.logs.push(m), v: () => {}, debug: () => {} },
    cloud: w.cloud,
    history: w.history,
  };
  return { w, deps };
}

/**
 * Reads the stored list back from the preferences, where each entry is the JSON text of one unit,
 * so content and order of the cache can be compared by id.
 */
function cachedIds(): string[] {
  return SaveDataUtils.instance.getStringList('TOL_EQUIPMENT_LIST').map((t) => JSON.parse(t).id);
}

// Has to come first, since world() writes the token into the preferences at once and the logic
// reads its cached list and the cancelled version from there.
beforeEach(async () => {
  await installMemoryStore();
});
// Done here and not at the end of a test, so that a failed assertion cannot leave faked timers
// behind for the next one.
afterEach(() => vi.useRealTimers());

describe('isVersionGreater', () => {
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['1.2.0.0', '1.2.0', true],
    ['1.2.0.1', '1.2.0', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2.0', false],
    ['1.2.x', '1.2.0', false],
    ['1.3.0', '1.2.9', true],
    ['2', '1.99.99', true],
    ['', '1.0.0', false],
  ])('%s newer than %s: %s', (a, b, expected) => {
    expect(isVersionGreater(a, b)).toBe(expected);
  });
});

describe('version check', () => {
  // Installed is 1.2.9. A leading v or V does not disturb the comparison and stays in the offered
  // text. A cancelled version blocks only itself, so V1.3.1 is offered after v1.3.0 was declined,
  // and the force flag overrides the cancel. Without a version nothing is offered, forced or not.
  it.each([
    ['v1.3.0', 0, '', { version: 'v1.3.0', forced: false }],
    ['V1.3.0', 1, 'V1.3.0', { version: 'V1.3.0', forced: true }],
    ['v1.3.0', 0, 'v1.3.0', undefined],
    ['V1.3.1', 0, 'v1.3.0', { version: 'V1.3.1', forced: false }],
    ['1.2.9', 0, '', undefined],
    ['', 1, '', undefined],
    [undefined, 1, '', undefined],
  ])('server %s forced=%d cancelled %j offers %j', async (versionNumber, force, cancelled, expected) => {
    SaveDataUtils.instance.setString('cancelVersion', cancelled);
    const { w, deps } = world(0);
    w.version = { versionNumber, whetherToForceUpgrade: force };
    const logic = new EquipmentListLogic(deps);
    await logic.loadVersion();
    // With no prompt the first element is undefined, which is what the rows without an offer
    // expect.
    expect(w.prompts.map((p) => ({ version: p.version, forced: p.forced }))[0]).toEqual(expected);
  });

  it('cancel stores the version as shown, so the next start offers nothing', async () => {
    const { w, deps } = world(0);
    w.version = { versionNumber: 'v1.3.0', whetherToForceUpgrade: 0 };
    await new EquipmentListLogic(deps).loadVersion();
    w.prompts[0].onCancel();
    expect(SaveDataUtils.instance.getString('cancelVersion')).toBe('v1.3.0');
    // A second logic on the same preferences stands for the next app start; the count stays at the
    // one prompt from before.
    await new EquipmentListLogic(deps).loadVersion();
    expect(w.prompts).toHaveLength(1);
  });

  it('a reply without data or with a mistyped version shows nothing', async () => {
    const { w, deps } = world(0);
    await new EquipmentListLogic(deps).loadVersion();
    w.version = { versionNumber: 130 };
    await new EquipmentListLogic(deps).loadVersion();
    expect(w.prompts).toEqual([]);
    // Neither call throws, and the two together write a single log entry.
    expect(w.logs).toHaveLength(1);
  });

  it('downloadNow opens the store page and fails when the launcher cannot', async () => {
    const { w, deps } = world(0);
    const logic = new EquipmentListLogic(deps);
    await logic.downloadNow();
    expect(w.opened).toEqual(['https://store.example/details?pkgname=com.tolvaren.outdoor']);
    w.openResult = false;
    // A launcher that answers false becomes a rejection naming the address, so whoever calls
    // downloadNow has to handle it.
    await expect(logic.downloadNow()).rejects.toThrow(
      'Could not launch https://store.example/details?pkgname=com.tolvaren.outdoor',
    );
  });
});

describe("the rows the entry's home drew", () => {
  const drawn = [Records.fromJson(unit(7)), Records.fromJson(unit(8))];
  // The handed rows live in a module variable and would outlast a test that did not take them.
  // Taking clears them whether or not the token matches.
  afterEach(() => takeFirstPage('tok'));

  // Columns are the token the rows were handed over with, the ids the list starts with, and its
  // loading flag. The stored token is 'tok', so the other two rows start empty and with the
  // spinner.
  it.each([
    ['the same sign-in', 'tok', ['id7', 'id8'], false],
    ['another sign-in', 'other', [], true],
    ['none stored (signed out)', '', [], true],
  ])('handed over for %s: the list starts from them', (_name, token, ids, loading) => {
    // Must precede the constructor: the logic takes the rows while it is being built, before
    // _start().
    handOverFirstPage(token, drawn);
    const { deps } = world(2);
    const logic = new EquipmentListLogic(deps);
    expect(logic.records.map((r) => r.id)).toEqual(ids);
    expect(logic.loading).toBe(loading);
    // Once: a later list (a new sign-in's home) asks afresh.
    expect(new EquipmentListLogic(deps).records).toHaveLength(0);
  });

  it("then the list's own first request still runs and its answer replaces them", async () => {
    handOverFirstPage('tok', drawn);
    const { w, deps } = world(2);
    const logic = new EquipmentListLogic(deps);
    logic._start();
    await logic.getRefreshDate();
    // The drawn rows do not save the request. Page 1 is asked for once, and its answer replaces 7
    // and 8 on screen and fills the cache.
    expect(w.requests).toEqual([[1, 10]]);
    expect(logic.records.map((r) => r.id)).toEqual(['id1', 'id2']);
    expect(cachedIds()).toEqual(['id1', 'id2']);
    logic._close();
  });
});

describe('paging', () => {
  it('eleven units: ten, then eleven after a pull-up, then no more data and no further requests', async () => {
    const { w, deps } = world(11);
    const logic = new EquipmentListLogic(deps);
    logic._start();
    // Nothing was handed over or cached, so the spinner shows until the first page is in.
    expect(logic.loading).toBe(true);
    await logic.getRefreshDate();
    expect(logic.loading).toBe(false);
    expect(logic.records).toHaveLength(10);
    expect(cachedIds()).toHaveLength(10);
    await logic.getLoading();
    // Page 2 is appended, 10 + 1 = 11 rows in server order, and the cache grows with it.
    expect(logic.records.map((r) => r.id)).toEqual(w.units.map((u) => u.id));
    expect(cachedIds()).toHaveLength(11);
    expect(logic.refreshController.footer).toBe('idle');
    expect(w.toasts).toEqual([]);
    // This pull-up asks for page 3. Its empty answer is what ends the list and shows the one
    // toast.
    await logic.getLoading();
    expect(logic.refreshController.footer).toBe('noMore');
    expect(w.toasts).toEqual(['refresh_footer_noData']);
    // With the end reached, further pull-ups send nothing, so the requests stay at three.
    await logic.getLoading();
    await logic.getLoading();
    expect(w.requests).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ]);
    // A refresh goes back to one page and lifts the end mark; the next pull-up therefore asks for
    // page 2, not page 4.
    await logic.getRefreshDate();
    expect(logic.records).toHaveLength(10);
    expect(logic.refreshController.footer).toBe('idle');
    await logic.getLoading();
    expect(w.requests.at(-1)).toEqual([2, 10]);
    logic._close();
  });

  it('a small account hits "total below size" on the first pull-up with one toast', async () => {
    const { w, deps } = world(3);
    const logic = new EquipmentListLogic(deps);
    await logic.getRefreshDate();
    await logic.getLoading();
    expect(w.toasts).toEqual(['refresh_footer_noData']);
  });

  it('a failed refresh keeps the list; a failed load-more keeps the page advanced until a refresh', async () => {
    const { w, deps } = world(11);
    const logic = new EquipmentListLogic(deps);
    await logic.getRefreshDate();
    w.fail = true;
    await logic.getRefreshDate();
    expect(logic.records).toHaveLength(10);
    await logic.getLoading();
    await logic.getLoading();
    // The slice skips the two refreshes. Of the two pull-ups only the first sent a request: its
    // failure clears hasMore, and that holds until a refresh succeeds.
    expect(w.requests.slice(2)).toEqual([[2, 10]]);
    expect(logic.refreshController.footer).toBe('idle');
    w.fail = false;
    await logic.getRefreshDate();
    await logic.getLoading();
    expect(logic.records).toHaveLength(11);
  });

  it('a pull-up answered after a pull-down leaves the fresh first page and its cache alone', async () => {
    const { w, deps } = world(11);
    const logic = new EquipmentListLogic(deps);
    await logic.getRefreshDate();
    const page = deps.api.deviceInfoPage;
    let release: (() => void) | undefined;
    deps.api.deviceInfoPage = async (current: number, size: number) => {
      // Holds only the first request for page 2. The release function doubles as the mark that the
      // hold has been used, so the pull-up at the end of the test passes straight through.
      if (current === 2 && release === undefined) {
        await new Promise<void>((r) => {
          release = r;
        });
      }
      return page(current, size);
    };
    const pullUp = logic.getLoading();
    // Waits until the pull-up is really held inside the API; otherwise the refresh could overtake
    // it and the two would not overlap.
    await vi.waitFor(() => expect(release).toBeDefined());
    await logic.getRefreshDate();
    release?.();
    await pullUp;
    // The late page 2 is dropped. Appending it would give eleven rows on top of a refresh that had
    // already returned to page 1.
    expect(logic.records.map((r) => r.id)).toEqual(w.units.slice(0, 10).map((u) => u.id));
    expect(cachedIds()).toHaveLength(10);
    // The dropped answer must not move the page counter either: page 2 is asked for again.
    await logic.getLoading();
    expect(logic.records).toHaveLength(11);
    expect(w.requests.at(-1)).toEqual([2, 10]);
  });

  it('an empty first page ends the spinner and empties the cache', async () => {
    // A unit kept from an earlier run. A successful empty answer means the account has no units,
    // so the kept one has to go, unlike after a failed request.
    SaveDataUtils.instance.setStringList('TOL_EQUIPMENT_LIST', [JSON.stringify(unit(9))]);
    const { deps } = world(0);
    const logic = new EquipmentListLogic(deps);
    await logic.getRefreshDate();
    expect([logic.loading, logic.records.length, cachedIds()]).toEqual([false, 0, []]);
  });
});

describe('without the cloud', () => {
  const KEPT_AT = Date.UTC(2026, 4, 3, 6, 30);

  // Leaves the preferences as an earlier run would: one JSON text per unit, and the time in
  // milliseconds as text. Call it before the logic starts, which is when they are read.
  function keep(...ids: number[]): void {
    SaveDataUtils.instance.setStringList(
      'TOL_EQUIPMENT_LIST',
      ids.map((i) => JSON.stringify(unit(i))),
    );
    SaveDataUtils.instance.setString('TOL_EQUIPMENT_LIST_TIME', String(KEPT_AT));
  }

  it('shows the kept units with their time at once, keeps them while the cloud is away, and refreshes when it is back', async () => {
    keep(4, 5);
    const { w, deps } = world(3);
    w.unreachable = true;
    const logic = new EquipmentListLogic(deps);
    logic._start();
    // Checked before any request is made: _start() alone puts the kept units on screen, with no
    // spinner.
    expect(logic.records.map((r) => r.id)).toEqual(['id4', 'id5']);
    expect([logic.loading, logic.fromCache, logic.cachedAt]).toEqual([false, true, KEPT_AT]);
    await logic.getRefreshDate();
    expect(logic.offline).toBe(true);
    expect(logic.records.map((r) => r.id)).toEqual(['id4', 'id5']);
    expect(w.toasts).toEqual([]);

    // The next answer of the cloud, whoever asked, brings the fresh list without a pull.
    w.unreachable = false;
    const before = w.requests.length;
    // Stands for the answer to some other request of the app. The logic listens to the status and
    // asks for its first page by itself.
    w.cloud.answered();
    await vi.waitFor(() => expect(logic.fromCache).toBe(false));
    // Exactly one more. That request's own reply calls answered() again in the fake, and this must
    // not set off another reload.
    expect(w.requests.length).toBe(before + 1);
    expect(logic.offline).toBe(false);
    expect(logic.records.map((r) => r.id)).toEqual(['id1', 'id2', 'id3']);
    expect(cachedIds()).toEqual(['id1', 'id2', 'id3']);
    expect(Number(SaveDataUtils.instance.getString('TOL_EQUIPMENT_LIST_TIME'))).toBeGreaterThan(KEPT_AT);
    logic._close();
  });

  it('a fresh list on screen stays when the cloud goes away, marked as kept', async () => {
    const { w, deps } = world(2);
    const logic = new EquipmentListLogic(deps);
    logic._start();
    await logic.getRefreshDate();
    expect(logic.fromCache).toBe(false);
    w.unreachable = true;
    await logic.getRefreshDate();
    expect(logic.records.map((r) => r.id)).toEqual(['id1', 'id2']);
    // The rows are the same as before, but the last refresh could not confirm them, so they now
    // count as kept and carry a time.
    expect(logic.fromCache).toBe(true);
    expect(logic.cachedAt).toBeDefined();
    logic._close();
  });

  it('a cloud that answers with a refusal is not offline: the list stays as it was, not swapped for the kept one', async () => {
    keep(7);
    const { w, deps } = world(2);
    const logic = new EquipmentListLogic(deps);
    logic._start();
    await logic.getRefreshDate();
    // The fake answers 500 after reporting the cloud as answered, so this is a refusal and not an
    // outage.
    w.fail = true;
    await logic.getRefreshDate();
    expect([logic.offline, logic.fromCache]).toEqual([false, false]);
    expect(logic.records.map((r) => r.id)).toEqual(['id1', 'id2']);
    logic._close();
  });

  it('after closing, the cloud coming back asks for nothing', async () => {
    const { w, deps } = world(1);
    w.unreachable = true;
    const logic = new EquipmentListLogic(deps);
    logic._start();
    await logic.getRefreshDate();
    // Closing has to end the listening on the cloud status, or the answer below would start a
    // refresh for a list that is gone.
    logic._close();
    const before = w.requests.length;
    w.unreachable = false;
    w.cloud.answered();
    expect(w.requests.length).toBe(before);
  });
});

describe('last level known on this phone', () => {
  it('comes from the phone’s history for a unit not heard in this run, with the end of its sample', async () => {
    const { w, deps } = world(2);
    const b = new HistoryBucketer();
    // 63.6 is stored as measured and shows up below rounded, as level 64.
    b.add('SN2', 1_000_000, { battery: 63.6, input: 0, output: 0, solar: 0, mains: 0, temp: null });
    // A bucketer keeps its newest sample open; an infinite limit closes it, so there is something
    // to store.
    await w.history.put(b.closeBefore(Number.POSITIVE_INFINITY));
    const logic = new EquipmentListLogic(deps);
    logic._start();
    await logic.getRefreshDate();
    // The history is looked up apart from the refresh, so the level may arrive after
    // getRefreshDate() has resolved.
    await vi.waitFor(() => expect(logic.lastKnown.get('SN2')).toBeDefined());
    // Start of the sample that holds the reading. The time shown is the sample's end, hence one
    // SAMPLE_MS more. SN1 has no history and gets no entry, not a zero.
    const slot = Math.floor(1_000_000 / SAMPLE_MS) * SAMPLE_MS;
    expect(logic.lastKnown.get('SN2')).toEqual({ level: 64, at: slot + SAMPLE_MS });
    expect(logic.lastKnown.has('SN1')).toBe(false);
    logic._close();
  });

  it('a live frame replaces it with the unit’s own level and the time it came', async () => {
    const { w, deps } = world(1);
    const logic = new EquipmentListLogic(deps);
    logic._start();
    await logic.getRefreshDate();
    // Calling every captured listener plays a frame arriving over the link.
    for (const l of w.device) l({ sn: 'SN1', batteryPer: 41, batteryKnown: true });
    expect(logic.lastKnown.get('SN1')?.level).toBe(41);
    expect(Math.abs((logic.lastKnown.get('SN1')?.at ?? 0) - Date.now())).toBeLessThan(1000);
    logic._close();
  });
});

describe('events', () => {
  it('live battery rewrites the matching row only, without touching the cache', async () => {
    const { w, deps } = world(2);
    const logic = new EquipmentListLogic(deps);
    logic._start();
    await logic.getRefreshDate();
    const before = SaveDataUtils.instance.getStringList('TOL_EQUIPMENT_LIST');
    for (const l of w.device) l({ sn: 'SN2', batteryPer: 57, batteryKnown: true });
    // A serial that matches no row is ignored; it adds none.
    for (const l of w.device) l({ sn: 'SN404', batteryPer: 5, batteryKnown: true });
    // The level is kept as text, and the row that heard nothing stays without one.
    expect(logic.records.map((r) => r.remainingBatteryPercentage)).toEqual([undefined, '57']);
    expect(logic.records[1].deviceName).toBe('Unit 2');
    expect(SaveDataUtils.instance.getStringList('TOL_EQUIPMENT_LIST')).toEqual(before);
    logic._close();
    // The sum is 0 only when each of the three sets is empty, so every subscription was cancelled.
    expect(w.device.size + w.notice.size + w.connections.size).toBe(0);
  });

  it('a record before the first status frame is no level; a live level turns old when the link goes', async () => {
    const { w, deps } = world(2);
    const logic = new EquipmentListLogic(deps);
    logic._start();
    await logic.getRefreshDate();
    for (const l of w.device) l({ sn: 'SN1', batteryPer: 0, batteryKnown: false });
    expect(logic.records[0].remainingBatteryPercentage).toBeUndefined();
    expect(logic.liveSns.has('SN1')).toBe(false);
    for (const l of w.device) l({ sn: 'SN1', batteryPer: 76, batteryKnown: true });
    expect(logic.records[0].remainingBatteryPercentage).toBe('76');
    expect(logic.liveSns.has('SN1')).toBe(true);
    for (const l of w.connections) l({ sn: 'SN1', connectionState: TolDeviceConnectionState.connected });
    expect(logic.liveSns.has('SN1')).toBe(true);
    // Only a disconnect ends the live state, and it leaves the level in the row: '76' is still the
    // best value known.
    for (const l of w.connections) l({ sn: 'SN1', connectionState: TolDeviceConnectionState.disconnected });
    // The last level stays, shown as old.
    expect(logic.records[0].remainingBatteryPercentage).toBe('76');
    expect(logic.liveSns.has('SN1')).toBe(false);
    logic._close();
  });

  it.each([
    ['arrives', false],
    ['fails', true],
  ])(
    'the broker connection and the dictionary refresh start once the first page %s, and not for a closed list',
    async (_n, fail) => {
      const { w, deps } = world(3);
      w.fail = fail;
      const logic = new EquipmentListLogic(deps);
      logic._start();
      // Starting the list triggers neither; both wait for the first reply, whether good or bad.
      expect([w.mqtt, w.keys]).toEqual([[], 0]);
      await logic.getRefreshDate();
      expect([w.mqtt, w.keys]).toEqual([['tok'], 1]);
      // A second refresh must not connect again or fetch the keys again.
      await logic.getRefreshDate();
      expect([w.mqtt, w.keys]).toEqual([['tok'], 1]);
      logic._close();

      const closed = world(3);
      const early = new EquipmentListLogic(closed.deps);
      early._start();
      const first = early.getRefreshDate();
      // Closed with the request still in flight. Its reply comes afterwards and must start
      // nothing.
      early._close();
      await first;
      expect([closed.w.mqtt, closed.w.keys]).toEqual([[], 0]);
    },
  );

  it('a notice on the user topic reloads once the running load-more has ended; "refresh" reloads at once', async () => {
    // Has to precede the logic, so that the timers it sets are the fake ones and can be advanced
    // and counted.
    vi.useFakeTimers();
    const { w, deps } = world(11);
    const logic = new EquipmentListLogic(deps);
    logic._start();
    // The broker connection waits for the list's first page, then starts once.
    expect(w.mqtt).toEqual([]);
    await logic.getRefreshDate();
    expect(w.mqtt).toEqual(['tok']);
    await logic.getRefreshDate();
    expect(w.mqtt).toEqual(['tok']);
    w.requests = [];
    // A load-more in flight, answered only when released.
    const page = deps.api.deviceInfoPage;
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Here the request is recorded at once and only the reply is held back, so the list sees a
    // load-more still running.
    deps.api.deviceInfoPage = async (current: number, size: number) => {
      const res = await page(current, size);
      if (current === 2) await gate;
      return res;
    };
    const pullUp = logic.getLoading();
    for (const l of w.notice) l({ topic: 'portable_device_offline_u1', deviceSn: 'SN1' });
    // Another user's topic; the signed-in user is u1, so this one must not cause a reload.
    for (const l of w.notice) l({ topic: 'portable_device_offline_u2', deviceSn: 'SN1' });
    // Three seconds pass and the notice still waits, because reloading now would collide with the
    // running load-more.
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.requests).toEqual([[2, 10]]);
    release();
    await pullUp;
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.requests).toEqual([
      [2, 10],
      [1, 10],
    ]);
    // One notice gives one reload; nothing keeps repeating afterwards.
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.requests).toHaveLength(2);
    for (const l of w.notice) l({ method: 'refresh' });
    // Advancing by zero only lets work that is already due run, which shows that this method does
    // not wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.requests).toHaveLength(3);
    expect(w.logs).toHaveLength(1);
    logic._close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('notice at the end of the list', () => {
  // Both cases leave hasMore false with no request running. That state must not be mistaken for a
  // load-more in progress, or the notice would wait without end.
  it.each([
    ['after the last page was found empty', false],
    ['after a failed load-more', true],
  ])('%s a notice still reloads within a second', async (_case, failLoad) => {
    vi.useFakeTimers();
    const { w, deps } = world(3);
    const logic = new EquipmentListLogic(deps);
    logic._start();
    await logic.getRefreshDate();
    w.fail = failLoad;
    await logic.getLoading();
    expect(logic.hasMore).toBe(false);
    w.fail = false;
    // The first unit disappears on the server, so the reload can be seen in the rows and not just
    // in the requests.
    w.units = w.units.slice(1);
    w.requests = [];
    for (const l of w.notice) l({ topic: 'portable_device_offline_u1', deviceSn: 'SN1' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.requests).toEqual([[1, 10]]);
    expect(logic.records.map((r) => r.id)).toEqual(['id2', 'id3']);
    logic._close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('getProgress', () => {
  // Unreadable text becomes 0. Spaces around the number, a bare fraction and an exponent are
  // accepted (5e1 is 50), but hex, binary and Infinity are not, although Number() would take them.
  it.each([
    ['19.6', 19.6],
    ['100', 100],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    ['  42 ', 42],
    ['0x1F', 0],
    ['0b11', 0],
    ['Infinity', 0],
    ['5e1', 50],
    ['.5', 0.5],
  ])('%j gives %d', (text, n) => {
    expect(getProgress(text)).toBe(n);
  });
});

describe('batteryLevel', () => {
  // Unlike getProgress, this keeps unknown apart from empty: '0' is level 0, while missing, blank
  // or unreadable text gives undefined.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['0x1F', undefined],
    ['0', 0],
    ['76', 76],
    [' 19.6 ', 19.6],
  ])('%j gives %j', (text, level) => {
    expect(batteryLevel(text)).toBe(level);
  });
});
