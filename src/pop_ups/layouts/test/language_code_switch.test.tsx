// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../core/navigator';
import { changeLanguage } from '../../../utils/localizations/i18n';
import { LanguageCodeSwitch } from '../language_code_switch';
import type { DiallingCode } from '../language_code_switch_model';

// The navigator gets a fresh root page and the language is fixed to English, so no test depends on
// what an earlier one left behind.
beforeEach(() => {
  changeLanguage('en', 'US');
  Nav.setRoutes([{ name: '/', page: () => null }]);
  Nav.init('/');
});
// Unmounting clears the rendered rows from the shared document, and restoring the mocks gives
// console.error back to the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('dialling-code wheel', () => {
  it('lists entries that share a code as separate rows and confirms the one tapped', () => {
    // Several countries share a code (+1, +7): each keeps its own row.
    const list: DiallingCode[] = [
      { code: '1', zh: '美国', en: 'United States' },
      { code: '1', zh: '加拿大', en: 'Canada' },
      { code: '86', zh: '中国', en: 'China' },
    ];
    // The spy keeps the console quiet and records the calls, so the last check can look for
    // React's warning about two children with the same key.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onConfirm = vi.fn();
    const view = render(
      <LanguageCodeSwitch list={list} current="86" chinese={false} onConfirm={onConfirm} />,
    );
    const rows = view.getAllByRole('option');
    expect(rows.map((r) => r.textContent)).toEqual(['+1 United States', '+1 Canada', '+86 China']);
    expect(rows[2]?.getAttribute('aria-selected')).toBe('true');
    act(() => {
      // Row 1 has the same code as row 0. A choice tracked by code alone could not tell Canada
      // from the United States.
      fireEvent.click(rows[1] as HTMLElement);
    });
    expect(view.getAllByRole('option')[1]?.getAttribute('aria-selected')).toBe('true');
    act(() => {
      fireEvent.click(view.getByTestId('code-confirm'));
    });
    expect(onConfirm).toHaveBeenCalledWith(list[1]);
    expect(errors.mock.calls.map((c) => String(c[0]))).not.toContainEqual(
      expect.stringContaining('same key'),
    );
  });

  it('shows Chinese names when opened in Chinese, and a blank for a missing name', () => {
    // The second entry has neither name, so its row must end after the code and the space, without
    // the word "undefined".
    const list: DiallingCode[] = [{ code: '86', zh: '中国', en: 'China' }, { code: '44' }];
    const view = render(<LanguageCodeSwitch list={list} current="44" chinese onConfirm={() => undefined} />);
    expect(view.getAllByRole('option').map((r) => r.textContent)).toEqual(['+86 中国', '+44 ']);
  });
});
