// Bundled into the Chromium page of browser_client.test.ts: the client layer as the web app runs it.

import { installMemoryStore } from '../../../../test/support/memory_store';
import { UserBean } from '../../../bean/user_bean';
import { MQTTManager, type MqttEvent } from '../../../manager/mqtt_manager';
import { settings } from '../../../settings';
import { CommonData } from '../../common_constant';
import { setDebugSink } from '../../log/debug_print';
import { LogUtils } from '../../log/log_utils';
import { SaveDataUtils } from '../../save_data/save_data_utils';
import { ACCESS_TOKEN, REFRESH_TOKEN } from '../../save_data/save_keys';
import { MyToast } from '../../toast/my_toast';
import { tokenByPassword } from '../api/account_api';
import { deviceInfoPage } from '../api/device_api';
import { RestNetwork } from '../client/rest_network';
import { NetworkUtils } from '../network_utils';

/**
 * These three lists grow for as long as the page lives. `wire` does not empty them, so a test that
 * wires again still sees earlier entries.
 */
const toasts: string[] = [];
const logs: string[] = [];
const events: MqttEvent[] = [];

const client = {
  // Points the client at `apiBaseUrl` and routes its toasts, logs and MQTT events into the lists
  // above. It may be called again to move to another address: a new `RestNetwork` then replaces
  // the one held by the shared `NetworkUtils`.
  async wire(apiBaseUrl: string) {
    await installMemoryStore();
    const network = new RestNetwork();
    network.internal();
    network.url(apiBaseUrl);
    NetworkUtils.instance._netWork = network;
    MyToast.onShow((t) => toasts.push(t.text));
    LogUtils.instance.log = { log: (m: string) => logs.push(m) };
    setDebugSink((l) => logs.push(l));
    MQTTManager.instance.registerMaps((e) => events.push(e));
  },
  // A refusal returns early and leaves the store as it was. On success the tokens are saved, where
  // `token` and `connectMqtt` read them.
  async signIn(phone: string, password: string) {
    const res = await tokenByPassword({ account: phone, password, byEmail: false, phoneDiallingCode: '86' });
    if (!res.success) return { ok: false, msg: res.msg };
    const user = UserBean.fromJson(res.data);
    SaveDataUtils.instance.setString(ACCESS_TOKEN, user.accessToken ?? '');
    SaveDataUtils.instance.setString(REFRESH_TOKEN, user.refreshToken ?? '');
    CommonData.setUserBean(user);
    return { ok: true, userId: user.userId };
  },
  async units() {
    const res = await deviceInfoPage(1, 10);
    // The code is passed on as it is, undefined included, unlike in `get` and `upload`.
    return { success: res.success, code: res.code, msg: res.msg };
  },
  async get(path: string) {
    const res = await NetworkUtils.instance.get(path);
    // Null makes "no status" an explicit value in the result.
    return { success: res.success, code: res.code ?? null, msg: res.msg };
  },
  /** Posts a form with one file of `bytes` bytes. */
  async upload(path: string, bytes: number) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), 'big.bin');
    const res = await NetworkUtils.instance.post(path, { data: form });
    return { success: res.success, code: res.code ?? null, msg: res.msg };
  },
  setTimeoutMs(ms: number) {
    // This changes the shared settings, so it holds for later requests on this page until set
    // again.
    settings.httpTimeoutMs = ms;
  },
  async connectMqtt(wsUrl: string) {
    // The transport and address must be set before `connect` is called. The token comes from the
    // store, so a sign-in or `setToken` has to come first.
    settings.mqttTransport = 'ws';
    settings.mqttWsUrl = wsUrl;
    return MQTTManager.connect(SaveDataUtils.instance.getString(ACCESS_TOKEN));
  },
  token: () => SaveDataUtils.instance.getString(ACCESS_TOKEN),
  setToken: (t: string) => SaveDataUtils.instance.setString(ACCESS_TOKEN, t),
  toasts: () => [...toasts],
  logs: () => [...logs],
  // Copies each event, so a caller cannot alter the recorded ones.
  events: () => events.map((e) => ({ ...e })),
};

// Names in a module script are not global; this assignment is what makes the client reachable from
// the test, and the test waits for it to appear.
(window as unknown as { client: typeof client }).client = client;
