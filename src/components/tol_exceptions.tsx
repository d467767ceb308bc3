import { type ReactNode, useEffect, useRef } from 'react';
import { StringTools } from '../utils/string_tools';
import { t, u } from './ui_unit';

const STEP_POINTS = 20;
const STEP_MS = 500;

/**
 * Where the marquee moves next from `at`, with `end` the furthest it can scroll: a step, or the
 * rest when less than a step is left (so the last characters are shown too); at the end, back to 0.
 */
export function marqueeTarget(at: number, end: number, step: number): number {
  if (end <= 0) return 0;
  if (at >= end - 0.5) return 0;
  return Math.min(end, at + step);
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** Canvas points in CSS pixels, read from the element's own --u. */
function pointPx(el: HTMLElement): number {
  const probe = document.createElement('div');
  probe.style.width = 'var(--u)';
  el.appendChild(probe);
  const w = probe.getBoundingClientRect().width || 1;
  probe.remove();
  return w;
}

/**
 * The fault banner: an orange strip whose text moves sideways as a marquee, 20 points at a time,
 * jumping back to the start at its end. A tap anywhere opens the fault log.
 */
export function TolExceptions({ text, onTap }: { text: string; onTap: () => void }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let frame = 0;
    let from = 0;
    let to = 0;
    let start = -1;
    let step = 20;
    let restUntil = -1;
    const el = scroller.current;
    if (el) step = STEP_POINTS * pointPx(el);
    const onFrame = (now: number) => {
      const s = scroller.current;
      if (s?.isConnected) {
        if (start < 0) {
          from = s.scrollLeft;
          to = marqueeTarget(from, s.scrollWidth - s.clientWidth, step);
          if (to === 0) {
            // At the end (or nothing to scroll): rest there for a step's time, then start over.
            if (from > 0) {
              if (restUntil < 0) restUntil = now + STEP_MS * 2;
              else if (now >= restUntil) {
                s.scrollLeft = 0;
                restUntil = -1;
              }
            }
          } else {
            start = now;
          }
        } else {
          const t = Math.min(1, (now - start) / STEP_MS);
          s.scrollLeft = from + (to - from) * easeInOut(t);
          if (t >= 1) start = -1;
        }
      }
      frame = requestAnimationFrame(onFrame);
    };
    frame = requestAnimationFrame(onFrame);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <button
      type="button"
      onClick={onTap}
      data-testid="tol-exceptions"
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: u(40),
        borderRadius: u(8),
        background: 'rgba(244, 165, 77, 0.3)',
        padding: `${u(9)} ${u(12)}`,
        gap: u(4),
      }}
    >
      <img
        src={StringTools.assetImage('exception_warning.png')}
        alt=""
        style={{ width: u(20), height: u(20) }}
      />
      <div
        ref={scroller}
        className="eq-marquee"
        style={{
          flex: 1,
          minWidth: 0,
          color: '#F4A54D',
          fontSize: t(15),
          textAlign: 'left',
          overflowX: 'hidden',
          whiteSpace: 'pre',
        }}
        data-testid="tol-exceptions-text"
      >
        {text}
      </div>
      <img
        src={StringTools.assetImage('exception_next.png')}
        alt=""
        style={{ width: u(20), height: u(20) }}
      />
    </button>
  );
}
