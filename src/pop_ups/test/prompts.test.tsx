// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStore } from '../../../test/support/memory_store';
import { Nav } from '../../core/navigator';
import { NavigatorView } from '../../core/navigator_view';
import { TolManager } from '../../manager/tol_manager';
import { appClosed, resetAppClosedForTests } from '../../platform/app_exit';
import { setAppStatePort } from '../../platform/app_state';
import { MemoryAppState } from '../../platform/app_state/memory';
import { changeLanguage } from '../../utils/localizations/i18n';
import { setDebugSink } from '../../utils/log/debug_print';
import { SaveDataUtils } from '../../utils/save_data/save_data_utils';
import { HAS_AGREED } from '../../utils/save_data/save_keys';
import { pickerWheelHeight } from '../layouts/tol_picker_layout';
import { PopUpUtil } from '../pop_up_util';

/**
 * Nav.init has to run before the context is set, because the recorded key is that of the page it
 * puts on top. Ordinary pop-ups need that recorded context, while those opened with root need
 * navigatorReady, so both are set here.
 */
function mountApp(): void {
  Nav.setRoutes([
    { name: '/', page: () => <div data-testid="home-page">home</div>, transition: 'none' },
    { name: '/login', page: () => <div>login</div> },
    { name: '/myWebView', page: () => <div data-testid="web">web</div> },
  ]);
  Nav.init('/');
  TolManager.instance.setContext(Nav.top!.key);
  TolManager.instance.navigatorReady = true;
  render(<NavigatorView />);
}

