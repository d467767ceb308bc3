import { tr } from './localizations/i18n';
import { SaveDataUtils } from './save_data/save_data_utils';
import { TOL_TEMPERATURE_UNIT } from './save_data/save_keys';

const FAHRENHEIT = '℉';
const CELSIUS = '℃';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Nearest whole number, halves away from zero, never "-0". */
function roundWhole(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** Number formats of the dashboard. */
export const tol_num = {
  /**
   * A unit's temperature reading in ℃, shown in the unit the user chose. 0 is what the unit sends
   * when it has no reading, so it shows as "-- ".
   */
  temperature(celsius: number): string {
    const unit = SaveDataUtils.instance.getString(TOL_TEMPERATURE_UNIT) === FAHRENHEIT ? FAHRENHEIT : CELSIUS;
    if (celsius === 0 || !Number.isFinite(celsius)) return `-- ${unit}`;
    if (unit === FAHRENHEIT) return `${roundWhole(celsius * 1.8 + 32)} ${FAHRENHEIT}`;
    return `${Math.trunc(celsius)} ${CELSIUS}`;
  },

  /** Minutes as hours and minutes: 125 gives 02h05m in English, 02时05分 in Chinese. */
  m_HhMm(minutes: number): string {
    const h = Math.trunc(minutes / 60);
    const r = h > 0 ? minutes - 60 * h : minutes;
    return `${pad2(h)}${tr('h')}${pad2(r)}${tr('min')}`;
  },
};
