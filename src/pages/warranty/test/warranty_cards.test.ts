// The warranty card list and a card's details against the real local cloud: the request, the cache, the
// pull-down guard, the reload after the registration page, and the detail's photos and channel name.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindUnits, newUser } from '../../../../e2e/equipment/equipment_world';
import { registerWarranty } from '../../../../e2e/warranty_cards/warranty_world';
import { type RunningCloud, startCloud } from '../../../../server/src/start_cloud';
import { ChannelBean } from '../../../bean/channel_bean';
import { type AttachmentBean, QualityBean } from '../../../bean/quality_bean';
import { UserBean } from '../../../bean/user_bean';
import { CommonData } from '../../../utils/common_constant';
import { qualityGuarantee, qualityGuaranteeList } from '../../../utils/network/api/warranty_api';
import { BaseResponse } from '../../../utils/network/base_response';
import { type NetFixture, wireNetwork } from '../../../utils/network/test/net_fixture';
import { TolNetwork } from '../../../utils/network/tol_network';
import { SaveDataUtils } from '../../../utils/save_data/save_data_utils';
import { ACCESS_TOKEN, TOL_WARRANTY_LIST } from '../../../utils/save_data/save_keys';
import {
  channelNameOf,
  dottedDate,
  proofPhotosOf,
  signedUrl,
  WarrantyCardLogic,
  type WarrantyCardServices,
} from '../warranty_card/warranty_card_logic';
import { WarrantyCardState, warrantyOf } from '../warranty_card/warranty_card_state';
import {
  WarrantyCardListLogic,
  type WarrantyCardListServices,
} from '../warranty_card_list/warranty_card_list_logic';

/**
 * These are shared by the whole file: beforeAll fills them once and the tests then run against the
 * same cloud. Tests stay apart by creating their own user and serial numbers, not by getting a new
 * server.
 */
let cloud: RunningCloud;
let dataDir: string;
let fx: NetFixture;
let serial = 0;

// Port 0 lets the system choose free ports, so parallel runs don't collide. The network layer is
// wired last because it needs the address the started cloud reports. The 30 second limit leaves
// room for the server to start.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tol-warranty-cloud-'));
  cloud = await startCloud({ port: 0, mqttPort: 0, dataDir, dev: true, seedDemo: false, log: () => {} });
  fx = await wireNetwork(`${cloud.url}/api`);
}, 30_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when fx or cloud was not yet
  // assigned. The data directory is removed only after the cloud has closed, since the server may
  // still use it until then.
  fx?.dispose();
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function sn(): string {
  // Makes a new serial number per call. With process id 41234 and the seventh call the parts are
  // 234 and 0007, giving TL07W2340007. The counter is never reset, so two tests in this file can't
  // share a number.
  serial += 1;
  return `TL07W${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(4, '0')}`;
}

/** A fresh signed-in account with `count` bound units, each with a warranty. */
async function userWithWarranties(count: number, photos = 1): Promise<{ token: string; sns: string[] }> {
  const user = await newUser(cloud);
  const token = user.prefs.ACCESS_TOKEN as string;
  // The token and the user go into app-wide singletons, which the real API calls rely on. The last
  // account created is therefore the signed-in one, and a test that needs a certain user must call
  // this helper itself.
  SaveDataUtils.instance.setString(ACCESS_TOKEN, token);
  CommonData.setUserBean(UserBean.fromJson(JSON.parse(user.prefs.user as string)));
  // Array.from passes an element and an index to sn, which takes no parameters and ignores them.
  // The result is count different numbers in the order they were made.
  const sns = Array.from({ length: count }, sn);
  await bindUnits(
    cloud,
    user.id,
    sns.map((s) => ({ sn: s, model: 'K-1800' })),
  );
  // Registers one unit at a time, waiting for each, so the order of registration is the order of
  // sns. Sending them in parallel would make the newest-first check unreliable. Index 0 gets
  // 2024-05-01 and index 10 gets 2024-05-11, so the dates stay valid up to 31 units.
  for (const [i, s] of sns.entries()) {
    await registerWarranty(cloud.url, token, {
      sn: s,
      buyDate: `2024-05-${String(i + 1).padStart(2, '0')}`,
      photos,
    });
  }
  return { token, sns };
}

/**
 * What a test can observe from outside the list logic: the page and size of each request, the
 * routes opened, and the balance of overlay calls. closePage exists only after a route has been
 * pushed.
 */
