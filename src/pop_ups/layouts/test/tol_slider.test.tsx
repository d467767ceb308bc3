// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AC_POWER_MIN } from '../../../pages/equipment/equipment_settings/ac_power';
import { TolSlider } from '../tol_slider';

afterEach(cleanup);

describe('power slider bubble', () => {
  // Every start value of both ranges: the bubble reads what Save would send, not one watt less.
  it.each([1200, 2400, 600])('shows every start value exactly at a %i W maximum', (max) => {
    const wrong: number[] = [];
    const { getByTestId, rerender } = render(
      <TolSlider
        key={AC_POWER_MIN}
        value={AC_POWER_MIN}
        width={300}
        max={max}
        unit="W"
        label="AC"
        onChanged={() => {}}
      />,
    );
    for (let v = AC_POWER_MIN; v <= max; v++) {
      rerender(
        <TolSlider key={v} value={v} width={300} max={max} unit="W" label="AC" onChanged={() => {}} />,
      );
      if (getByTestId('tol-slider-value').textContent !== `${v}W`) wrong.push(v);
    }
    expect(wrong).toEqual([]);
  });
});
