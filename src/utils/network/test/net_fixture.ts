// Wires the client layer as start-up does, against a test server, with log and toasts captured.

import { installMemoryStore, type PreferenceValue } from '../../../../test/support/memory_store';
import { settings } from '../../../settings';
import { CommonData } from '../../common_constant';
import { LogUtils } from '../../log/log_utils';
import { MyToast } from '../../toast/my_toast';
import { RestNetwork } from '../client/rest_network';
import { cloudStatus } from '../cloud_status';
import { NetworkUtils } from '../network_utils';

export interface NetFixture {
  network: RestNetwork;
  toasts: string[];
  logs: string[];
  dispose(): void;
}

export async function wireNetwork(
  baseUrl: string,
  prefs?: Record<string, PreferenceValue>,
): Promise<NetFixture> {
  await installMemoryStore(prefs);
  CommonData.resetForTests();
  // Each test starts with the cloud reachable, as a fresh start of the app does.
  cloudStatus.answered();
  const network = new RestNetwork();
  network.internal();
  network.url(baseUrl);
  NetworkUtils.instance._netWork = network;
  const toasts: string[] = [];
  const stopToasts = MyToast.onShow((t) => toasts.push(t.text));
  const logs: string[] = [];
  const previousLog = LogUtils.instance.log;
  LogUtils.instance.log = { log: (m: string) => logs.push(m) };
  const timeout = settings.httpTimeoutMs;
  return {
    network,
    toasts,
    logs,
    dispose() {
      stopToasts();
      LogUtils.instance.log = previousLog;
      settings.httpTimeoutMs = timeout;
      NetworkUtils.instance._netWork = undefined;
      MyToast.hide();
    },
  };
}