describe('prompts', () => {
  let debug: string[];
  beforeEach(async () => {
    await installMemoryStore();
    changeLanguage('en', 'US');
    setAppStatePort(new MemoryAppState());
    resetAppClosedForTests();
    debug = [];
    // Collects the debug lines, so that a test can tell a refused pop-up, which prints one, from
    // one that opened.
    setDebugSink((l) => debug.push(l));
    mountApp();
  });
  // The debug sink and TolManager are shared by the whole module, so they are put back after each
  // test; otherwise a context or flag changed by one test would reach the next.
  afterEach(() => {
    cleanup();
    setDebugSink(null);
    TolManager.resetForTests();
    vi.useRealTimers();
  });

  describe('TolPickerLayout', () => {
    // Each row adds 50 up to a limit of four rows: 3 items give 150, while 4 and 6 both give 200.
    it.each([
      [6, 200],
      [3, 150],
      [4, 200],
      [1, 50],
    ])('with %i items the wheel is %i high', (n, h) => {
      expect(pickerWheelHeight(n)).toBe(h);
    });

    it('draws the wheel at that height and saves the initial index when the wheel was not moved', async () => {
      const onSave = vi.fn();
      let result: Promise<number | undefined> | undefined;
      // The picker is opened inside act so that its content is rendered before the queries below;
      // the promise is kept outside to be checked after Save.
      act(() => {
        result = PopUpUtil.showTolPicker({
          title: 'Standby',
          tip: 'Screen stays on',
          items: ['1', '2', '3', '4', '5', '6'],
          initialIndex: 4,
          onSave,
        });
      });
      const box = document.querySelector<HTMLElement>('.tol-picker-wheel-box')!;
      expect(box.dataset.height).toBe('200');
      expect(box.style.height).toContain('200');
      expect(screen.getByText('Screen stays on')).toBeTruthy();
      act(() => fireEvent.click(screen.getByTestId('picker-save')));
      expect(onSave).toHaveBeenCalledExactlyOnceWith(4);
      // The same index goes out twice, once to onSave and once as the result of the pop-up.
      await expect(result).resolves.toBe(4);
      expect(screen.queryByTestId('tol-picker')).toBeNull();
    });

    it('Cancel closes without saving; a bad initial index is clamped into the list', async () => {
      const onSave = vi.fn();
      act(() => {
        // Index 9 in a list of three is clamped to 2, the entry "c", and three rows make the wheel
        // 150 high.
        void PopUpUtil.showTolPicker({ title: 't', items: ['a', 'b', 'c'], initialIndex: 9, onSave });
      });
      expect(document.querySelector('.tol-picker-wheel-box')!.getAttribute('data-height')).toBe('150');
      expect(document.querySelector('[aria-selected="true"]')!.textContent).toBe('c');
      act(() => fireEvent.click(screen.getByTestId('picker-cancel')));
      expect(onSave).not.toHaveBeenCalled();
      expect(screen.queryByTestId('tol-picker')).toBeNull();
    });
    it('Save on an empty wheel closes without handing over an index', async () => {
      const onSave = vi.fn();
      let result: Promise<number | undefined> | undefined;
      act(() => {
        result = PopUpUtil.showTolPicker({ title: 't', items: [], initialIndex: 0, onSave });
      });
      act(() => fireEvent.click(screen.getByTestId('picker-save')));
      expect(onSave).not.toHaveBeenCalled();
      // Undefined is also what a dismissed picker gives, so a caller cannot tell an empty Save
      // from Cancel by the result.
      await expect(result).resolves.toBeUndefined();
      expect(screen.queryByTestId('tol-picker')).toBeNull();
    });

    it('a scroll selects the entry under the lines, also far down a list on a scaled canvas', () => {
      // A 393-wide phone: rows are 52.4 px, which offsetHeight rounds to 52.
      const rect = vi
        .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
        .mockReturnValue({ height: 52.4, width: 300, top: 0, left: 0, bottom: 52.4, right: 300 } as DOMRect);
      // The two mocked heights differ on purpose, so the result shows which one the wheel divides
      // by.
      const offset = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(52);
      try {
        const items = Array.from({ length: 120 }, (_, i) => `${i} min`);
        const onSave = vi.fn();
        act(() => {
          void PopUpUtil.showTolPicker({ title: 't', items, initialIndex: 0, onSave });
        });
        const wheel = screen.getByTestId('tol-picker-wheel');
        act(() => {
          // Row 100 starts at 5240 px. Divided by 52.4 that is exactly 100, but divided by the
          // rounded 52 it is about 100.8, which would round to entry 101. Near the top of the list
          // the two heights would still agree, hence the long list.
          wheel.scrollTop = 100 * 52.4;
          fireEvent.scroll(wheel);
        });
        expect(document.querySelector('[aria-selected="true"]')!.textContent).toBe('100 min');
        act(() => fireEvent.click(screen.getByTestId('picker-save')));
        expect(onSave).toHaveBeenCalledExactlyOnceWith(100);
      } finally {
        // The spies sit on HTMLElement.prototype, so they are restored even when an expectation
        // fails; left in place they would give wrong sizes to later tests.
        rect.mockRestore();
        offset.mockRestore();
      }
    });
  });

  describe('showLogout and PromptDialog', () => {
    it('Confirm closes the sheet first, then runs on-confirm', async () => {
      // The callback records whether a pop-up is open at the moment it runs, which turns the order
      // of closing and confirming into a string that can be compared.
      const seen: string[] = [];
      act(() => {
        void PopUpUtil.showLogout(
          () => seen.push(`confirm while popup open: ${Nav.isPopupOpen}`),
          'Sure?',
          'Sign out',
        );
      });
      expect(screen.getByText('Sign out')).toBeTruthy();
      expect(screen.getByText('Sure?')).toBeTruthy();
      act(() => fireEvent.click(screen.getByTestId('prompt-confirm')));
      expect(seen).toEqual(['confirm while popup open: false']);
      expect(screen.queryByTestId('prompt-dialog')).toBeNull();
    });

    it('Cancel and a tap outside close it without running on-confirm', () => {
      const onConfirm = vi.fn();
      act(() => void PopUpUtil.showLogout(onConfirm, 'm', 't'));
      act(() => fireEvent.click(screen.getByTestId('prompt-cancel')));
      act(() => void PopUpUtil.showLogout(onConfirm, 'm', 't'));
      // The test id is "popup-" plus the name given to showLogout's sheet; a click on this element
      // stands for the tap outside.
      act(() => fireEvent.click(screen.getByTestId('popup-prompt')));
      expect(screen.queryByTestId('prompt-dialog')).toBeNull();
      // One check at the end covers both ways of closing, since the same mock was given to both
      // prompts.
      expect(onConfirm).not.toHaveBeenCalled();
    });

    it('without a root navigator prints the debug line and shows nothing', async () => {
      // The prompt opens with root set, so this flag alone decides; the page context recorded by
      // mountApp is still there and does not help.
      TolManager.instance.navigatorReady = false;
      let r: Promise<unknown> | undefined;
      act(() => {
        r = PopUpUtil.showLogout(() => {}, 'm', 't');
      });
      await expect(r).resolves.toBeUndefined();
      expect(debug).toContain('Context 不可用，无法显示弹窗');
      expect(screen.queryByTestId('prompt-dialog')).toBeNull();
    });
  });

  describe('first-use notice', () => {
    it('shows nothing when the user already agreed', async () => {
      // The flag is read when the notice is asked for, so it must be set before the call. The
      // promise then resolves undefined, not true, although the user has agreed.
      SaveDataUtils.instance.setBool(HAS_AGREED, true);
      let r: Promise<unknown> | undefined;
      act(() => {
        r = PopUpUtil.showFirstUserTip();
      });
      await expect(r).resolves.toBeUndefined();
      expect(screen.queryByTestId('first-user-tip')).toBeNull();
    });

    it('Agree stores hasAgreed and closes', async () => {
      let r: Promise<boolean | undefined> | undefined;
      act(() => {
        r = PopUpUtil.showFirstUserTip();
      });
      act(() => fireEvent.click(screen.getByTestId('first-tip-agree')));
      await expect(r).resolves.toBe(true);
      expect(SaveDataUtils.instance.getBool(HAS_AGREED)).toBe(true);
    });

    it('Disagree closes the app and leaves hasAgreed false', async () => {
      act(() => void PopUpUtil.showFirstUserTip());
      // The async act also lets promise work started by the click settle before the app's state is
      // read.
      await act(async () => {
        fireEvent.click(screen.getByTestId('first-tip-disagree'));
      });
      expect(appClosed()).toBe(true);
      expect(SaveDataUtils.instance.getBool(HAS_AGREED)).toBe(false);
    });

    it('the privacy link opens the web page with its address and title', () => {
      act(() => void PopUpUtil.showFirstUserTip());
      // The link text carries the 《》 marks, while the title passed to the web page does not.
      act(() => fireEvent.click(screen.getByText('《Privacy Policy》')));
      expect(Nav.currentRoute).toBe('/myWebView');
      // The pattern is anchored at the end of the address alone, so the host may differ between
      // builds.
      expect(Nav.parameters().url).toMatch(/\/outdoor\/privacy\.html$/);
      expect(Nav.parameters().title).toBe('Privacy Policy');
    });
  });

  describe('pop-up host', () => {
    it('a pop-up asked for with no recorded page is not shown', async () => {
      // The permission tip opens without root, so it needs a recorded page; navigatorReady is
      // still true and is not enough.
      TolManager.instance.setContext(null);
      let r: Promise<unknown> | undefined;
      act(() => {
        r = PopUpUtil.showPermissionTip('Bluetooth please');
      });
      await expect(r).resolves.toBeUndefined();
      expect(screen.queryByTestId('permission-tip')).toBeNull();
      expect(debug).toContain('Context 不可用，无法显示弹窗');
    });

    it('after the recording page has closed, the page below it hosts the pop-ups', async () => {
      act(() => void Nav.toNamed('/myWebView'));
      // Records the web page as the host and then closes it, so the recorded key belongs to a page
      // that is gone when the tip is asked for.
      TolManager.instance.setContext(Nav.topPage!.key);
      act(() => void Nav.back());
      act(() => void PopUpUtil.showPermissionTip('Bluetooth please'));
      expect(screen.getByTestId('permission-tip').textContent).toContain('Bluetooth please');
      expect(debug).not.toContain('Context 不可用，无法显示弹窗');
    });

    it('the permission tip shows the message and is closed by back', () => {
      act(() => void PopUpUtil.showPermissionTip('Bluetooth please'));
      expect(screen.getByTestId('permission-tip').textContent).toContain('Bluetooth please');
      expect(screen.getByTestId('permission-tip').textContent).toContain('Kind tips');
      // Back takes away the pop-up on top.
      act(() => void Nav.back());
      expect(screen.queryByTestId('permission-tip')).toBeNull();
    });
  });
});
