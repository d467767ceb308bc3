// The registration against the real local cloud: the checks before a save, the photo batches
// (album changes, camera photos, removals) and what the server ends up storing.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindUnits, newUser } from '../../../../../e2e/equipment/equipment_world';
import { type RunningCloud, startCloud } from '../../../../../server/src/start_cloud';
import { testServices } from '../../../../../test/support/services';
import { ChannelBean } from '../../../../bean/channel_bean';
import { QualityBean } from '../../../../bean/quality_bean';
import { UserBean } from '../../../../bean/user_bean';
import { Get } from '../../../../core/get';
import { Nav } from '../../../../core/navigator';
import { setImagePort } from '../../../../platform/image';
import { NodeImagePort } from '../../../../platform/image/node';
import type { AlbumItem } from '../../../../platform/photo_picker';
import { setPhotoPickerPort } from '../../../../platform/photo_picker';
import {
  MemoryPhotoPicker,
  memoryAlbumItem,
  memoryPhotoFile,
} from '../../../../platform/photo_picker/memory';
import { CommonData } from '../../../../utils/common_constant';
import { changeLanguage, resetLocaleForTests, tr } from '../../../../utils/localizations/i18n';
import { qualityGuarantee } from '../../../../utils/network/api/warranty_api';
import { type NetFixture, wireNetwork } from '../../../../utils/network/test/net_fixture';
import { SaveDataUtils } from '../../../../utils/save_data/save_data_utils';
import { ACCESS_TOKEN } from '../../../../utils/save_data/save_keys';
import { buyDateText, purchaseDateLabel, WarrantyRegisterLogic } from '../warranty_register_logic';

/**
 * The cloud, its data directory and the picture are made once and shared; fx and picker are new
 * for each test.
 */
let cloud: RunningCloud;
let dataDir: string;
let fx: NetFixture;
let picker: MemoryPhotoPicker;
let serial = 0;
let jpeg: Uint8Array;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tol-register-cloud-'));
  // Port 0 makes the system pick a free port, so runs side by side do not collide; the tests take
  // the address from cloud.url.
  cloud = await startCloud({ port: 0, mqttPort: 0, dataDir, dev: true, seedDemo: false, log: () => {} });
  setImagePort(new NodeImagePort());
  // A genuinely encoded 40 by 30 picture, because the uploads go through the real image port set
  // above.
  jpeg = new Uint8Array(
    await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer(),
  );
}, 30_000);

