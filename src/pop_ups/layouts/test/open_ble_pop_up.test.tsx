// The open-Bluetooth sheet and the permission tip on the app's real navigator, with the sim world.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../core/navigator';
import { TolManager } from '../../../manager/tol_manager';
import { tr } from '../../../utils/localizations/i18n';
import { MyToast } from '../../../utils/toast/my_toast';
import { type LinkWorld, makeLinkWorld, run } from '../../../utils/tol_ble_plus/src/test/link_fixture';
import { lazyPopUpPrompts } from '../../permission_tip_prompts';
import { PopUpUtil } from '../../pop_up_util';

let w: LinkWorld;
let toasts: string[];
let stopToasts: () => void;

/** The name of the pop-up on top, if any. */
function popups(): string[] {
  // Only the top entry is looked at, so the result has at most one name and does not tell how many
  // pop-ups lie below it.
  const top = Nav.top;
  return top?.kind === 'popup' ? [top.name] : [];
}

beforeEach(() => {
  Nav.setRoutes([{ name: '/', page: () => null }]);
  Nav.init('/');
  TolManager.resetForTests();
  // This must follow Nav.init, because the context is the key of the page that init puts on top.
  TolManager.instance.setContext(Nav.top?.key ?? null);
  toasts = [];
  stopToasts = MyToast.onShow((t) => toasts.push(t.text));
});

afterEach(() => {
  stopToasts();
  // The tip tests make no world, so w can still be undefined here when they run alone.
  w?.dispose();
});

describe('showOpenBle', () => {
  it('shows one sheet and sets the flag; a second call shows nothing', async () => {
    w = makeLinkWorld([]);
    // The promise is kept, not awaited: it settles only after the sheet closes. The two checks
    // below therefore also require the flag and the sheet to be in place before the call first
    // yields.
    const first = PopUpUtil.showOpenBle();
    expect(TolManager.instance.openBluetooth).toBe(true);
    expect(popups()).toEqual(['open-ble']);
    // The key identifies this very sheet. Comparing names would miss a second call that replaced
    // it with another "open-ble" sheet.
    const sheet = Nav.top?.key;
    const second = PopUpUtil.showOpenBle();
    // The first sheet is still open here, so this would hang if the second call waited for it to
    // close.
    await second;
    expect(Nav.top?.key).toBe(sheet);
    Nav.close(sheet as number, 'cancel');
    await first;
    expect(TolManager.instance.openBluetooth).toBe(false);
    expect(Nav.isPopupOpen).toBe(false);
    // Closing with "cancel" must not start a permission request.
    expect(w.perms.requests).toEqual([]);
  });

  it('a tap outside clears the flag too', async () => {
    w = makeLinkWorld([]);
    const shown = PopUpUtil.showOpenBle();
    Nav.back();
    await shown;
    expect(TolManager.instance.openBluetooth).toBe(false);
  });

  // Each row gives the case name, the starting permission status, the answers to the requests and
  // the expected toast key. A null key means that no toast may appear.
  it.each([
    ['Bluetooth refused', { bluetoothScan: 'notAsked' }, { bluetoothScan: 'denied' }, 'Bluetooth tip'],
    ['location services off', {}, {}, 'location tip'],
    ['everything granted', {}, {}, null],
  ] as const)(
    '"open" with %s runs the request and toasts its answer',
    async (name, status, answers, toast) => {
      w = makeLinkWorld([], {
        status: status as never,
        answers: answers as never,
        locationServiceEnabled: name !== 'location services off',
      });
      // Bluetooth is switched off as well in this case, yet the location tip must be the only
      // toast.
      if (name === 'location services off') w.ble.setStatus('poweredOff');
      const shown = PopUpUtil.showOpenBle();
      // The result "open" is what leads on to the permission request; the other ways of closing
      // tested above only clear the flag.
      Nav.close(Nav.top?.key as number, 'open');
      // The flag stays set while the system dialogs are up.
      expect(TolManager.instance.openBluetooth).toBe(true);
      await run(100);
      await shown;
      expect(TolManager.instance.openBluetooth).toBe(false);
      expect(toasts).toEqual(toast ? [tr(toast)] : []);
      // A request is expected even when everything is already granted.
      expect(w.perms.requests.length).toBeGreaterThan(0);
    },
  );

  it('shows nothing and keeps the flag clear when no page hosts pop-ups', async () => {
    w = makeLinkWorld([]);
    TolManager.instance.setContext(null);
    // With no host there is no sheet to close, so the call has to settle by itself or this await
    // would never end.
    await PopUpUtil.showOpenBle();
    expect(Nav.isPopupOpen).toBe(false);
    expect(TolManager.instance.openBluetooth).toBe(false);
  });
});

describe('permission tip around a request', () => {
  it('closes the tip it showed and nothing else', async () => {
    // This promise settles once the tip is shown, not when it closes; otherwise the close call
    // below would never be reached.
    await lazyPopUpPrompts.showPermissionTip('why we ask');
    expect(popups()).toEqual(['permission-tip']);
    lazyPopUpPrompts.closePermissionTip();
    expect(Nav.isPopupOpen).toBe(false);
    expect(Nav.currentRoute).toBe('/');
  });

  it('two overlapping requests each close a tip: none is left on screen', async () => {
    await lazyPopUpPrompts.showPermissionTip('first');
    // The second tip is stacked on the first under the same name. One close must therefore leave
    // "permission-tip" on top, and the next must remove it.
    await lazyPopUpPrompts.showPermissionTip('second');
    lazyPopUpPrompts.closePermissionTip();
    expect(popups()).toEqual(['permission-tip']);
    lazyPopUpPrompts.closePermissionTip();
    expect(Nav.isPopupOpen).toBe(false);
    lazyPopUpPrompts.closePermissionTip(); // nothing of ours is left: the page stays
    expect(Nav.currentRoute).toBe('/');
  });

  it('a tip the user already closed is not closed again (the sheet below stays)', async () => {
    // The promise of this sheet stays pending until the last Nav.back closes it, and is awaited
    // then so that nothing is left open.
    const below = Nav.openPopup(() => null, { name: 'below' });
    await lazyPopUpPrompts.showPermissionTip('why we ask');
    Nav.back(); // tap outside the tip
    lazyPopUpPrompts.closePermissionTip();
    // A close that simply popped the top entry would have removed "below", since the tip had
    // already gone.
    expect(popups()).toEqual(['below']);
    Nav.back();
    await below;
  });
});
