// The wheel picker by keyboard and as a screen reader sees it: a named listbox whose active option is
// the selected row, moved by arrows, Page keys, Home and End, and saved with the buttons.
import type { Locator } from '@playwright/test';
import { expect, test } from '../support/fixtures';

/** The text of the option that the listbox names as active, and whether it is the selected one. */
async function active(wheel: Locator): Promise<{ text: string; selected: string | null }> {
  return wheel.evaluate((el) => {
    const id = el.getAttribute('aria-activedescendant') ?? '';
    const row = document.getElementById(id);
    return { text: row?.textContent ?? '', selected: row?.getAttribute('aria-selected') ?? null };
  });
}

test('the dialling-code wheel turns by keys, reads out its row and confirms it', async ({ app }) => {
  const page = await app.open({ prefs: { hasAgreed: true, language: 'en_US' } });
  const login = page.locator('.tol-page[data-route="/login"]');
  await login.getByTestId('dialling-code').focus();
  await page.keyboard.press('Enter');
  const wheel = page.getByRole('listbox', { name: 'Country or region code' });
  await expect(wheel).toBeFocused();
  const rows = await wheel.getByRole('option').allTextContents();
  expect(rows.length).toBeGreaterThan(8);
  expect(await active(wheel)).toEqual({ text: rows[0], selected: 'true' });

  // key, row it lands on (five rows show: a page is four)
  const steps: Array<[string, number]> = [
    ['ArrowDown', 1],
    ['PageDown', 5],
    ['ArrowUp', 4],
    ['End', rows.length - 1],
    ['ArrowDown', rows.length - 1],
    ['PageUp', rows.length - 5],
    ['Home', 0],
    ['ArrowDown', 1],
    ['ArrowDown', 2],
  ];
  for (const [key, at] of steps) {
    await page.keyboard.press(key);
    expect(await active(wheel), `${key} → row ${at}`).toEqual({ text: rows[at], selected: 'true' });
  }
  // The chosen row glides under the lines.
  await expect
    .poll(() =>
      wheel.evaluate((el) => {
        const row = el.querySelector<HTMLElement>('[role="option"]')!.getBoundingClientRect().height;
        return Math.round(el.scrollTop / row);
      }),
    )
    .toBe(2);
  await page.screenshot({ path: test.info().outputPath('code-wheel.png') });
  // Tab leads to the buttons; Confirm takes the row.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('code-confirm')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(wheel).toHaveCount(0);
  const code = rows[2].split(' ')[0];
  await expect(login.getByTestId('dialling-code')).toHaveText(`(${code})`);
  await expect(login.getByTestId('dialling-code')).toBeFocused();
});