afterAll(async () => {
  setImagePort(null);
  // The server is closed before its data directory is deleted under it. The optional call covers a
  // start that failed and left cloud unset.
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let logic: WarrantyRegisterLogic;

beforeEach(async () => {
  fx = await wireNetwork(`${cloud.url}/api`);
  picker = new MemoryPhotoPicker();
  setPhotoPickerPort(picker);
});

afterEach(() => {
  // The date tests open no page, so logic can be undefined here or still be the one closed after
  // an earlier test.
  if (logic && !logic.isClosed) Get.delete(WarrantyRegisterLogic, logic);
  setPhotoPickerPort(null);
  fx.dispose();
  vi.restoreAllMocks();
});

/**
 * Builds a serial number that no other test in this run uses, since the shared cloud keeps its
 * units between tests. With process id 12345 the third call gives "TL07R3450003": 345 from the id,
 * then the counter padded to four digits.
 */
function nextSn(): string {
  serial += 1;
  return `TL07R${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(4, '0')}`;
}

/** A signed-in account with one bound unit; the page is open on it. */
async function openPage(): Promise<string> {
  const user = await newUser(cloud);
  // Token and user are stored before the logic exists, because opening the page already sends a
  // request for this account.
  SaveDataUtils.instance.setString(ACCESS_TOKEN, user.prefs.ACCESS_TOKEN as string);
  CommonData.setUserBean(UserBean.fromJson(JSON.parse(user.prefs.user as string)));
  const sn = nextSn();
  await bindUnits(cloud, user.id, [{ sn, model: 'K-1800' }]);
  const services = testServices();
  // The page asks for the channel list on open: wait for that answer itself, not for a poll to see it.
  const channels = vi.spyOn(services.tolNetwork, 'channels');
  // Putting the logic starts the channel request at once, so the spy has to be in place before
  // this line.
  logic = Get.put(new WarrantyRegisterLogic(services));
  expect(channels).toHaveBeenCalledTimes(1);
  // This is the very promise the logic received; once it has settled the channel list is expected
  // to be filled.
  await channels.mock.results[0].value;
  expect(logic.state.channels.length).toBeGreaterThan(0);
  return sn;
}

const album = (id: string) => memoryAlbumItem(id, jpeg);
const camera = (name: string) => memoryPhotoFile(`/camera/${name}.jpg`, jpeg);
/**
 * Turns a photo list into short labels in display order: album item a1 becomes "a1", camera photo
 * c1 becomes "cam:c1.jpg".
 */
const albumIds = (list: readonly { kind: string }[]) =>
  list.map((p) =>
    p.kind === 'album' ? (p as AlbumItem).id : `cam:${(p as unknown as { name: string }).name}`,
  );

/**
 * Asks the server what it holds for a serial number, so the tests compare what was stored and not
 * what was sent. Gives undefined when nothing is registered.
 */
async function stored(sn: string): Promise<QualityBean | undefined> {
  const res = await qualityGuarantee(sn);
  return res.success && res.data ? QualityBean.fromJson(res.data) : undefined;
}

describe('register checks', () => {
  // The first row lacks all three inputs and still expects one toast, which shows that the serial
  // number is checked first. The other rows lack one input each, so they say nothing about the
  // order between photo and channel.
  it.each([
    { what: 'nothing filled in', sn: '', photos: false, channel: false, toast: 'enter sn' },
    { what: 'no photo', sn: 'X', photos: false, channel: true, toast: 'select_picture' },
    { what: 'no channel', sn: 'X', photos: true, channel: false, toast: 'select_channel' },
  ])('$what: only the first failing check speaks ($toast)', async ({ sn, photos, channel, toast }) => {
    await openPage();
    logic.snController.setText(sn);
    if (photos) await logic.onAlbumResult([], [album('a1')]);
    if (channel) logic.chooseChannel(logic.state.channels[0]);
    // Drops whatever the setup steps reported, so the list holds the toasts of registerAction
    // alone.
    fx.toasts.length = 0;
    await logic.registerAction();
    expect(fx.toasts).toEqual([toast]);
  });

  it('without an uploaded batch register does nothing at all', async () => {
    await openPage();
    logic.snController.setText('X');
    logic.chooseChannel(logic.state.channels[0]);
    logic.state.photos = [camera('p')]; // shown but never uploaded
    const back = vi.spyOn(Nav, 'back');
    fx.toasts.length = 0;
    await logic.registerAction();
    expect(fx.toasts).toEqual([]);
    expect(back).not.toHaveBeenCalled();
  });

  it('the ready flag follows the serial number, the channel and the photos', async () => {
    await openPage();
    expect(logic.state.ready).toBe(false);
    logic.snController.setText('SN1');
    logic.chooseChannel(logic.state.channels[1]);
    expect(logic.state.ready).toBe(false);
    // The photo is the third and last missing input, so the flag turns true here and falls back
    // when that photo is deleted.
    await logic.onCameraResult([], camera('one'));
    expect(logic.state.ready).toBe(true);
    logic.deleteImage(0);
    expect(logic.state.ready).toBe(false);
    logic.snController.setText('');
    await logic.registerAction();
    expect(fx.toasts.at(-1)).toBe('enter sn');
  });
});

describe('photo batches', () => {
  it('deselecting one of three album photos keeps the camera photo in place and uploads a new batch of three', async () => {
    await openPage();
    // The first argument is the photo list as it stood when the sheet opened, the second what the
    // sheet returned: the full selection for the album, a single photo for the camera.
    await logic.onAlbumResult([], [album('a1'), album('a2'), album('a3')]);
    await logic.onCameraResult([...logic.state.photos], camera('c1'));
    expect(albumIds(logic.state.photos)).toEqual(['a1', 'a2', 'a3', 'cam:c1.jpg']);
    const firstBatch = logic.state.buyCertificateImgBizKey;

    // a2 was in the list the sheet opened on and is missing from the selection, so it counts as
    // deselected. The camera photo cannot appear in an album selection, and its absence there
    // means nothing.
    await logic.onAlbumResult([...logic.state.photos], [album('a1'), album('a3')]);
    expect(albumIds(logic.state.photos)).toEqual(['a1', 'a3', 'cam:c1.jpg']);
    // The remaining three photos are uploaded again under a new key, so every file in addList
    // belongs to the one batch that the save will name.
    expect(logic.state.addList).toHaveLength(3);
    expect(logic.state.buyCertificateImgBizKey).not.toBe(firstBatch);
    expect(logic.state.addList.every((f) => f.businessId === logic.state.buyCertificateImgBizKey)).toBe(true);
    // The album items went through the scratch directory under their own names.
    expect([...picker.temp.keys()]).toEqual(expect.arrayContaining(['/tmp/a1.jpg', '/tmp/a3.jpg']));
  });

  it('confirming the album with the same selection uploads nothing', async () => {
    await openPage();
    await logic.onAlbumResult([], [album('a1'), album('a2')]);
    const batch = logic.state.buyCertificateImgBizKey;
    const temp = picker.temp.size;
    // Emptied after its size of 2 was noted, so any scratch copy made by the second confirm would
    // show up.
    picker.temp.clear();
    // The same two items in the other order: the selection is compared by content, not by
    // position.
    await logic.onAlbumResult([...logic.state.photos], [album('a2'), album('a1')]);
    expect(logic.state.buyCertificateImgBizKey).toBe(batch);
    expect(picker.temp.size).toBe(0);
    expect(temp).toBe(2);
  });

  it('the album limit is five less the camera photos, and the preset is the album items', async () => {
    await openPage();
    const shown: unknown[][] = [];
    vi.spyOn(
      (await import('../../../../pop_ups/pop_up_util')).PopUpUtil,
      'showUploadSheet',
    ).mockImplementation(async (...a) => {
      shown.push(a);
      return undefined;
    });
    await logic.onAlbumResult([], [album('a1')]);
    await logic.onCameraResult([...logic.state.photos], camera('c1'));
    await logic.onCameraResult([...logic.state.photos], camera('c2'));
    await logic.chooseImage();
    // Two camera photos leave 5 - 2 = 3 places. The album photo a1 is not subtracted, because it
    // is handed over as already selected and takes one of those three.
    expect(shown[0][0]).toBe(3);
    expect(albumIds(shown[0][1] as AlbumItem[])).toEqual(['a1']);
  });

  it('a failed upload leaves the photos, the batch and its lists as they were', async () => {
    await openPage();
    await logic.onAlbumResult([], [album('a1')]);
    // The arrays are copied one by one, since spreading the state alone would share them and hide
    // a change made in place.
    const before = { ...logic.state, photos: [...logic.state.photos], addList: [...logic.state.addList] };
    // Named like a picture but holding plain text, so the upload fails on the content.
    const notImage = memoryPhotoFile('/camera/broken.jpg', new TextEncoder().encode('not a picture'));
    await logic.onCameraResult([...logic.state.photos], notImage);
    expect(albumIds(logic.state.photos)).toEqual(['a1']);
    expect(logic.state.buyCertificateImgBizKey).toBe(before.buyCertificateImgBizKey);
    expect(logic.state.addList).toEqual(before.addList);
    expect(logic.cameraBusy).toBe(false);
    expect(fx.toasts.length).toBeGreaterThan(0);
  });

  it('a batch that left a photo out is not taken: the grid never shows a photo the warranty would miss', async () => {
    await openPage();
    await logic.onAlbumResult([], [album('a1')]);
    const batch = logic.state.buyCertificateImgBizKey;
    // Reading this photo's bytes rejects while a1 stays readable, so the new batch holds one file
    // out of two.
    const unreadable = { ...camera('c1'), arrayBuffer: () => Promise.reject(new Error('file gone')) };
    await logic.onCameraResult([...logic.state.photos], unreadable);
    expect(albumIds(logic.state.photos)).toEqual(['a1']);
    expect(logic.state.buyCertificateImgBizKey).toBe(batch);
    // The single entry is a1's file from the earlier batch; the incomplete batch has replaced
    // neither the key nor the list.
    expect(logic.state.addList).toHaveLength(1);
    expect(fx.logs.some((l) => l.includes('2 photos sent, 1 uploaded'))).toBe(true);
    expect(fx.toasts).toContain('photo_unreadable');
  });

  it('a second camera photo while the first is on its way joins after it', async () => {
    await openPage();
    // Neither call is awaited before the next one starts, and both claim to have seen an empty
    // list. The second result must therefore build on the first and not on its own outdated view.
    const first = logic.onCameraResult([], camera('c1'));
    const second = logic.onCameraResult([], camera('c2'));
    await Promise.all([first, second]);
    expect(albumIds(logic.state.photos)).toEqual(['cam:c1.jpg', 'cam:c2.jpg']);
    expect(logic.state.addList).toHaveLength(2);
    expect(logic.cameraBusy).toBe(false);
  });

  it('a camera photo and an album pick from two sheets opened on the same list keep every photo', async () => {
    const sn = await openPage();
    await logic.onAlbumResult([], [album('a1')]);
    const seen = [...logic.state.photos];
    // Both sheets were opened on [a1]; the album sheet adds a2 while the camera batch is on its way.
    const cam = logic.onCameraResult(seen, camera('c1'));
    // Compared with the seen list [a1], this selection adds a2 and removes nothing. It lands
    // behind c1, whose batch was started first.
    const pick = logic.onAlbumResult(seen, [album('a1'), album('a2')]);
    await Promise.all([cam, pick]);
    expect(albumIds(logic.state.photos)).toEqual(['a1', 'cam:c1.jpg', 'a2']);
    expect(logic.state.addList).toHaveLength(3);

    logic.snController.setText(sn);
    logic.chooseChannel(logic.state.channels[0]);
    vi.spyOn(Nav, 'back').mockReturnValue(true);
    await logic.registerAction();
    // The stored attachments are flattened and compared by key, in order, so a lost, doubled or
    // swapped file would fail.
    const files = Object.values((await stored(sn))?.attachmentMap ?? {}).flat();
    expect(files.map((f) => f.azureKey)).toEqual(logic.state.addList.map((f) => f.azureKey));
  });

  it('an album sheet opened before a camera photo arrived does not unselect that photo', async () => {
    await openPage();
    const seen: AlbumItem[] = [];
    await logic.onCameraResult([], camera('c1'));
    // The album sheet knew nothing of c1; its empty-handed confirm must not remove it.
    await logic.onAlbumResult(seen, [album('a1')]);
    expect(albumIds(logic.state.photos)).toEqual(['cam:c1.jpg', 'a1']);
  });

  it('a photo removed while a batch is on its way stays removed, its file on the delete list', async () => {
    await openPage();
    await logic.onAlbumResult([], [album('a1'), album('a2')]);
    // Hold the new batch [a1, a2, c1] while it is being prepared; the user removes a1 meanwhile.
    let release: () => void = () => {};
    // A gate: scratch writes wait on this promise until the test calls release.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The original method is taken before the spy replaces it, so the held write can still be
    // carried out afterwards.
    const writeTemp = picker.writeTemp.bind(picker);
    const started = new Promise<void>((started) => {
      vi.spyOn(picker, 'writeTemp').mockImplementation(async (name, bytes) => {
        started();
        await held;
        return writeTemp(name, bytes);
      });
    });
    const adding = logic.onCameraResult([...logic.state.photos], camera('c1'));
    // Resolves at the first scratch write, which guarantees that the batch is under way when the
    // photo is removed.
    await started;
    logic.deleteImage(0);
    expect(albumIds(logic.state.photos)).toEqual(['a2']);
    release();
    await adding;
    expect(albumIds(logic.state.photos)).toEqual(['a2', 'cam:c1.jpg']);
    // The batch was started with three photos, but a1's file does not return to addList: two files
    // stay and one is marked for deletion.
    expect(logic.state.addList).toHaveLength(2);
    expect(logic.state.deleteList).toHaveLength(1);
  });

  it('more than five photos from overlapping sheets: the first five stay and the user is told', async () => {
    await openPage();
    const seen: AlbumItem[] = [];
    const cam = logic.onCameraResult(seen, camera('c1'));
    // Together with c1 this makes six photos, one over the limit of five. The camera call came
    // first, so a5 is the one left out.
    const pick = logic.onAlbumResult(seen, ['a1', 'a2', 'a3', 'a4', 'a5'].map(album));
    await Promise.all([cam, pick]);
    expect(albumIds(logic.state.photos)).toEqual(['cam:c1.jpg', 'a1', 'a2', 'a3', 'a4']);
    expect(fx.toasts).toContain('photos_over_limit');
  });

  it('an album item whose bytes cannot be read is logged and changes nothing', async () => {
    await openPage();
    // The item looks normal until its bytes are read, as when a picture disappears from the album
    // after it was selected.
    const bad: AlbumItem = { ...album('gone'), bytes: () => Promise.reject(new Error('asset deleted')) };
    await logic.onAlbumResult([], [bad]);
    expect(logic.state.photos).toEqual([]);
    expect(fx.logs.some((l) => l.includes('pickImage error: asset deleted'))).toBe(true);
    expect(fx.toasts).toEqual(['photo_unreadable']);
  });

  it('a name from the album cannot steer the scratch copy out of its directory', async () => {
    await openPage();
    // The item's file name carries a path; only its last part, "passwd", is used inside the
    // scratch directory.
    await logic.onAlbumResult([], [memoryAlbumItem('x', jpeg, '../../etc/passwd')]);
    expect([...picker.temp.keys()]).toEqual(['/tmp/passwd']);
  });

  // With two photos the valid indexes are 0 and 1. The cases cover one below the range, one above
  // it and a fraction inside it.
  it.each([-1, 3, 1.5])('deleting at an index without an uploaded file (%s) does nothing', async (i) => {
    await openPage();
    await logic.onAlbumResult([], [album('a1'), album('a2')]);
    logic.deleteImage(i);
    expect(albumIds(logic.state.photos)).toEqual(['a1', 'a2']);
    expect(logic.state.deleteList).toEqual([]);
  });
});

describe('save on the local cloud', () => {
  it('photo 2 of 3 removed: the save sends two kept files and the removed one under the old batch id', async () => {
    const sn = await openPage();
    await logic.onAlbumResult([], [album('a1'), album('a2'), album('a3')]);
    const batch = logic.state.buyCertificateImgBizKey;
    // Taken before the removal, because afterwards addList[1] is the file of a3.
    const second = logic.state.addList[1];
    logic.deleteImage(1);
    // Removing a photo moves its file from one list to the other without a new upload, which is
    // why the batch key stays the same.
    expect(logic.state.deleteList).toEqual([second]);
    expect(logic.state.addList).toHaveLength(2);
    expect(logic.state.buyCertificateImgBizKey).toBe(batch);

    logic.snController.setText(sn);
    logic.orderController.setText('ORD-77');
    logic.chooseChannel(logic.state.channels[0]);
    // Months count from 0 in Date, so this is 9 January 2023, stored as 2023-01-09.
    logic.setPurchaseDate(new Date(2023, 0, 9));
    // Stands in for the navigator; a single call to back is the sign that the save was accepted.
    const back = vi.spyOn(Nav, 'back').mockReturnValue(true);
    await logic.registerAction();
    expect(back).toHaveBeenCalledTimes(1);

    const w = await stored(sn);
    expect(w?.buyDate).toContain('2023-01-09');
    expect(w?.buyOrderNumber).toBe('ORD-77');
    expect(w?.buyChannel).toBe(logic.state.channelKey);
    expect(
      Object.values(w?.attachmentMap ?? {})
        .flat()
        .map((a) => a.azureKey),
    ).toEqual([logic.state.addList[0], logic.state.addList[1]].map((f) => f.azureKey));
  });

  it('a refused save keeps the page and every input', async () => {
    const sn = await openPage();
    await logic.onAlbumResult([], [album('a1')]);
    logic.snController.setText(sn);
    // The channel has a key and so gets past the checks on the page; the refusal comes from the
    // server, which does not know it.
    logic.chooseChannel(ChannelBean.fromJson({ dictKey: 'no-such-channel', dictValue: 'Nowhere' }));
    const back = vi.spyOn(Nav, 'back');
    fx.toasts.length = 0;
    await logic.registerAction();
    expect(back).not.toHaveBeenCalled();
    expect(fx.toasts).toHaveLength(1);
    expect(logic.snController.text).toBe(sn);
    expect(logic.state.photos).toHaveLength(1);
    expect(logic.state.channelName).toBe('Nowhere');
    // The refusal left nothing behind on the server either.
    expect(await stored(sn)).toBeUndefined();
  });

  it('the order number may be empty and the serial number is sent as typed', async () => {
    const sn = await openPage();
    await logic.onCameraResult([], camera('c1'));
    logic.snController.setText(sn);
    logic.chooseChannel(logic.state.channels[0]);
    vi.spyOn(Nav, 'back').mockReturnValue(true);
    await logic.registerAction();
    const w = await stored(sn);
    // Accepts a missing field as well as an empty text, since both mean that no order number was
    // given.
    expect(w?.buyOrderNumber ?? '').toBe('');
    expect(w?.deviceSerialNumber).toBe(sn);
  });
});

describe('dates', () => {
  // Each row pairs a zero-based month with its printed form: month 4 becomes "05", and day 3 is
  // padded to "03".
  it.each([
    [new Date(2023, 0, 9), '2023-01-09'],
    [new Date(2024, 4, 3), '2024-05-03'],
    [new Date(1999, 11, 31), '1999-12-31'],
  ])('%s is sent as %s', (d, text) => {
    expect(buyDateText(d)).toBe(text);
  });

  it.each([
    ['zh', 'CN', '2024年05月03日'],
    ['en', 'US', '2024-05-03'],
  ])('the date row in %s_%s joins the parts with the words of the language: %s', (lang, country, text) => {
    // The language is global state, so it is reset in the finally block even when the expectation
    // fails.
    changeLanguage(lang, country);
    try {
      expect(purchaseDateLabel(new Date(2024, 4, 3), tr)).toBe(text);
    } finally {
      resetLocaleForTests();
    }
  });
});
