// The device list and the fault log against the real local cloud: paging, the cache, and a fault going
// from the link event through the upload to the fault-log page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindUnits, newUser } from '../../../../e2e/equipment/equipment_world';
import { type RunningCloud, startCloud } from '../../../../server/src/start_cloud';
import { testServices } from '../../../../test/support/services';
import { UserBean } from '../../../bean/user_bean';
import type { Services } from '../../../core/services';
import { CommonData } from '../../../utils/common_constant';
import { saveExceptionLog } from '../../../utils/network/api/device_api';
import { type NetFixture, wireNetwork } from '../../../utils/network/test/net_fixture';
import { SaveDataUtils } from '../../../utils/save_data/save_data_utils';
import { ACCESS_TOKEN } from '../../../utils/save_data/save_keys';
import { EquipmentListLogic } from '../equipment_list/equipment_list_logic';
import { ExceptionLogLogic } from '../exception_log/exception_log_logic';
import { FaultUpload } from '../exception_log/fault_upload';

/**
 * Both tests share this server, data directory and network fixture, so each signs in a user of its
 * own before it binds any units.
 */
let cloud: RunningCloud;
let dataDir: string;
let fx: NetFixture;

// The order matters here: the server needs the data directory, and wireNetwork needs cloud.url,
// which exists only once startCloud has resolved. Port 0 lets the system pick a free port, so the
// URL cannot be written down in advance.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tol-devices-cloud-'));
  cloud = await startCloud({ port: 0, mqttPort: 0, dataDir, dev: true, seedDemo: false, log: () => {} });
  fx = await wireNetwork(`${cloud.url}/api`);
}, 30_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before the fixture or the server was assigned.
  // The directory goes last, after the server that uses it has closed.
  fx?.dispose();
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function signInNewUser(): Promise<number> {
  const user = await newUser(cloud);
  // The token and the user JSON come from the same newUser result, so the stored token and the
  // current bean belong to one account. A test must call this before its logic makes requests.
  SaveDataUtils.instance.setString(ACCESS_TOKEN, user.prefs.ACCESS_TOKEN as string);
  CommonData.setUserBean(UserBean.fromJson(JSON.parse(user.prefs.user as string)));
  return user.id;
}

/**
 * Builds the list logic with inert services around it, while its list requests still go to the
 * local cloud. Only toasts are recorded, in the caller's array. Since tr returns its key, the
 * tests compare translation keys and not translated text.
 */
function listLogic(toasts: string[]): EquipmentListLogic {
  const quiet = { cancel: () => {} };
  return new EquipmentListLogic(
    testServices({
      notices: {
        connect: async () => {},
        registerMaps: () => quiet,
        disconnect: async () => {},
        post: () => {},
      },
      link: { subscribe: () => quiet } as unknown as Services['link'],
      tolNetwork: { refreshKeys: () => {} } as Services['tolNetwork'],
      loading: { show: () => {}, dismiss: () => {} },
      popUps: { showAppUpgrade: async () => {} } as unknown as Services['popUps'],
      toast: { show: (t: string) => toasts.push(t), showEditSuccess: () => {}, showEditFail: () => {} },
      i18n: { tr: (k: string) => k } as Services['i18n'],
    }),
  );
}

describe('device list on the local cloud', () => {
  it('pages eleven units as ten and one, caches them, and stops at the empty third page', async () => {
    const id = await signInNewUser();
    // Eleven units are one more than the ten rows the first load brings. The padded index gives
    // serials from TL07A970000 to TL07A970010, all different.
    await bindUnits(
      cloud,
      id,
      Array.from({ length: 11 }, (_, i) => ({ sn: `TL07A97${String(i).padStart(4, '0')}`, model: 'K500' })),
    );
    const toasts: string[] = [];
    const logic = listLogic(toasts);
    await logic.getRefreshDate();
    expect(logic.records).toHaveLength(10);
    await logic.getLoading();
    expect(logic.records).toHaveLength(11);
    // Eleven rows alone would also pass if the second load repeated a unit from the first; eleven
    // distinct serials rule that out.
    expect(new Set(logic.records.map((r) => r.powerSupplySn)).size).toBe(11);
    expect(SaveDataUtils.instance.getStringList('TOL_EQUIPMENT_LIST')).toHaveLength(11);
    // This third load finds no rows left. It must show the end-of-list toast exactly once and
    // leave the footer at "noMore".
    await logic.getLoading();
    expect(toasts).toEqual(['refresh_footer_noData']);
    expect(logic.refreshController.footer).toBe('noMore');
    logic.refreshController.dispose();
  });

  it('a fault with no server id is posted under the id from the cached list and read back for today', async () => {
    const id = await signInNewUser();
    const sn = 'TL09A970100';
    await bindUnits(cloud, id, [{ sn, model: 'Q800 Pro', name: 'Camp' }]);
    const list = listLogic([]);
    await list.getRefreshDate();
    // A missing id becomes "" and fails on the next line, so the later comparison with the posted
    // id cannot pass on an undefined value.
    const serverId = list.records[0].id ?? '';
    expect(serverId).not.toBe('');
    list.refreshController.dispose();

    const posted: string[] = [];
    const sent: Promise<unknown>[] = [];
    const upload = new FaultUpload({
      prefs: SaveDataUtils.instance,
      // Notes the id and keeps the promise, but still sends the real request, so the fault does
      // reach the local cloud and can be read back below.
      post: (_p, body) => {
        posted.push(body.deviceInfoId);
        const request = saveExceptionLog(body);
        sent.push(request);
        return request;
      },
      logError: () => {},
    });
    // With serverId empty, the id has to be found through the serial in the list that
    // getRefreshDate cached above.
    await upload.handle({ serverId: '', sn, exception: '过温保护' });
    // The same fault for the same unit again: posted still holds a single id afterwards, so the
    // repeat sends nothing.
    await upload.handle({ serverId: '', sn, exception: '过温保护' });
    expect(posted).toEqual([serverId]);
    // The upload does not wait for its post; the test waits for the server's answer.
    await Promise.all(sent);

    const log = new ExceptionLogLogic(
      testServices({
        loading: { show: () => {}, dismiss: () => {} },
        popUps: {} as Services['popUps'],
        i18n: { tr: (k: string) => k } as Services['i18n'],
      }),
      serverId,
    );
    await log.init();
    expect(log.records.map((r) => r.exceptionMessage)).toEqual(['过温保护']);
    // Only the shape of the time is checked, as in "2024-01-31 08:05:09", because its value
    // depends on when the test runs.
    expect(log.records[0].deviceDateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    log._close();
  });
});
