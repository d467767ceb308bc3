import { type ReactNode, useEffect, useRef } from 'react';
import { StringTools } from '../utils/string_tools';
import { u } from './ui_unit';

const STEP_POINTS = 20;
const STEP_MS = 500;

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
    const el = scroller.current;
    if (el) step = STEP_POINTS * pointPx(el);
    const onFrame = (now: number) => {
      const s = scroller.current;
      if (s?.isConnected) {
        if (start < 0) {
          const room = s.scrollWidth - s.clientWidth - s.scrollLeft;
          if (room < step) {
            s.scrollLeft = 0;
          } else {
            from = s.scrollLeft;
            to = from + step;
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
          width: `calc(100% - ${u(40)})`,
          color: '#F4A54D',
          fontSize: u(15),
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
