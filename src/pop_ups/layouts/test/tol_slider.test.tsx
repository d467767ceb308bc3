import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AC_POWER_MIN } from '../../../pages/equipment/equipment_settings/ac_power';
import { TolSlider } from '../tol_slider';

/** The bubble texts of the sliders in `html`, in order. */
function bubbles(html: string): string[] {
  return [...html.matchAll(/data-testid="tol-slider-value"[^>]*>([^<]*)</g)].map((m) => m[1]);
}

describe('power slider bubble', () => {
  // Every start value of both ranges: the bubble reads what Save would send, not one watt less. Each
  // slider is rendered fresh with its own start value; rendered to markup, as a DOM per value makes the
  // thousands of renders take seconds on a busy machine.
  it.each([1200, 2400, 600])('shows every start value exactly at a %i W maximum', (max) => {
    const values = Array.from({ length: max - AC_POWER_MIN + 1 }, (_, i) => AC_POWER_MIN + i);
    const html = renderToStaticMarkup(
      <>
        {values.map((v) => (
          <TolSlider key={v} value={v} width={300} max={max} unit="W" label="AC" onChanged={() => {}} />
        ))}
      </>,
    );
    const shown = bubbles(html);
    expect(shown).toHaveLength(values.length);
    const wrong = values.filter((v, i) => shown[i] !== `${v}W`);
    expect(wrong).toEqual([]);
  });
});