interface ListWorld {
  deps: WarrantyCardListServices;
  asked: Array<[number, number]>;
  pushed: Array<{ name: string; args?: unknown }>;
  state: { loading: number; closePage?: () => void };
}

type GetList = WarrantyCardListServices['api']['qualityGuaranteeList'];

const quiet = { e: () => {}, v: () => {}, debug: () => {} };

/**
 * Builds the services around recording fakes. Without getList the request goes to the local cloud;
 * with it the test decides the answer, and the request is recorded either way.
 */
function listWorld(getList?: GetList): ListWorld {
  const asked: Array<[number, number]> = [];
  const pushed: ListWorld['pushed'] = [];
  const state: ListWorld['state'] = { loading: 0 };
  const deps: WarrantyCardListServices = {
    api: {
      qualityGuaranteeList: (c, s) => {
        asked.push([c, s]);
        return (getList ?? qualityGuaranteeList)(c, s);
      },
    },
    prefs: SaveDataUtils.instance,
    loading: {
      show: () => {
        // Counts instead of setting a flag, so an unbalanced pair shows up: a missing dismiss
        // leaves 1 and an extra one leaves -1.
        state.loading += 1;
      },
      dismiss: () => {
        state.loading -= 1;
      },
    },
    nav: {
      toNamed: (name: string, options?: { arguments?: unknown }) => {
        pushed.push({ name, args: options?.arguments });
        // The promise stays pending until the test calls closePage, which stands for the user
        // leaving the opened page. A promise that resolved at once would hide whether the reload
        // waits for that moment.
        return new Promise<unknown>((resolve) => {
          state.closePage = () => resolve(undefined);
        });
      },
    } as WarrantyCardListServices['nav'],
    log: quiet,
  };
  return { deps, asked, pushed, state };
}

beforeEach(() => {
  // The cache lives in the shared preferences singleton and would otherwise carry cards from one
  // test into the next. The late-answer test needs it to be empty at the start.
  SaveDataUtils.instance.setStringList(TOL_WARRANTY_LIST, []);
});

