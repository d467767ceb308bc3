// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../../test/support/manual_clock';
import { GetCodeButton } from '../../../components/get_code_button';
import { changeLanguage } from '../../../utils/localizations/i18n';

let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
  changeLanguage('en', 'US');
});
// Queries from render search the whole document body, so a button left mounted would make the next
// getByTestId find two matches.
afterEach(() => {
  cleanup();
});

/**
 * The async act lets the request's promise settle and the resulting state be drawn. Without it a
 * caller could advance the clock before the countdown's timer exists.
 */
async function tap(button: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(button);
  });
}

describe('GetCodeButton', () => {
  it('shows the countdown after a sent code and ignores taps while it runs', async () => {
    const request = vi.fn(async () => true);
    const { getByTestId } = render(<GetCodeButton request={request} clock={clock} />);
    const button = getByTestId('get-code');
    expect(button.textContent).toBe('Get SMS');
    await tap(button);
    act(() => clock.advance(1000));
    expect(button.textContent).toBe('59S');
    await tap(button);
    expect(request).toHaveBeenCalledTimes(1);
    // The clock now stands at 59 s after the tap, so 60 - 59 leaves "1S"; one more second ends the
    // countdown.
    act(() => clock.advance(58_000));
    expect(button.textContent).toBe('1S');
    act(() => clock.advance(1000));
    expect(button.textContent).toBe('Get SMS');
  });

  it('a refused request keeps "get_code"', async () => {
    const { getByTestId } = render(<GetCodeButton request={async () => false} clock={clock} />);
    await tap(getByTestId('get-code'));
    // Two seconds would already show "58S" if the refusal had started a countdown.
    act(() => clock.advance(2000));
    expect(getByTestId('get-code').textContent).toBe('Get SMS');
  });

  it('leaving the screen stops the timer', async () => {
    const { getByTestId, unmount } = render(<GetCodeButton request={async () => true} clock={clock} />);
    await tap(getByTestId('get-code'));
    // Proves the timer was running, so the zero after unmount comes from the clean-up.
    expect(clock.pending).toBe(1);
    unmount();
    expect(clock.pending).toBe(0);
  });
});
