// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigator';
import { CommonData } from '../../utils/common_constant';
import { changeLanguage } from '../../utils/localizations/i18n';
import { BaseBottomBtn } from '../base_bottom_btn';
import { BasePullRefresher } from '../base_pull_refresher';
import { BaseScaffold } from '../base_scaffold';
import { CardGroupLayout } from '../card_group_layout';
import { EditRounded } from '../edit_rounded';
import { EditRounded2 } from '../edit_rounded2';
import { RefreshController } from '../refresh_controller';
import { TextController } from '../text_controller';
import { TolWire } from '../tol_wire';

/**
 * Takes the first input in the whole document, so a test may have only one field mounted when it
 * calls this.
 */
function input(): HTMLInputElement {
  return document.querySelector('input')!;
}

describe('components', () => {
  // The header and footer tests compare English texts, so the language is set before each test.
  beforeEach(() => changeLanguage('en', 'US'));
  afterEach(() => {
    // Removes what the test rendered, or `input()` and the test id lookups could find leftovers
    // from an earlier test. Real timers come back for tests that do not fake them.
    cleanup();
    vi.useRealTimers();
  });

  describe('EditRounded', () => {
    it('as a password field never shows the clear button; the eye toggles the hiding', () => {
      render(<EditRounded password hint="Password" />);
      fireEvent.change(input(), { target: { value: 'secret123' } });
      // The field holds text here, yet `password` picks the eye button in place of the clear
      // button whatever the text is.
      expect(screen.queryByTestId('edit-clear')).toBeNull();
      expect(input().type).toBe('password');
      const eye = screen.getByTestId('edit-eye');
      expect(eye.querySelector('img')!.getAttribute('src')).toBe('assets/images/eye_close_line.png');
      fireEvent.click(eye);
      // With no `keyboardType`, `inputAttrs` falls to its default, so the shown password is a
      // plain text input.
      expect(input().type).toBe('text');
      expect(eye.querySelector('img')!.getAttribute('src')).toBe('assets/images/eye_line.png');
      fireEvent.click(eye);
      expect(input().type).toBe('password');
    });

    it('shows the clear button while it holds text, and clearing empties the given controller', () => {
      const c = new TextController();
      const changed = vi.fn();
      render(<EditRounded controller={c} onChanged={changed} />);
      expect(screen.queryByTestId('edit-clear')).toBeNull();
      // The input is controlled: the typed value reaches the screen only by way of `c.text`, so
      // this covers the path through the controller as well.
      fireEvent.change(input(), { target: { value: 'abc' } });
      expect(c.text).toBe('abc');
      fireEvent.click(screen.getByTestId('edit-clear'));
      expect(c.text).toBe('');
      expect(input().value).toBe('');
      // The clear button uses the same `onText` path as typing, so `onChanged` hears "abc" first
      // and then the empty text.
      expect(changed).toHaveBeenLastCalledWith('');
      expect(screen.queryByTestId('edit-clear')).toBeNull();
    });

    it('applies its input filters and fills a non-empty initial text', () => {
      render(
        <EditRounded
          initialText="12"
          inputFormatters={CommonData.codeInputFormatters}
          keyboardType="number"
        />,
      );
      expect(input().value).toBe('12');
      // Dropping the letter gives 1234567, and cutting to six gives 123456. Cutting first would
      // leave 12a345 and then 12345, so the expected value also fixes the order of the filters.
      fireEvent.change(input(), { target: { value: '12a34567' } });
      expect(input().value).toBe('123456');
      // A number field keeps the type `text` and asks for digits through `inputMode` alone.
      expect(input().inputMode).toBe('numeric');
    });

    it('releases a controller it made itself but leaves a given one to its owner', () => {
      const given = new TextController('x');
      // With a controller given, the field's own one is null, so its cleanup on unmount has
      // nothing to dispose.
      const { unmount } = render(<EditRounded controller={given} />);
      unmount();
      expect(given.disposed).toBe(false);
    });
  });

  describe('EditRounded2', () => {
    it('is never hidden, clears, and releases its controller when removed', () => {
      const c = new TextController('hello');
      const { unmount } = render(<EditRounded2 controller={c} />);
      // `EditRounded2` has no `password` prop, so its type comes from `inputAttrs` alone.
      expect(input().type).toBe('text');
      fireEvent.click(screen.getByTestId('edit-clear'));
      expect(c.text).toBe('');
      unmount();
      expect(c.disposed).toBe(true);
    });
  });

  describe('buttons and layouts', () => {
    // `enabled` changes only the look: the tap must run in both cases, and the dim class marks the
    // disabled one.
    it.each([true, false])('BaseBottomBtn enabled=%s runs its action and shows the state', (enabled) => {
      const tap = vi.fn();
      render(<BaseBottomBtn enabled={enabled} text="Next" onTap={tap} testId="btn" />);
      const btn = screen.getByTestId('btn');
      fireEvent.click(btn);
      expect(tap).toHaveBeenCalledOnce();
      expect(btn.classList.contains('tol-btn-dim')).toBe(!enabled);
    });

    // The direction picks the `l_r` or `r_l` picture and `active` picks webp over png; the four
    // rows cover every pairing.
    it.each([
      [true, true, 'wire_l_r.webp'],
      [true, false, 'wire_l_r.png'],
      [false, true, 'wire_r_l.webp'],
      [false, false, 'wire_r_l.png'],
    ])('TolWire leftToRight=%s active=%s shows %s', (ltr, active, file) => {
      render(<TolWire leftToRight={ltr} active={active} />);
      expect(screen.getByTestId('tol-wire').getAttribute('src')).toBe(`assets/images/${file}`);
    });

    it('CardGroupLayout shows the named picture over its label and runs its tap', () => {
      const tap = vi.fn();
      render(<CardGroupLayout image="K500" label="K500 unit" onTap={tap} testId="card" />);
      const card = screen.getByTestId('card');
      // The name is given without an extension and the path ends in `.png`, unlike the eye
      // pictures above, which are named in full.
      expect(card.querySelector('img')!.getAttribute('src')).toBe('assets/images/K500.png');
      fireEvent.click(card);
      expect(tap).toHaveBeenCalledOnce();
    });
  });

  describe('BaseScaffold', () => {
    beforeEach(() => Nav.init('/'));

    it('the back arrow goes back one route by default', async () => {
      // The promise is kept, not awaited, because it is the back tap below that settles it, with
      // no result.
      const r = Nav.toNamed('/settingPage');
      render(<BaseScaffold title="Settings">body</BaseScaffold>);
      fireEvent.click(screen.getByTestId('back'));
      await expect(r).resolves.toBeUndefined();
      expect(Nav.currentRoute).toBe('/');
    });

    it('runs a given back action instead, and hides the arrow when asked', () => {
      const back = vi.fn();
      const { unmount } = render(<BaseScaffold title="A" backAction={back} />);
      fireEvent.click(screen.getByTestId('back'));
      expect(back).toHaveBeenCalledOnce();
      // The first scaffold has to go before the second is rendered, or its arrow would still be
      // found by the `back` lookup.
      unmount();
      render(<BaseScaffold title="B" showBackArrow={false} />);
      expect(screen.queryByTestId('back')).toBeNull();
      expect(screen.getByText('B')).toBeTruthy();
    });
  });

  describe('RefreshController and BasePullRefresher', () => {
    it('says "done" for 600 ms after a refresh, then goes idle', () => {
      // Faked before the controller starts its timer, so that `advanceTimersByTime` can drive it.
      vi.useFakeTimers();
      const c = new RefreshController();
      c.setHeader('refreshing');
      c.refreshCompleted();
      expect(c.header).toBe('completed');
      // 599 ms is the last moment before `REFRESH_DONE_MS`; the one further millisecond reaches
      // 600 and fires the reset to idle.
      vi.advanceTimersByTime(599);
      expect(c.header).toBe('completed');
      vi.advanceTimersByTime(1);
      expect(c.header).toBe('idle');
    });

    it('keeps a finished load visible 300 ms; no-more-data holds until reset', () => {
      vi.useFakeTimers();
      const c = new RefreshController();
      // Sets `footer` and `footerShown` together. `loadComplete` delays the shown state only when
      // it finds the footer loading; from another state both would go idle at once.
      c.setFooter('loading');
      c.loadComplete();
      expect(c.footer).toBe('idle');
      expect(c.footerShown).toBe('loading');
      vi.advanceTimersByTime(300);
      expect(c.footerShown).toBe('idle');
      c.loadNoData();
      expect(c.footer).toBe('noMore');
      // Acts only on `noMore`; in any other state the footer is left as it is.
      c.resetNoData();
      expect(c.footer).toBe('idle');
    });

    it('disposing cancels its pending timers', () => {
      vi.useFakeTimers();
      const c = new RefreshController();
      c.refreshCompleted();
      c.dispose();
      vi.advanceTimersByTime(1000);
      // The 1000 ms run well past the 600 ms reset, so a header still at `completed` shows that
      // the timer was cancelled.
      expect(c.header).toBe('completed');
    });

    it.each([
      ['refreshing', 'Refreshing'],
      ['failed', 'Refresh failed'],
    ] as const)('the header in state %s shows its text', (state, text) => {
      const c = new RefreshController();
      // `setHeader` starts no timer, so `failed` stays in place for the check, whereas
      // `refreshFailed` would return it to idle after 600 ms.
      c.setHeader(state);
      render(
        <BasePullRefresher controller={c} enablePullUp onRefresh={() => {}}>
          <div>row</div>
        </BasePullRefresher>,
      );
      expect(screen.getByTestId('refresh-header').textContent).toContain(text);
    });

    it('the footer is shown only while loading more is enabled, and is empty with no more data', () => {
      const c = new RefreshController();
      const { unmount } = render(
        <BasePullRefresher controller={c} enablePullUp={false} onRefresh={() => {}} />,
      );
      expect(screen.queryByTestId('refresh-footer')).toBeNull();
      unmount();
      // The same controller, still idle, is drawn again, so only `enablePullUp` differs between
      // the two renders.
      render(<BasePullRefresher controller={c} enablePullUp onRefresh={() => {}} />);
      expect(screen.getByTestId('refresh-footer').textContent).toBe('Pull-up load');
      // The change comes from outside a React event, so `act` flushes the redraw before the next
      // check. In `noMore` the footer element stays, with neither text nor icon.
      act(() => c.loadNoData());
      expect(screen.getByTestId('refresh-footer').textContent).toBe('');
    });
  });
});
