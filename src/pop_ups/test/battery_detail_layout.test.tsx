// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStore } from '../../../test/support/memory_store';
import { EquipmentDetailState } from '../../pages/equipment/equipment_detail/equipment_detail_state';
import { changeLanguage, loadLanguageTables } from '../../utils/localizations/i18n';
import { BatteryDetailLayout } from '../layouts/battery_detail_layout';

beforeEach(async () => {
  await installMemoryStore();
});
afterEach(cleanup);

/**
 * The values are chosen to be recognisable in the text: 133 minutes is 2 × 60 + 13, shown as
 * 02h13m or 02时13分, and the temperature is 25.
 */
function liveState(): EquipmentDetailState {
  const s = new EquipmentDetailState({ sn: 'TL09A240001' });
  s.model = 'Q800 Pro';
  s.connectState = true;
  s.batteryPer = 76;
  s.isCharging = true;
  s.remainingMinutes = 133;
  s.batteryTemp = 25;
  return s;
}

describe('battery sheet text in each language', () => {
  // The patterns also pin the colon: English needs an ASCII colon and a space before 25, Chinese a
  // full-width colon with no space, and neither accepts the other kind earlier in the line.
  it.each([
    ['en', 'US', 'Q800 Pro Battery', /remaining: 02h13m$/, /^[^：]*: 25/],
    ['zh', 'CN', 'Q800 Pro电池', /：02时13分$/, /^[^:]*：25/],
  ])('%s_%s', async (language, country, title, time, temperature) => {
    await loadLanguageTables([`${language}_${country}`]);
    changeLanguage(language, country);
    const { getByTestId } = render(<BatteryDetailLayout state={liveState()} />);
    const sheet = getByTestId('battery-detail');
    const lines = [...sheet.querySelectorAll('span')].map((e) => e.textContent ?? '');
    // This compares whole strings, so the title must be the entire text of one span.
    expect(lines).toContain(title);
    expect(lines.some((l) => time.test(l))).toBe(true);
    expect(lines.some((l) => temperature.test(l))).toBe(true);
  });
});
