/*
 * Turns pointer and key input into volume steps for CDPlayLogic. A drag calls dragVolume on each
 * move, which changes only the shown step, and ends in releaseVolume, which sends it. Bar and
 * thumb are drawn from the logic's state, so the slider keeps no step of its own.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent, type ReactNode, useRef } from 'react';
import { sliderKeyTarget } from '../../../components/slider_keys';
import { tr } from '../../../utils/localizations/i18n';
import { StringTools } from '../../../utils/string_tools';
import type { CDPlayLogic } from './cd_play_logic';
import { VOLUME_MAX_STEP } from './cd_play_state';

// The thumb's left edge sits at its position on the track, but never closer than its width to the end.
const THUMB_WIDTH = 36;

/** The volume, 16 positions from 0 to 15; a step is sent only when the slider is let go. */
export const CDVolumeSlider = observer(function CDVolumeSlider({ logic }: { logic: CDPlayLogic }): ReactNode {
  const s = logic.state;
  const box = useRef<HTMLDivElement>(null);
  // A ref rather than state: the handlers see the change at once, and no render depends on it.
  const dragging = useRef(false);
  const stepAt = (e: PointerEvent<HTMLDivElement>): number | undefined => {
    const rect = box.current?.getBoundingClientRect();
    // A box without width gives no position and would divide by zero.
    if (!rect || rect.width <= 0) return undefined;
    // Held between 0 and 1, since a captured pointer may leave the track. On a track 300 wide, 100
    // from the left is 1/3, which gives step 5.
    const f = Math.max(0, Math.min(1, (e.clientX - rect.left) / rect.width));
    return Math.round(f * VOLUME_MAX_STEP);
  };
  const fraction = s.volume / VOLUME_MAX_STEP;
  return (
    <div
      ref={box}
      className="cd-slider"
      role="slider"
      tabIndex={0}
      aria-valuemin={0}
      aria-valuemax={VOLUME_MAX_STEP}
      aria-valuenow={s.volume}
      aria-label={tr('a11y_volume')}
      aria-disabled={!s.isConnected}
      data-testid="cd-volume"
      onPointerDown={(e) => {
        if (!s.isConnected) return;
        const step = stepAt(e);
        if (step === undefined) return;
        dragging.current = true;
        // With the pointer captured, move and up events keep coming here outside the slider.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        logic.dragVolume(step);
      }}
      onPointerMove={(e) => {
        if (!dragging.current) return;
        const step = stepAt(e);
        if (step !== undefined) logic.dragVolume(step);
      }}
      onPointerUp={(e) => {
        if (!dragging.current) return;
        dragging.current = false;
        logic.releaseVolume(stepAt(e) ?? s.volume);
      }}
      onPointerCancel={() => {
        if (!dragging.current) return;
        dragging.current = false;
        // A cancelled drag also has to end in releaseVolume, or volumeDragging would stay true and
        // records would no longer move the slider.
        logic.releaseVolume(s.volume);
      }}
      onKeyDown={(e) => {
        if (!s.isConnected) return;
        const next = sliderKeyTarget(e.key, s.volume, 0, VOLUME_MAX_STEP);
        if (next === null) return;
        e.preventDefault();
        // A key has no drag phase, so each accepted press sends its step at once.
        logic.volumeChanged(next);
      }}
    >
      <div className="cd-slider-track">
        <div className="cd-slider-active" style={{ width: `${fraction * 100}%` }} />
      </div>
      <img
        className="cd-slider-thumb"
        src={StringTools.assetImage('slider_thumb.png')}
        alt=""
        style={{ left: `min(${fraction * 100}%, calc(100% - var(--u) * ${THUMB_WIDTH}))` }}
      />
    </div>
  );
});
