// The one wheel of the app's pickers: rows that scroll under two selection lines and snap, by touch,
// mouse wheel or keyboard. It is a listbox to assistive technology: the focused wheel names the
// selected row as its active option, so every turn is read out.
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
} from 'react';
import { u } from './ui_unit';
import { wheelIndexAt, wheelKeyTarget } from './wheel_keys';
import './tol_wheel.css';

export interface TolWheelProps {
  items: readonly string[];
  /** The selected row (clamped into the list). */
  index: number;
  onChange: (index: number) => void;
  /** Accessible name of the wheel (what is being chosen). */
  label: string;
  /** Row height and wheel height in canvas points. */
  rowHeight: number;
  height: number;
  /** Distance of the two selection lines from the sides; no lines when absent. */
  linesInset?: number;
  /** Extra style of the outer box (a flex share inside a row of wheels). */
  style?: CSSProperties;
  testId?: string;
  /** data-testid of each row. */
  rowTestId?: (index: number) => string;
}

function rowPx(el: HTMLElement): number {
  // The exact (fractional) row height: on a scaled canvas a rounded height drifts by a fraction of a
  // pixel per row and lands on the wrong row far down a long list.
  const row = el.querySelector<HTMLElement>('[role="option"]');
  if (!row) return 0;
  return row.getBoundingClientRect().height || row.offsetHeight;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function TolWheel(p: TolWheelProps): ReactNode {
  const id = useId();
  const scroller = useRef<HTMLDivElement>(null);
  // A row chosen by tap or key stays chosen while the wheel glides to it: the rows it passes on the way
  // must not take over. The user turning the wheel releases it.
  const gliding = useRef<number | null>(null);
  const count = p.items.length;
  const index = count === 0 ? -1 : Math.max(0, Math.min(count - 1, p.index));
  const pad = (p.height - p.rowHeight) / 2;
  const visibleRows = Math.max(1, Math.floor(p.height / p.rowHeight));

  // Start on the selected row without an animation.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the first position is set here
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && index >= 0) el.scrollTop = index * rowPx(el);
  }, []);

  // A selection changed from outside (a key, a tap, a shorter list) brings its row under the lines.
  useEffect(() => {
    const el = scroller.current;
    if (!el || index < 0) return;
    const row = rowPx(el);
    if (row <= 0 || wheelIndexAt(el.scrollTop, row, count) === index) return;
    gliding.current = index;
    el.scrollTo({ top: index * row, behavior: reducedMotion() ? 'auto' : 'smooth' });
  }, [index, count]);

  const choose = (i: number) => {
    if (i !== index) p.onChange(i);
    const el = scroller.current;
    if (!el) return;
    gliding.current = i;
    el.scrollTo({ top: i * rowPx(el), behavior: reducedMotion() ? 'auto' : 'smooth' });
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const row = rowPx(el);
    if (row <= 0) return;
    if (gliding.current !== null) {
      if (Math.abs(el.scrollTop - gliding.current * row) < 1) gliding.current = null;
      return;
    }
    const at = wheelIndexAt(el.scrollTop, row, count);
    if (at !== index) p.onChange(at);
  };

  const release = () => {
    gliding.current = null;
  };

  // A snap still settling from an earlier scroll can cut a glide short: finish it at once.
  const onScrollEnd = () => {
    const el = scroller.current;
    const target = gliding.current;
    if (!el || target === null) return;
    const top = target * rowPx(el);
    if (Math.abs(el.scrollTop - top) >= 1) el.scrollTo({ top, behavior: 'auto' });
    else gliding.current = null;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = wheelKeyTarget(e.key, index, count, visibleRows - 1);
    if (next === null) return;
    e.preventDefault();
    choose(next);
  };

  return (
    <div className="tol-wheel" style={{ height: u(p.height), ...p.style }}>
      {p.linesInset !== undefined && (
        <div
          className="tol-wheel-lines"
          aria-hidden="true"
          style={{ left: u(p.linesInset), right: u(p.linesInset), top: u(pad), height: u(p.rowHeight) }}
        />
      )}
      <div
        ref={scroller}
        className="tol-wheel-scroller"
        role="listbox"
        tabIndex={0}
        aria-label={p.label}
        aria-activedescendant={index >= 0 ? `${id}-${index}` : undefined}
        data-testid={p.testId}
        onScroll={onScroll}
        onScrollEnd={onScrollEnd}
        onPointerDown={release}
        onTouchStart={release}
        onWheel={release}
        onKeyDown={onKeyDown}
        style={{ paddingTop: u(pad), paddingBottom: u(pad) }}
      >
        {p.items.map((item, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows may repeat; the list never reorders while open
            key={i}
            id={`${id}-${i}`}
            role="option"
            aria-selected={i === index}
            data-selected={i === index}
            data-testid={p.rowTestId?.(i)}
            tabIndex={-1}
            className="tol-wheel-row"
            style={{ height: u(p.rowHeight), lineHeight: u(p.rowHeight) }}
            onClick={() => choose(i)}
            onKeyDown={undefined}
          >
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}
