// The client against the real local cloud: what the records, envelopes and notices look like there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningCloud, startCloud } from '../../../../server/src/start_cloud';
import { ChannelBean } from '../../../bean/channel_bean';
import { EquipmentListBean } from '../../../bean/equipment_list_bean';
import { ExceptionLogBean } from '../../../bean/exception_log_bean';
import { UserBean } from '../../../bean/user_bean';
import { MQTTManager, type MqttEvent } from '../../../manager/mqtt_manager';
import { setImagePort } from '../../../platform/image';
import { NodeImagePort } from '../../../platform/image/node';
import { settings } from '../../../settings';
import { CommonData } from '../../common_constant';
import { pickedFile, smallPng } from '../../compress/test/photo_fixtures';
import { SaveDataUtils } from '../../save_data/save_data_utils';
import { ACCESS_TOKEN, REFRESH_TOKEN } from '../../save_data/save_keys';
import { register, sendSmsCode, tokenByPassword } from '../api/account_api';
import { deviceInfoPage, exceptionLogList, saveDevice, saveExceptionLog } from '../api/device_api';
import { dictionary } from '../api/dictionary_api';
import { NetworkUtils } from '../network_utils';
import { TolNetwork } from '../tol_network';
import { type NetFixture, wireNetwork } from './net_fixture';

let cloud: RunningCloud;
let dataDir: string;
let fx: NetFixture;
/**
 * Read while the module loads, before beforeAll overwrites the settings, so afterAll can put them
 * back.
 */
const saved = { host: settings.mqttHost, port: settings.mqttPort, transport: settings.mqttTransport };

beforeAll(async () => {
  // A fresh directory for each run, so accounts and bindings from an earlier run cannot change the
  // results.
  dataDir = mkdtempSync(join(tmpdir(), 'tol-client-cloud-'));
  // Port 0 lets the system pick free ports, so the real ones are read from the running cloud
  // below. The dev flag matters to the first test, which reads its code from the development
  // outbox.
  cloud = await startCloud({ port: 0, mqttPort: 0, dataDir, dev: true, seedDemo: true, log: () => {} });
  fx = await wireNetwork(`${cloud.url}/api`);
  settings.mqttHost = '127.0.0.1';
  settings.mqttPort = cloud.mqttPort;
  settings.mqttTransport = 'tcp';
}, 30_000);

// The MQTT client leaves before its broker closes, and the data directory goes once the cloud has
// stopped using it. The optional calls cover a beforeAll that failed half-way.
afterAll(async () => {
  await MQTTManager.instance.disconnect();
  fx?.dispose();
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
  Object.assign(settings, { mqttHost: saved.host, mqttPort: saved.port, mqttTransport: saved.transport });
});

/**
 * The client reads the tokens from the store for each request, so the next call goes out as this
 * user. A missing token is stored as empty text.
 */
function signIn(user: UserBean): void {
  SaveDataUtils.instance.setString(ACCESS_TOKEN, user.accessToken ?? '');
  SaveDataUtils.instance.setString(REFRESH_TOKEN, user.refreshToken ?? '');
  CommonData.setUserBean(user);
}

async function signInAs(phone: string, password: string): Promise<UserBean> {
  const res = await tokenByPassword({ account: phone, password, byEmail: false, phoneDiallingCode: '86' });
  // The second argument prints the server's message when the sign-in fails.
  expect(res.success, res.msg).toBe(true);
  const user = UserBean.fromJson(res.data);
  expect(user.accessToken).toBeTruthy();
  signIn(user);
  return user;
}

