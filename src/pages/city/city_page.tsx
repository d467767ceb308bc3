// The region picker: "Domestic" and "International" tabs, each a list of letter groups of
// region chips with a letter index at the right edge.

import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appServices } from '../../app/app_services';
import type { CityBean } from '../../bean/city_bean';
import { t, u } from '../../components/ui_unit';
import { useCloseRoute } from '../../core/route_context';
import { useLogic } from '../../core/use_logic';
import { type TrKey, tr } from '../../utils/localizations/i18n';
import type { TextMeasurer } from './city_size';
import { type CityTab, CityTabDomesticLogic } from './city_tab_domestic_logic';

/**
 * Draws two tabs of grouped region chips and scrolls a list to a letter when its index entry is
 * tapped. One logic object serves both tabs: it supplies groups and letters, receives the list
 * width and a text measurer, and answers with letter offsets. Those offsets and the saved scroll
 * positions are in canvas points, while the DOM works in pixels, so a hidden probe gives the
 * factor between them. A list must have been laid out with its current width and font before its
 * letter offsets match what is drawn. Picking a chip reports the region and then closes the
 * picker.
 */
const LETTER_SCROLL_MS = 250;

/**
 * Created at the first measurement and shared by later ones; it is never added to the page.
 */
let measureCanvas: HTMLCanvasElement | null = null;

/**
 * Widths of texts at 14, the size of chips and letters, in canvas points, in the list's own font
 * family: a different fallback for Chinese names would wrap chips differently from the screen.
 */
function measurerFor(fontFamily: string): TextMeasurer {
  return (text, bold) => {
    measureCanvas ??= document.createElement('canvas');
    const ctx = measureCanvas.getContext('2d');
    // Without a 2D context every UTF-16 unit counts as a 14-wide square, so a two-character name
    // measures 28.
    if (!ctx) return { width: text.length * 14, height: 14 };
    // The font is set on every call because the shared context keeps the last one, and bold and
    // regular texts may alternate.
    ctx.font = `${bold ? 'bold ' : ''}14px ${fontFamily || 'sans-serif'}`;
    return { width: ctx.measureText(text).width, height: 14 };
  };
}

/** Screen pixels per canvas point, read from a probe 100 points wide. */
function unitPxOf(probe: HTMLElement | null): number {
  // A probe 150 pixels wide gives 1.5. A missing probe gives 1, and so does a width of 0, since
  // callers divide by the result.
  return (probe?.offsetWidth ?? 100) / 100 || 1;
}

/**
 * Maps elapsed share to travelled share, slow at both ends: 0.25 gives 0.125, 0.5 gives 0.5 and
 * 0.75 gives 0.875.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * Both ends are in pixels. Position follows elapsed time rather than a count of frames, so a slow
 * screen takes bigger steps but needs about the same time.
 */
function animateScroll(el: HTMLElement, to: number): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1, so a frame arriving after 300 ms still lands exactly on the target and ends the
    // loop.
    const t = Math.min(1, (now - start) / LETTER_SCROLL_MS);
    el.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

interface TabPageProps {
  logic: CityTabDomesticLogic;
  tab: CityTab;
  onPick: (city: CityBean) => void;
}