describe('warranty card list on the local cloud', () => {
  it('opens with the overlay, asks for page 1 of 10 and caches exactly what the server returned', async () => {
    // Eleven warranties are one more than a page holds, so ten cards come back and the newest, at
    // index 10, must lead the list.
    const { sns } = await userWithWarranties(11);
    const w = listWorld();
    const logic = new WarrantyCardListLogic(w.deps);
    logic._start();
    // Checked without an await in between, so the overlay must already be up and the logic busy
    // when _start returns. Only then does the test wait for the answer.
    expect(w.state.loading).toBe(1);
    expect(logic.idle).toBe(false);
    await vi.waitFor(() => expect(logic.idle).toBe(true));
    expect(w.state.loading).toBe(0);
    expect(logic.idle).toBe(true);
    expect(w.asked).toEqual([[1, 10]]);
    expect(logic.cards).toHaveLength(10);
    // Newest registration first, as the cloud orders them.
    expect(logic.cards[0].deviceSerialNumber).toBe(sns[10]);
    const cached = SaveDataUtils.instance.getStringList(TOL_WARRANTY_LIST);
    expect(cached).toHaveLength(10);
    // Cached entries are JSON strings, one per card. Parsing one back shows that a restart could
    // rebuild the card from it, including the key that links it to its photos.
    const first = QualityBean.fromJson(JSON.parse(cached[0]));
    expect(first.deviceSerialNumber).toBe(sns[10]);
    expect(first.deviceType).toBe('K-1800');
    expect(first.buyCertificateImgBizKey).toBeTruthy();
    logic._close();
  });

  it('keeps the cards and the cache when the list request fails, and pull-down works again', async () => {
    await userWithWarranties(2);
    // The closure reads this flag at request time, so one logic instance can first load two cards
    // and then meet a failure. The cards and cache of the first load are what the second must
    // leave alone.
    let fail = false;
    const w = listWorld((c, s) =>
      fail ? Promise.resolve(new BaseResponse(false, 500, 'down')) : qualityGuaranteeList(c, s),
    );
    const logic = new WarrantyCardListLogic(w.deps);
    await logic.getRefreshDate();
    expect(logic.cards).toHaveLength(2);
    const cached = SaveDataUtils.instance.getStringList(TOL_WARRANTY_LIST);
    fail = true;
    await logic.getRefreshDate();
    expect(logic.cards).toHaveLength(2);
    expect(SaveDataUtils.instance.getStringList(TOL_WARRANTY_LIST)).toEqual(cached);
    expect(logic.idle).toBe(true);
    // The header ends as completed even though the request failed; together with idle this means
    // that the next pull is accepted.
    expect(logic.refreshController.header).toBe('completed');
    logic._close();
  });

  // The second case mixes a readable record with a bad one. X1 must not appear either, because a
  // list is accepted as a whole or not at all.
  it.each([
    ['not an array', { records: [] }],
    ['an unreadable card', [{ deviceSerialNumber: 'X1' }, 'junk']],
  ])('changes nothing when the data is %s', async (_name, data) => {
    const w = listWorld(async () => new BaseResponse(true, 200, '', [{ deviceSerialNumber: 'KEEP' }]));
    const logic = new WarrantyCardListLogic(w.deps);
    await logic.getRefreshDate();
    const cached = SaveDataUtils.instance.getStringList(TOL_WARRANTY_LIST);
    // Shares the preferences with the first logic and swaps only the API, so a wrong cache write
    // would show up in the comparison below.
    const bad = new WarrantyCardListLogic({
      ...w.deps,
      api: { qualityGuaranteeList: async () => new BaseResponse(true, 200, '', data) },
    });
    // Gives this second instance a card to lose. Without it, an unchanged list would be hard to
    // tell from one that had been emptied.
    bad.cards.replace(logic.cards);
    await bad.getRefreshDate();
    expect(bad.cards.map((c) => c.deviceSerialNumber)).toEqual(['KEEP']);
    expect(SaveDataUtils.instance.getStringList(TOL_WARRANTY_LIST)).toEqual(cached);
    expect(bad.idle).toBe(true);
  });

  it('a request that throws is logged, keeps the cards, and leaves pull-down working', async () => {
    const logs: string[] = [];
    const w = listWorld(() => Promise.reject(new Error('socket closed')));
    const logic = new WarrantyCardListLogic({ ...w.deps, log: { ...quiet, e: (m) => logs.push(m) } });
    logic.cards.replace([QualityBean.fromJson({ deviceSerialNumber: 'KEEP' })]);
    // The rejection must be handled inside getRefreshDate; if it escaped, this await would throw
    // and fail the test before the checks.
    await logic.getRefreshDate();
    expect(logic.cards.map((c) => c.deviceSerialNumber)).toEqual(['KEEP']);
    expect(logs).toEqual(['WarrantyCardListLogic: list request failed (socket closed)']);
    expect(logic.idle).toBe(true);
    expect(logic.refreshController.header).toBe('completed');
  });

  it('a pull-down while a load runs sends no request and ends its indicator at once', async () => {
    // Holds the resolver of the first request. A promise runs its executor at once, so release is
    // the real resolver as soon as the request has been made, and the test chooses when the answer
    // arrives.
    let release: (r: BaseResponse) => void = () => {};
    let held = true;
    const w = listWorld(() =>
      held
        ? new Promise<BaseResponse>((r) => (release = r))
        : Promise.resolve(new BaseResponse(true, 200, '', [])),
    );
    const logic = new WarrantyCardListLogic(w.deps);
    const first = logic.getRefreshDate();
    // The first request already has its pending promise, so this affects later ones only. If the
    // guard let the second pull through, that request would finish at once and be counted in
    // asked.
    held = false;
    expect(logic.idle).toBe(false);
    // Returns while the first load is still pending, which shows that a refused pull does not wait
    // for the running one.
    await logic.getRefreshDate();
    expect(w.asked).toHaveLength(1);
    expect(logic.refreshController.header).toBe('completed');
    release(new BaseResponse(true, 200, '', []));
    await first;
    expect(logic.idle).toBe(true);
    // With the first load finished, a new pull must send a request again, raising the count from 1
    // to 2.
    await logic.getRefreshDate();
    expect(w.asked).toHaveLength(2);
    logic._close();
  });

  it('reloads after the registration page closes, saved or not, and shows the newly saved card', async () => {
    const { token } = await userWithWarranties(1);
    const w = listWorld();
    const logic = new WarrantyCardListLogic(w.deps);
    await logic.getRefreshDate();
    expect(logic.cards).toHaveLength(1);

    // Not awaited here, because register finishes only after the opened page closes and closePage
    // is called further down. Awaiting it at this point would hang.
    const leftWithoutSaving = logic.register();
    expect(w.pushed.at(-1)).toEqual({ name: '/warrantyRegisterPage', args: undefined });
    w.state.closePage?.();
    await leftWithoutSaving;
    // One request came from the first load and one from the return, although nothing was saved.
    // The second visit below makes it three.
    expect(w.asked).toHaveLength(2);

    const saved = logic.register();
    const extra = sn();
    await bindUnits(cloud, CommonData.userBean?.userId ? Number(CommonData.userBean.userId) : 0, [
      { sn: extra, model: 'Q800 Pro' },
    ]);
    // The card is registered while the page still counts as open, so only the reload after
    // closePage can bring it into the list.
    await registerWarranty(cloud.url, token, { sn: extra });
    w.state.closePage?.();
    await saved;
    expect(w.asked).toHaveLength(3);
    expect(logic.cards.map((c) => c.deviceSerialNumber)).toContain(extra);
    logic._close();
  });

  it('opens a card with the record as the "warranty" argument', () => {
    const w = listWorld();
    const logic = new WarrantyCardListLogic(w.deps);
    const card = QualityBean.fromJson({ deviceSerialNumber: 'S1' });
    // Opening a card is synchronous up to the push, so the route can be checked at once although
    // its page promise stays pending.
    logic.showCarDetail(card);
    expect(w.pushed).toEqual([{ name: '/warrantyCardPage', args: { warranty: card } }]);
  });

  it('an answer that arrives after the page closed changes neither the list nor the cache', async () => {
    let release: (r: BaseResponse) => void = () => {};
    const w = listWorld(() => new Promise<BaseResponse>((r) => (release = r)));
    const logic = new WarrantyCardListLogic(w.deps);
    const p = logic.getRefreshDate();
    // Closing comes before release on purpose: the request is still in flight, and its answer must
    // be dropped after the await.
    logic._close();
    release(new BaseResponse(true, 200, '', [{ deviceSerialNumber: 'LATE' }]));
    await p;
    expect(logic.cards).toHaveLength(0);
    expect(SaveDataUtils.instance.getStringList(TOL_WARRANTY_LIST)).toEqual([]);
  });
});

