// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AC_POWER_MIN } from '../../../pages/equipment/equipment_settings/ac_power';
import { TolSlider } from '../tol_slider';

afterEach(cleanup);

describe('power slider bubble', () => {
  // Every start value of both ranges: the bubble reads what Save would send, not one watt less. All the
  // sliders are mounted in one render, each fresh with its own start value, rather than one render per
  // value: the check is the same, the work a fraction.
  it.each([1200, 2400, 600])('shows every start value exactly at a %i W maximum', (max) => {
    const values = Array.from({ length: max - AC_POWER_MIN + 1 }, (_, i) => AC_POWER_MIN + i);
    const { getAllByTestId } = render(
      <>
        {values.map((v) => (
          <TolSlider key={v} value={v} width={300} max={max} unit="W" label="AC" onChanged={() => {}} />
        ))}
      </>,
    );
    const shown = getAllByTestId('tol-slider-value').map((el) => el.textContent);
    expect(shown).toHaveLength(values.length);
    const wrong = values.filter((v, i) => shown[i] !== `${v}W`);
    expect(wrong).toEqual([]);
  });
});