const CityTabPage = observer(function CityTabPage({ logic, tab, onPick }: TabPageProps): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  // Read while rendering inside an observer, so observable changes behind the groups redraw the
  // list.
  const groups = logic.groups(tab);
  const letters = logic.letters(tab);

  // Loading starts after mounting and is not awaited; while there are no groups, just the probe is
  // drawn.
  useEffect(() => {
    void logic.loadTab(tab);
  }, [logic, tab]);

  // Measured at each call instead of being stored, so scrolling after a resize uses the present
  // scale.
  const unitPx = (): number => unitPxOf(probe.current);

  // A layout effect runs before the browser paints, so the list does not flash at the top before
  // its position is restored. It depends on groups because the list element exists only once there
  // are some.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || groups.length === 0) return;
    const unit = () => unitPxOf(probe.current);
    // The font promise cannot be cancelled, so this flag keeps a late answer from laying out a
    // list whose effect was cleaned up.
    let live = true;
    const measure = () => {
      // The width is turned into points to match the measurer: 540 pixels at 1.5 become 360.
      if (live) logic.layout(tab, el.clientWidth / unit(), measurerFor(getComputedStyle(el).fontFamily));
    };
    measure();
    // Where ResizeObserver is missing, the direct call above and the font callback still measure,
    // but later width changes go unnoticed.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    // The app's font may arrive after the first layout and change every text width.
    void document.fonts?.ready.then(measure);
    // Saved in points, so 200 at a factor of 1.5 scrolls to 300 pixels, and the same rows return
    // even if the scale has changed.
    el.scrollTop = logic.scrollPosition[tab] * unit();
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [logic, tab, groups]);

  // The index is the letter's place in the drawn letters. A letter without a known offset leaves
  // the list where it is.
  const jump = (index: number) => {
    const el = list.current;
    const offset = logic.offsetForLetter(tab, index);
    if (!el || offset === undefined) return;
    animateScroll(el, offset * unitPx());
  };

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }} data-testid={`city-tab-${tab}`}>
      <div
        ref={probe}
        aria-hidden
        style={{ position: 'absolute', width: u(100), height: 0, visibility: 'hidden' }}
      />
      {groups.length > 0 && (
        <>
          <div
            ref={list}
            data-testid={`city-list-${tab}`}
            onScroll={(e) => {
              // The reverse of the restore step: 300 pixels at 1.5 are stored as 200 points. It
              // lives on the logic because this component is unmounted when the tab changes.
              logic.scrollPosition[tab] = e.currentTarget.scrollTop / unitPx();
            }}
            style={{
              height: '100%',
              overflowY: 'auto',
              padding: `0 ${u(40)} ${u(16)} ${u(10)}`,
              boxSizing: 'border-box',
            }}
          >
            {groups.map((group) => (
              <div key={group.globalKey} id={group.globalKey} data-testid={`city-group-${group.name ?? ''}`}>
                <div
                  style={{
                    color: '#8E8F99',
                    fontWeight: 700,
                    fontSize: t(14),
                    lineHeight: 1,
                    padding: `${u(24)} 0 ${u(6)}`,
                  }}
                >
                  {group.name}
                </div>
                {/* The 6 under the last line too, as the letter offsets count it under every line. */}
                <div
                  style={{
                    display: 'flex',
                    flexWrap: 'wrap',
                    columnGap: u(6),
                    rowGap: u(6),
                    paddingBottom: u(6),
                  }}
                >
                  {(group.listData ?? []).map((city) => (
                    <button
                      key={city.globalKey}
                      id={city.globalKey}
                      type="button"
                      data-testid="city-chip"
                      onClick={() => onPick(city)}
                      style={{
                        padding: `${u(9)} ${u(23)}`,
                        borderRadius: u(6),
                        border: 'none',
                        background: '#323440',
                        color: '#C8C9CF',
                        fontSize: t(14),
                        lineHeight: 1,
                        fontFamily: 'inherit',
                        cursor: 'pointer',
                      }}
                    >
                      {city.name}
                    </button>
                  ))}
                </div>
              </div>
            ))}
          </div>
          <div
            data-testid={`city-letters-${tab}`}
            style={{
              position: 'absolute',
              right: 0,
              top: u(20),
              width: u(25),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            {letters.map((letter, i) => (
              <button
                key={letter}
                type="button"
                onClick={() => jump(i)}
                data-testid={`city-letter-${letter}`}
                style={{
                  background: 'transparent',
                  border: 'none',
                  color: '#8E8F99',
                  fontSize: t(14),
                  lineHeight: 1.3,
                  padding: 0,
                  fontFamily: 'inherit',
                  cursor: 'pointer',
                }}
              >
                {letter}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
});

export interface CityPageProps {
  /** Receives the tapped region; the picker closes itself afterwards. */
  onPick: (city: CityBean) => void;
}

export const CityPage = observer(function CityPage({ onPick }: CityPageProps): ReactNode {
  // Held by the page rather than by a tab, so both tabs share it and scroll positions outlive a
  // switch.
  const logic = useLogic(CityTabDomesticLogic, () => new CityTabDomesticLogic(appServices()));
  const close = useCloseRoute();
  // The caller hears of the region before the route closes; if onPick throws, the picker stays
  // open.
  const pick = (city: CityBean) => {
    onPick(city);
    close();
  };
  const [tab, setTab] = useState<CityTab>('domestic');
  const tabs: { tab: CityTab; key: TrKey }[] = [
    { tab: 'domestic', key: 'Domestic' },
    { tab: 'overseas', key: 'International' },
  ];
  // The two tab pages have different keys, so switching mounts a fresh list with its own refs,
  // which then loads, measures and restores its own position.
  return (
    <div
      data-testid="city-page"
      style={{
        height: u(500),
        maxHeight: '80vh',
        display: 'flex',
        flexDirection: 'column',
        color: '#FFFFFF',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', gap: u(32), paddingTop: u(8) }} role="tablist">
        {tabs.map((item) => (
          <button
            key={item.tab}
            type="button"
            role="tab"
            aria-selected={tab === item.tab}
            data-testid={`city-tabbar-${item.tab}`}
            onClick={() => setTab(item.tab)}
            style={{
              background: 'transparent',
              border: 'none',
              borderBottom: `2px solid ${tab === item.tab ? '#FFFFFF' : 'transparent'}`,
              color: tab === item.tab ? '#FFFFFF' : '#A9AAB3',
              fontSize: t(16),
              padding: `${u(10)} ${u(4)}`,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {tr(item.key)}
          </button>
        ))}
      </div>
      {tab === 'domestic' ? (
        <CityTabPage key="domestic" logic={logic} tab="domestic" onPick={pick} />
      ) : (
        <CityTabPage key="overseas" logic={logic} tab="overseas" onPick={pick} />
      )}
    </div>
  );
});