interface CardOverrides {
  getWarranty?: WarrantyCardServices['api']['qualityGuarantee'];
  channels?: WarrantyCardServices['tolNetwork']['channels'];
}

/**
 * Detail services with the cloud as default and an override for each remote call. viewed records
 * every opening of the viewer as the photo addresses and the start index.
 */
function cardDeps(over: CardOverrides = {}): {
  deps: WarrantyCardServices;
  viewed: Array<[string[], number]>;
} {
  const viewed: Array<[string[], number]> = [];
  const deps: WarrantyCardServices = {
    api: { qualityGuarantee: over.getWarranty ?? ((s) => qualityGuarantee(s)) },
    tolNetwork: { channels: over.channels ?? (() => TolNetwork.channels()) },
    loading: { show: () => {}, dismiss: () => {} },
    popUps: {
      showLargerImage: async (photos: AttachmentBean[], i: number) => {
        viewed.push([photos.map((p) => p.fileUrl ?? ''), i]);
      },
    } as WarrantyCardServices['popUps'],
    log: quiet,
  };
  return { deps, viewed };
}

describe('warranty card details on the local cloud', () => {
  it('replaces the argument with the fresh copy, lists its photos in order and names the channel', async () => {
    const { sns } = await userWithWarranties(1, 3);
    // The date differs from the registered 2024-05-01, so finding that date later proves the
    // server's record replaced this one.
    const stale = QualityBean.fromJson({ deviceSerialNumber: sns[0], buyDate: '1999-01-01' });
    const state = new WarrantyCardState({ warranty: stale });
    const { deps, viewed } = cardDeps();
    const logic = new WarrantyCardLogic(state, deps);
    await logic.loadData();
    expect(state.warranty.buyDate).toBe('2024-05-01');
    expect(state.imageList).toHaveLength(3);
    expect(state.imageList.map((a) => a.sort)).toEqual([0, 1, 2]);
    expect(state.channelName).toBe('JD');
    // The thumbnail address with its token really serves a picture.
    const a = state.imageList[0];
    // Fetches without the app's network layer, so the address and token alone must be enough, as
    // they are for an img element.
    const thumb = await fetch(signedUrl(a.thumbnailUrl, a.thumbnailSasToken) as string);
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('content-type')).toMatch(/^image\//);
    expect((await thumb.arrayBuffer()).byteLength).toBeGreaterThan(0);
    // Index 2 is the last of three photos and opens the viewer; index 3 is just past the end and
    // must leave the record at one entry.
    logic.viewLargerImage(2);
    expect(viewed).toEqual([[state.imageList.map((p) => p.fileUrl ?? ''), 2]]);
    logic.viewLargerImage(3);
    expect(viewed).toHaveLength(1);
  });

  it('shows the argument and its own photos when the detail request fails', async () => {
    // Two batches are present but the key names b1, so the photo under other must not be listed.
    // No dictionary entry is expected for channel 99, which leaves the name empty.
    const arg = QualityBean.fromJson({
      deviceSerialNumber: 'NOPE',
      buyChannel: '99',
      buyCertificateImgBizKey: 'b1',
      attachmentMap: {
        b1: [{ fileUrl: 'http://x/1.jpg' }, { fileUrl: 'http://x/2.jpg' }],
        other: [{ fileUrl: 'http://x/3.jpg' }],
      },
    });
    // The two ways to fail take different paths: an unsuccessful answer is skipped by the success
    // check, while a rejection lands in the catch. Both must go on to the photos.
    const failures: NonNullable<CardOverrides['getWarranty']>[] = [
      async () => new BaseResponse(false, 400, 'no'),
      () => Promise.reject(new Error('socket closed')),
    ];
    for (const getWarranty of failures) {
      const state = new WarrantyCardState({ warranty: arg });
      const logic = new WarrantyCardLogic(state, cardDeps({ getWarranty }).deps);
      await logic.loadData();
      expect(state.warranty).toBe(arg);
      expect(state.imageList.map((a) => a.fileUrl)).toEqual(['http://x/1.jpg', 'http://x/2.jpg']);
      expect(state.channelName).toBe('');
    }
  });

  it('a channel dictionary that cannot be read leaves the name empty', async () => {
    // Without a serial number loadData skips the detail request, so the failing dictionary is the
    // only remote call in this test.
    const state = new WarrantyCardState({ warranty: QualityBean.fromJson({ buyChannel: '1' }) });
    const logic = new WarrantyCardLogic(
      state,
      cardDeps({ channels: () => Promise.reject(new Error('offline')) }).deps,
    );
    await logic.loadData();
    expect(state.channelName).toBe('');
  });
});

