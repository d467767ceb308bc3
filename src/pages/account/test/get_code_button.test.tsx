// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetCodeButton } from '../../../components/get_code_button';
import { changeLanguage } from '../../../utils/localizations/i18n';

beforeEach(() => {
  vi.useFakeTimers();
  changeLanguage('en', 'US');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function tap(button: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(button);
  });
}

describe('GetCodeButton', () => {
  it('shows the countdown after a sent code and ignores taps while it runs', async () => {
    const request = vi.fn(async () => true);
    const { getByTestId } = render(<GetCodeButton request={request} />);
    const button = getByTestId('get-code');
    expect(button.textContent).toBe('Get SMS');
    await tap(button);
    act(() => vi.advanceTimersByTime(1000));
    expect(button.textContent).toBe('59S');
    await tap(button);
    expect(request).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(58_000));
    expect(button.textContent).toBe('1S');
    act(() => vi.advanceTimersByTime(1000));
    expect(button.textContent).toBe('Get SMS');
  });

  it('a refused request keeps "get_code"', async () => {
    const { getByTestId } = render(<GetCodeButton request={async () => false} />);
    await tap(getByTestId('get-code'));
    act(() => vi.advanceTimersByTime(2000));
    expect(getByTestId('get-code').textContent).toBe('Get SMS');
  });

  it('leaving the screen stops the timer', async () => {
    const { getByTestId, unmount } = render(<GetCodeButton request={async () => true} />);
    await tap(getByTestId('get-code'));
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
