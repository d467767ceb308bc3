// The registration's pickers and the pages it opens, on the app's real navigator: what comes back
// lands in the form, and a dismissed picker or a refused camera leaves it as it was.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStore } from '../../../../../test/support/memory_store';
import { testServices } from '../../../../../test/support/services';
import { ChannelBean } from '../../../../bean/channel_bean';
import { Get } from '../../../../core/get';
import { Nav } from '../../../../core/navigator';
import { TolManager } from '../../../../manager/tol_manager';
import { setPermissionPort } from '../../../../platform/permissions';
import { MemoryPermissionAdapter } from '../../../../platform/permissions/memory';
import { ImagePickerUtils } from '../../../../utils/image_picker/image_picker_utils';
import { TOL_BUY_CHANNELS } from '../../../../utils/save_data/save_keys';
import { MyToast } from '../../../../utils/toast/my_toast';
import { WarrantyRegisterLogic } from '../warranty_register_logic';

/**
 * The third entry has no dictValue on purpose: it is the case of a channel without a name.
 */
const channels = [{ dictKey: '1', dictValue: 'JD' }, { dictKey: '2', dictValue: 'TaoBao' }, { dictKey: '3' }];

let logic: WarrantyRegisterLogic;
let perms: MemoryPermissionAdapter;
let toasts: string[];
let stopToasts: () => void;
/**
 * Kept so that afterEach can put the real prompts back after each test has swapped them.
 */
const previousPrompts = ImagePickerUtils.prompts;

const top = () => Nav.top;

/** Waits for the pop-up code to load (the first time it is imported) or a page to be pushed. */
async function until(check: () => boolean): Promise<void> {
  // Repeats the check until it holds and fails after five seconds, so a slow first import does not
  // break a test.
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000 });
}

beforeEach(async () => {
  // The channels are put into the store before the logic is built, as one JSON text per entry.
  await installMemoryStore({ [TOL_BUY_CHANNELS]: channels.map((c) => JSON.stringify(c)) });
  Nav.setRoutes([
    { name: '/', page: () => null },
    { name: '/chooseEquipmentPage', page: () => null },
    { name: '/sn_scan', page: () => null },
    { name: '/sn_tip', page: () => null },
  ]);
  Nav.init('/');
  TolManager.resetForTests();
  TolManager.instance.setContext(Nav.top?.key ?? null);
  perms = new MemoryPermissionAdapter();
  setPermissionPort(perms);
  // Empty prompts let the permission flow run on without a tip on screen.
  ImagePickerUtils.prompts = { showPermissionTip: async () => {}, closePermissionTip: () => {} };
  toasts = [];
  stopToasts = MyToast.onShow((t) => toasts.push(t.text));
  logic = Get.put(new WarrantyRegisterLogic(testServices()));
  // The list arrives after the logic has been put; the picker tests need its three rows.
  await until(() => logic.state.channels.length === 3);
});

afterEach(() => {
  if (!logic.isClosed) Get.delete(WarrantyRegisterLogic, logic);
  stopToasts();
  MyToast.hide();
  ImagePickerUtils.prompts = previousPrompts;
  setPermissionPort(null);
});

describe('channel picker', () => {
  it('a saved row becomes the channel; a channel without a name shows ""', async () => {
    // Not awaited yet: the promise settles once the picker closes, so waiting here would block the
    // test.
    const done = logic.showChannelPicker();
    await until(() => top()?.name === 'channel-picker');
    // Closes the picker with row index 1, the second entry, hence key "2" and "TaoBao".
    Nav.close(top()!.key, 1);
    await done;
    expect([logic.state.channelKey, logic.state.channelName]).toEqual(['2', 'TaoBao']);

    const again = logic.showChannelPicker();
    await until(() => top()?.name === 'channel-picker');
    Nav.close(top()!.key, 2);
    await again;
    expect([logic.state.channelKey, logic.state.channelName]).toEqual(['3', '']);
  });

  it('dismissed, the channel stays as it was', async () => {
    logic.chooseChannel(ChannelBean.fromJson(channels[0]));
    const done = logic.showChannelPicker();
    await until(() => top()?.name === 'channel-picker');
    // Going back hands over no row, which has to read as a dismissal and not as row 0.
    Nav.back();
    await done;
    expect(logic.state.channelKey).toBe('1');
  });

  it('with no dictionary the row does nothing', async () => {
    logic.state.channels = [];
    // Can be awaited directly because no picker opens; an open one would wait for a close that
    // this test does not send.
    await logic.showChannelPicker();
    expect(top()?.kind).toBe('page');
  });
});

describe('pages opened from the form', () => {
  it('the device chooser fills the serial number with the unit it returns', async () => {
    const done = logic.chooseDevice();
    await until(() => Nav.currentRoute === '/chooseEquipmentPage');
    // The value given to back becomes the result of the page, which chooseDevice is waiting for.
    Nav.back('TL07A0001');
    await done;
    expect(logic.snController.text).toBe('TL07A0001');
  });

  it('leaving the chooser without a unit keeps the typed serial number', async () => {
    logic.snController.setText('typed');
    const done = logic.chooseDevice();
    await until(() => Nav.currentRoute === '/chooseEquipmentPage');
    // No value this time, so the typed text must not be replaced by an empty one.
    Nav.back();
    await done;
    expect(logic.snController.text).toBe('typed');
  });

  it('the scanner opens once the camera is allowed and its text becomes the serial number', async () => {
    // Starts from the state in which the user has not been asked, so the scanner depends on the
    // answer to the request.
    perms.setStatus('camera', 'notAsked');
    const done = logic.scanBar();
    await until(() => Nav.currentRoute === '/sn_scan');
    Nav.back('SCANNED-1');
    await done;
    expect(logic.snController.text).toBe('SCANNED-1');
  });

  it('a refused camera opens no scanner', async () => {
    perms.setStatus('camera', 'notAsked');
    // Sets the answer the adapter gives once the permission is requested, while the status still
    // reads as not asked.
    perms.setAnswer('camera', 'denied');
    await logic.scanBar();
    // Still on the root page: the refusal ended the flow before any navigation.
    expect(Nav.currentRoute).toBe('/');
    expect(toasts).toEqual(['Camera permission denied']);
  });
});