describe('card texts', () => {
  it.each([
    ['2024-05-03', '2024.05.03'],
    [undefined, '--'],
    ['', '--'],
  ])('purchase date %s shows as %s', (d, shown) => {
    expect(dottedDate(d)).toBe(shown);
  });

  // Key 7 is looked up and not found, while undefined returns before any lookup; both end as an
  // empty name.
  it.each([
    ['1', 'JD'],
    ['7', ''],
    [undefined, ''],
  ])('channel %s is named "%s"', (key, name) => {
    const channels = [
      ChannelBean.fromJson({ dictKey: '1', dictValue: 'JD' }),
      ChannelBean.fromJson({ dictKey: '2', dictValue: 'TaoBao' }),
    ];
    expect(channelNameOf(channels, key)).toBe(name);
  });

  // Each row meets a different guard in proofPhotosOf: the map is missing, the key is missing, or
  // the map has no entry of its own under the key.
  it.each([
    ['no map', { buyCertificateImgBizKey: 'b' }],
    ['no batch id', { attachmentMap: { b: [{ fileUrl: 'u' }] } }],
    ['a batch id the map lacks', { buyCertificateImgBizKey: 'c', attachmentMap: { b: [{ fileUrl: 'u' }] } }],
  ])('a warranty with %s has no proof photos', (_n, json) => {
    expect(proofPhotosOf(QualityBean.fromJson(json))).toEqual([]);
  });

  it('reads the route argument as a record, as JSON, or as nothing', () => {
    const b = QualityBean.fromJson({ deviceSerialNumber: 'A' });
    // Checks identity, not equality: a record passed within the app is used as it is, while plain
    // JSON is turned into a new one.
    expect(warrantyOf({ warranty: b })).toBe(b);
    expect(warrantyOf({ warranty: { deviceSerialNumber: 'B' } }).deviceSerialNumber).toBe('B');
    expect(warrantyOf(undefined).deviceSerialNumber).toBeUndefined();
    expect(warrantyOf({ warranty: 42 }).deviceSerialNumber).toBeUndefined();
  });
});