describe('against the local cloud', () => {
  it('a notice reaches the first owner when another user binds the unit', async () => {
    const demo = cloud.demo;
    if (!demo) throw new Error('the cloud seeded no demo account');
    const owner = await signInAs(demo.phone, demo.password);
    expect(owner.userId).toBe(demo.userId);

    // Shows that the demo account holds the unit before anyone else binds it; otherwise a later
    // notice would prove nothing.
    const page = await deviceInfoPage(1, 10);
    const units = EquipmentListBean.fromJson(page.data);
    expect(units.records?.map((r) => r.powerSupplySn)).toContain(demo.unitSn);

    // Connected with the first owner's token. The connection stays open while the store switches
    // to the second user below, which is how the owner's notice is still received here.
    expect(await MQTTManager.connect(owner.accessToken ?? '')).toBe('connected');
    const events: MqttEvent[] = [];
    // Registered before the binding, so the notice cannot arrive unheard.
    const sub = MQTTManager.instance.registerMaps((e) => events.push(e));

    // A second user registers with a code from the development outbox and binds the same unit.
    SaveDataUtils.instance.setString(ACCESS_TOKEN, '');
    // The token was emptied just before, so the code request and the registration do not go out as
    // the demo user.
    expect((await sendSmsCode('register', '86', '13900000001')).success).toBe(true);
    // The outbox lies at the cloud's root, not under the /api base the client uses, hence the
    // plain fetch.
    const outbox = (await (await fetch(`${cloud.url}/dev/outbox`)).json()) as {
      entries: { address: string; code: string }[];
    };
    // Matches by ending, so a prefix before the number in the address does no harm.
    const code = outbox.entries.find((e) => e.address.endsWith('13900000001'))?.code;
    expect(code).toBeTruthy();
    const reg = await register({
      byEmail: false,
      phone: '13900000001',
      password: 'pw123456',
      password2: 'pw123456',
      verificationCode: code ?? '',
      phoneDiallingCode: '86',
      name: 'Second',
    });
    expect(reg.success, reg.msg).toBe(true);
    await signInAs('13900000001', 'pw123456');
    // Binds the same serial number the demo account holds, which is what sets off the notice.
    expect((await saveDevice(demo.unitSn, demo.unitModel)).success).toBe(true);

    // The notice comes over MQTT, apart from the HTTP reply, so it may arrive after saveDevice has
    // returned.
    await expect.poll(() => events.length, { timeout: 5000 }).toBe(1);
    // The topic carries the first owner's id, not that of the user who did the binding.
    expect(events[0]).toMatchObject({
      topic: `portable_device_offline_${demo.userId}`,
      deviceSn: demo.unitSn,
    });
    sub.cancel();
  }, 30_000);

  it('dictionaries, regions, dialling codes, faults and uploads decode into their records', async () => {
    // Whoever holds a unit now: the second user after the notice test, else the demo account.
    if (!SaveDataUtils.instance.getString(ACCESS_TOKEN) && cloud.demo)
      await signInAs(cloud.demo.phone, cloud.demo.password);
    // The array check comes first because the records are then mapped through a cast that checks
    // nothing at run time.
    const types = await dictionary('portable_device_type');
    expect(Array.isArray(types.data)).toBe(true);
    expect(() => (types.data as unknown[]).map((e) => ChannelBean.fromJson(e))).not.toThrow();
    expect((await TolNetwork.devices())?.length).toBeGreaterThan(0);
    expect((await TolNetwork.channels())?.length).toBeGreaterThan(0);
    expect((await TolNetwork.chinaCities()).letters.length).toBeGreaterThan(0);
    expect((await TolNetwork.abroadCities()).letters.length).toBeGreaterThan(0);
    expect((await CommonData.getCountryCode()).some((e) => e.code === '86')).toBe(true);

    // Needs an account that holds at least one unit; the fault is saved against the first.
    const page = EquipmentListBean.fromJson((await deviceInfoPage(1, 10)).data);
    const unit = page.records?.[0];
    expect(unit?.id).toBeTruthy();
    // This name hides the file's saved settings inside the test; afterAll still sees the outer
    // one.
    const saved = await saveExceptionLog({
      deviceInfoId: unit?.id ?? '',
      serialNumber: unit?.powerSupplySn ?? '',
      exceptionMessage: 'over temperature',
      deviceDateTime: '2024-05-06 09:03:07',
    });
    expect(saved.success, saved.msg).toBe(true);
    // Asks by day: "2024-05-06" is the date part of the time saved above.
    const log = ExceptionLogBean.fromJson((await exceptionLogList(1, 20, unit?.id ?? '', '2024-05-06')).data);
    expect(log.records?.map((r) => r.exceptionMessage)).toContain('over temperature');

    // Set for the upload and taken away in the finally block, so a failed upload does not leave
    // the port behind.
    setImagePort(new NodeImagePort());
    try {
      const files = await TolNetwork.uploadFiles([pickedFile('receipt.png', await smallPng(120, 80))]);
      expect(files?.businessId).toBeTruthy();
      expect(files?.fileResultVOList?.map((f) => f.fileName)).toEqual(['receipt.png']);
    } finally {
      setImagePort(null);
    }
  }, 30_000);

  it('a revoked token is answered 401 and signs the user out', async () => {
    // Replaces whatever token the earlier tests left, so the outcome does not depend on who was
    // signed in.
    SaveDataUtils.instance.setString(ACCESS_TOKEN, 'not-a-token');
    // The fixture is shared by the whole file, so the toasts are compared with an earlier count,
    // not with zero.
    const toastsBefore = fx.toasts.length;
    const res = await NetworkUtils.instance.get('/tolvaren-portable/app/deviceInfo/page', {
      current: '1',
      size: '10',
    });
    expect(res.code).toBe(401);
    // Polled, as the sign-out may finish after the caller has its envelope.
    await expect.poll(() => SaveDataUtils.instance.getString(ACCESS_TOKEN)).toBe('');
    expect(fx.toasts.length).toBe(toastsBefore);
  });
});
