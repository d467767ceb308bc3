// @vitest-environment happy-dom
// The home drawn by the entry carries its own texts: with only those, it reads exactly as with the whole
// tables, in both languages and in each of its looks.
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Records } from '../../bean/equipment_list_bean';
import { enHomeFirstScreen, zhHomeFirstScreen } from '../../utils/localizations/home_first_screen_texts';
import { InternationalConfigure } from '../../utils/localizations/international_configure';
import { startLocale } from '../../utils/localizations/start_language';
import { setCurrentLocale } from '../../utils/localizations/tr';
import { HomeFirstPage } from '../first_screen/home_first_page';
import { HomeFirstScreen } from '../first_screen/home_first_screen';

// The locale and the text tables are shared between tests. Without forgetting them, the full
// tables loaded by one case would serve the next case's early drawing and hide a text missing from
// the small part.
afterEach(() => {
  cleanup();
  setCurrentLocale(null);
  InternationalConfigure.forgetForTests();
});

const noNames = () => undefined;

/**
 * Draws once and returns the markup. Unmounting before the return lets the second drawing of a
 * case start from nothing.
 */
function drawn(isChina: boolean, page: HomeFirstPage): string {
  setCurrentLocale(startLocale(isChina));
  const { container, unmount } = render(<HomeFirstScreen page={page} modelName={noNames} />);
  const html = container.innerHTML;
  unmount();
  return html;
}

const row = {
  id: 'a',
  powerSupplySn: 'SN1',
  deviceName: 'Camp',
  equipmentModel: '09',
  remainingBatteryPercentage: '55',
};
/**
 * A page answered with zero rows: it has stopped loading, unlike a new page without rows, which is
 * still waiting. The two must be told apart, as they are separate looks.
 */
const answered = () => {
  const p = new HomeFirstPage([]);
  p.answer({ status: 200, text: JSON.stringify({ success: true, code: 200, data: { records: [] } }) });
  return p;
};

describe.each([true, false])('in Chinese: %s', (isChina) => {
  // Factories, not instances: each case draws twice, and each drawing gets a page of its own.
  const looks: [string, () => HomeFirstPage][] = [
    ['waiting for the first page', () => new HomeFirstPage([])],
    ['with rows', () => new HomeFirstPage([Records.fromJson(row)])],
    ['with no units bound', answered],
  ];
  it.each(looks)('%s', async (_, make) => {
    // Only the small parts are provided for the first drawing; load() then brings the whole tables
    // for the second. Equal markup shows that the parts lack no text this look uses.
    InternationalConfigure.providePart('zh_CN', zhHomeFirstScreen);
    InternationalConfigure.providePart('en_US', enHomeFirstScreen);
    const early = drawn(isChina, make());
    await InternationalConfigure.load();
    const full = drawn(isChina, make());
    expect(early).toBe(full);
    // The check sees real texts, not keys.
    expect(full).toContain(isChina ? '我的' : 'Mine');
    expect(full).not.toMatch(/a11y_|refresh_header_idle/);
  });
});

it('a row of the cloud is never drawn live: no unit is linked before the app', () => {
  setCurrentLocale(startLocale(false));
  const { container } = render(
    <HomeFirstScreen page={new HomeFirstPage([Records.fromJson(row)])} modelName={noNames} />,
  );
  // The row carries 55 from the cloud, so the text reads 55%, yet the ring's state must stay old.
  const ring = container.querySelector('[data-testid="battery-ring"]');
  expect(ring?.getAttribute('data-state')).toBe('old');
  expect(container.querySelector('[data-testid="battery-ring-text"]')?.textContent).toBe('55%');
});

it('a model the kept dictionary names is named, with its picture, from the first drawing', () => {
  setCurrentLocale(startLocale(false));
  // modelName is asked with the row's equipmentModel, '09' here. The name it returns, Q800 Pro,
  // also decides the picture, Q800PRO.png.
  const { container } = render(
    <HomeFirstScreen
      page={new HomeFirstPage([Records.fromJson(row)])}
      modelName={(key) => (key === '09' ? 'Q800 Pro' : undefined)}
    />,
  );
  expect(container.querySelector('[data-testid="row-model"]')?.textContent).toBe('Q800 Pro');
  expect(container.querySelector('[data-testid="equipment-row"] img')?.getAttribute('src')).toBe(
    'assets/images/Q800PRO.png',
  );
});
