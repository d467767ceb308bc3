// The history screen's controller against the real local cloud: the phone's samples and the cloud's
// buckets on one chart, and the phone's alone when the cloud cannot be had.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningCloud, startCloud } from '../../../../../server/src/start_cloud';
import { ManualClock } from '../../../../../test/support/manual_clock';
import { EquipmentListBean } from '../../../../bean/equipment_list_bean';
import { UserBean } from '../../../../bean/user_bean';
import { CommonData } from '../../../../utils/common_constant';
import { HistoryBucketer } from '../../../../utils/history/history_bucketer';
import type { HistorySample } from '../../../../utils/history/history_sample';
import { HISTORY_SPANS } from '../../../../utils/history/history_series';
import { MemoryHistoryStore } from '../../../../utils/history/history_store';
import { tokenByPassword } from '../../../../utils/network/api/account_api';
import * as deviceApi from '../../../../utils/network/api/device_api';
import { type NetFixture, wireNetwork } from '../../../../utils/network/test/net_fixture';
import { SaveDataUtils } from '../../../../utils/save_data/save_data_utils';
import { ACCESS_TOKEN, REFRESH_TOKEN } from '../../../../utils/save_data/save_keys';
import { EquipmentHistoryLogic, type HistoryServices } from '../equipment_history_logic';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Taken from the table the controller uses, so times worked out here fall on the chart's own
 * steps.
 */
const STEP = HISTORY_SPANS.day.stepMs;

/**
 * The cloud's clock: the server reads this variable through a callback, so assigning it moves the
 * server's time. Months count from 0, so this is noon UTC on 1 July. The first test leaves it at a
 * later hour, and the tests after it start from there.
 */
let cloudNow = Date.UTC(2026, 6, 1, 12, 0, 0);
let cloud: RunningCloud;
let dataDir: string;
let fx: NetFixture;
let sn: string;
let serverId: string;

/**
 * Needs the cloud running and the network already pointed at it. The tokens and the user are put
 * in the app's shared stores, so the calls that follow are made as the demo user.
 */
async function signInDemo(): Promise<void> {
  const demo = cloud.demo;
  if (!demo) throw new Error('the cloud seeded no demo account');
  const res = await tokenByPassword({
    account: demo.phone,
    password: demo.password,
    byEmail: false,
    phoneDiallingCode: '86',
  });
  const user = UserBean.fromJson(res.data);
  SaveDataUtils.instance.setString(ACCESS_TOKEN, user.accessToken ?? '');
  SaveDataUtils.instance.setString(REFRESH_TOKEN, user.refreshToken ?? '');
  CommonData.setUserBean(user);
}

// The order matters: the cloud must listen before its address is known, the network needs that
// address, and the list of units is asked for only after signing in. Port 0 lets the system choose
// a free port.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tol-history-cloud-'));
  cloud = await startCloud({
    port: 0,
    mqttPort: 0,
    dataDir,
    dev: true,
    seedDemo: true,
    now: () => cloudNow,
    log: () => {},
  });
  fx = await wireNetwork(`${cloud.url}/api`);
  await signInDemo();
  const units = EquipmentListBean.fromJson((await deviceApi.deviceInfoPage(1, 10)).data);
  const unit = units.records?.[0];
  sn = unit?.powerSupplySn ?? '';
  serverId = unit?.id ?? '';
  // With an empty id the controller would never ask the cloud, so the setup stops here instead of
  // letting the tests run without it.
  expect(serverId).not.toBe('');
}, 30_000);

