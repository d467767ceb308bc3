import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { sliderKeyTarget } from '../../components/slider_keys';
import { t, u } from '../../components/ui_unit';
import {
  AC_POWER_MIN,
  bubbleLeft,
  fractionAt,
  SLIDER_BUBBLE_WIDTH,
  SLIDER_END_GAP,
  sliderFraction,
  valueAt,
} from '../../pages/equipment/equipment_settings/ac_power';

export interface TolSliderProps {
  value: number;
  /** Width in canvas points. */
  width: number;
  min?: number;
  max: number;
  unit: string;
  /** What the slider sets, read out with its value. */
  label: string;
  onChanged: (value: number) => void;
}

/** A power slider with the current value in a bubble over the track, and the maximum at its end. */
export function TolSlider(p: TolSliderProps): ReactNode {
  // The value itself is kept, not only the fraction: turning a fraction back into watts can land a
  // hair below the value (736.99999) and the bubble would read one watt less than what is saved.
  const [value, setValue] = useState(() => Math.min(p.max, p.value));
  const fraction = Math.min(1, sliderFraction(value, p.max));
  const box = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const min = p.min ?? AC_POWER_MIN;

  const moveTo = (e: PointerEvent<HTMLDivElement>) => {
    const el = box.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    if (rect.width <= 0) return;
    // Pointer positions are in screen pixels; the rules are in canvas points.
    const x = ((e.clientX - rect.left) / rect.width) * p.width;
    const v = valueAt(fractionAt(x, p.width), p.max);
    setValue(v);
    p.onChanged(v);
  };

  const shown = Math.trunc(value);
  const track = p.width - 2 * SLIDER_END_GAP;
  const bubble = {
    position: 'absolute' as const,
    top: 0,
    width: u(SLIDER_BUBBLE_WIDTH),
    height: u(28),
    borderRadius: u(6),
    background: 'var(--blue)',
    color: '#fff',
    fontSize: t(12),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div
      ref={box}
      data-testid="tol-slider"
      data-fraction={fraction}
      role="slider"
      tabIndex={0}
      aria-valuemin={min}
      aria-valuemax={p.max}
      aria-valuenow={shown}
      aria-valuetext={`${shown} ${p.unit}`}
      aria-label={p.label}
      style={{
        position: 'relative',
        width: u(p.width),
        height: u(76),
        touchAction: 'none',
        cursor: 'pointer',
      }}
      onPointerDown={(e) => {
        dragging.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        moveTo(e);
      }}
      onPointerMove={(e) => {
        if (dragging.current) moveTo(e);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
      onKeyDown={(e) => {
        // One watt per arrow press, as fine as a drag; Page keys a tenth of the range; Home and End.
        const next = sliderKeyTarget(e.key, shown, min, p.max);
        if (next === null) return;
        e.preventDefault();
        setValue(next);
        p.onChanged(next);
      }}
    >
      <div style={{ ...bubble, left: u(bubbleLeft(fraction, p.width)) }} data-testid="tol-slider-value">
        {shown}
        {p.unit}
      </div>
      {fraction === 1 && (
        <div
          style={{ ...bubble, left: u(p.width - SLIDER_BUBBLE_WIDTH), top: u(48) }}
          data-testid="tol-slider-max"
        >
          {p.max}
          {p.unit}
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: u(SLIDER_END_GAP),
          top: u(36),
          width: u(track),
          height: u(4),
          borderRadius: u(2),
          background: '#323440',
          overflow: 'hidden',
        }}
      >
        <div style={{ width: `${fraction * 100}%`, height: '100%', background: '#1157FF' }} />
      </div>
    </div>
  );
}