// The optional calls cover a setup that failed before these were assigned. The folder is removed
// only once the cloud has closed.
afterAll(async () => {
  fx?.dispose();
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Output is 40 W and input 0, so a 40 on the chart's output line can be traced to the phone.
 */
function phoneSample(t: number, battery: number): HistorySample {
  const b = new HistoryBucketer();
  b.add(sn, t, { battery, input: 0, output: 40, solar: 0, mains: 0, temp: null });
  return b.closeBefore(Number.POSITIVE_INFINITY)[0];
}

/**
 * A new controller for each call, with the real device API unless a test passes its own. Logged
 * errors are collected so that a test can require none.
 */
function screen(clock: ManualClock, store: MemoryHistoryStore, api: HistoryServices['api'] = deviceApi) {
  const errors: string[] = [];
  const logic = new EquipmentHistoryLogic(
    { sn, serverId },
    {
      clock,
      log: { e: (m) => errors.push(m), v: () => {}, debug: () => {} },
      api,
      history: store,
      link: { getConnectDevice: () => undefined },
    },
  );
  return { logic, errors };
}

/** The step of the chart that starts at `t`. */
const stepAt = (logic: EquipmentHistoryLogic, t: number) => logic.series.times.indexOf(t / 1000);

describe('history on the chart from the phone and the cloud', () => {
  it('keeps the phone’s steps, fills the others from the cloud, and leaves the rest empty', async () => {
    // Three hours before the cloud's time, rounded down to a step so that stepAt finds it exactly.
    // From noon with a four-minute step this is 09:00, the uploads run until just before 12:00,
    // and the phone's samples start at 11:00.
    const hourAgo = Math.floor((cloudNow - 3 * HOUR) / STEP) * STEP;
    // The cloud got an upload every 30 s over three hours, falling from 90 %; then the phone that sent
    // them was lost. This phone saw the last hour only, and saw 55 % where the cloud had other levels.
    for (let t = hourAgo; t < hourAgo + 3 * HOUR; t += 30_000) {
      // Moved before each upload, so the three hours of uploads are spread over the cloud's time
      // and not all made at one moment.
      cloudNow = t;
      // One percent less every six minutes: 90 at the start, 80 after one hour, and 61 in the last
      // six minutes, since 179.5 / 6 rounds down to 29.
      const level = 90 - Math.floor((t - hourAgo) / (6 * MIN));
      const r = await deviceApi.uploadDeviceState({
        remainingBatteryPercentage: level,
        batterySoh: 97,
        numberOfBatteryCycles: 40,
        id: serverId,
      });
      expect(r.success, r.msg).toBe(true);
    }
    // One hour past the last upload, which leaves a stretch at the end of the chart that neither
    // source covers.
    cloudNow = hourAgo + 4 * HOUR;
    const store = new MemoryHistoryStore();
    const phoneFrom = hourAgo + 2 * HOUR;
    const phone: HistorySample[] = [];
    for (let t = phoneFrom; t < phoneFrom + HOUR; t += 30_000) phone.push(phoneSample(t, 55));
    await store.put(phone);

    const clock = new ManualClock(cloudNow);
    const { logic, errors } = screen(clock, store);
    // Called directly because onInit() does not hand back the promise, so a test could not wait
    // for it.
    await logic.load();
    expect(errors).toEqual([]);
    expect(logic.cloudFailed).toBe(false);
    expect(logic.hasData).toBe(true);
    const s = logic.series;
    // The first step of the cloud's history: uploads at 90 % and 89 % in one 4-minute bucket.
    expect(s.battery[stepAt(logic, hourAgo)]).toBe(90);
    expect(s.battery[stepAt(logic, hourAgo + HOUR)]).toBe(80);
    // Where the phone has samples, its level is drawn and not the cloud's.
    expect(s.battery[stepAt(logic, phoneFrom)]).toBe(55);
    // The phone's hour ends before phoneFrom + HOUR, so its last step starts one step earlier.
    expect(s.battery[stepAt(logic, phoneFrom + HOUR - STEP)]).toBe(55);
    // Power comes only from the phone.
    expect(s.output[stepAt(logic, hourAgo)]).toBeNull();
    expect(s.output[stepAt(logic, phoneFrom)]).toBe(40);
    // Before the first upload and after the phone's last sample, nothing is drawn.
    expect(s.battery[stepAt(logic, hourAgo - STEP)]).toBeNull();
    expect(s.battery.slice(stepAt(logic, phoneFrom + HOUR))).toEqual(
      new Array(s.battery.length - stepAt(logic, phoneFrom + HOUR)).fill(null),
    );
    // Steps known to both sources count once, so the total is the three hours of uploads: 45 with
    // a four-minute step.
    expect(s.battery.filter((v) => v !== null)).toHaveLength((3 * HOUR) / STEP);
  });

  // Relies on the uploads made by the test before it, which are still in the cloud.
  it('a phone with no samples of its own draws the cloud’s, on every span', async () => {
    for (const span of ['day', 'week', 'month'] as const) {
      const { logic } = screen(new ManualClock(cloudNow), new MemoryHistoryStore());
      // Set directly, since setSpan() would start a load of its own beside the one awaited below.
      logic.span = span;
      await logic.load();
      expect(logic.cloudFailed, span).toBe(false);
      expect(logic.hasData, span).toBe(true);
      const drawn = logic.series.battery.filter((v) => v !== null);
      expect(drawn.length, span).toBeGreaterThan(0);
      // Wider steps may combine several uploads, so only the bounds are checked: the levels sent
      // ran from 90 down to 61.
      expect(Math.max(...(drawn as number[])), span).toBeLessThanOrEqual(90);
      expect(Math.min(...(drawn as number[])), span).toBeGreaterThanOrEqual(61);
    }
  });

  it('without the cloud the phone’s samples are drawn alone, quietly', async () => {
    const store = new MemoryHistoryStore();
    const t = Math.floor((cloudNow - HOUR) / STEP) * STEP;
    await store.put([phoneSample(t, 42)]);
    // The fixture is shared by the tests, so toasts are compared with the count before the load
    // and not with zero.
    const toastsBefore = fx.toasts.length;
    const { logic } = screen(new ManualClock(cloudNow), store);
    // Nothing listens on the discard port: the request is refused at once.
    fx.network.url('http://127.0.0.1:9/api');
    try {
      await logic.load();
    } finally {
      // Restored even when the load throws, because the next test uses the same network.
      fx.network.url(`${cloud.url}/api`);
    }
    expect(logic.cloudFailed).toBe(true);
    expect(logic.loading).toBe(false);
    // Exactly the one stored sample: any level from the cloud would make this list longer.
    expect(logic.series.battery.filter((v) => v !== null)).toEqual([42]);
    expect(fx.toasts.length).toBe(toastsBefore);
  });

  it('a reply of another form is no history, not a made-up line', async () => {
    const store = new MemoryHistoryStore();
    // Passes the real reply on with only its step changed, so the step alone is what makes
    // readCloudHistory refuse it.
    const odd: HistoryServices['api'] = {
      deviceHistory: async (...args) => {
        const r = await deviceApi.deviceHistory(...args);
        // A cloud that bucketed by another step: its buckets would not meet the chart's steps.
        if (r.data && typeof r.data === 'object' && !Array.isArray(r.data))
          r.data = { ...r.data, step: 1000 };
        return r;
      },
    };
    const { logic } = screen(new ManualClock(cloudNow), store, odd);
    await logic.load();
    expect(logic.cloudFailed).toBe(true);
    // The store is empty and the buckets were refused, so neither source has set this to true.
    expect(logic.hasData).toBe(false);
    expect(logic.series.battery.every((v) => v === null)).toBe(true);
  });
});
