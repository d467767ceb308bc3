// The dialling-code wheel: rows 48 high, the middle row is the selection; Cancel closes,
// Confirm hands over the entity under the selection.
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useCloseRoute } from '../../core/route_context';
import { tr } from '../../utils/localizations/i18n';
import {
  type DiallingCode,
  type DiallingCodeConfirm,
  LanguageCodeSwitchModel,
} from './language_code_switch_model';
import { PICKER_BLUE, PickerButton, PickerButtons, u } from './picker_parts';

const VISIBLE_ROWS = 5;

/** Height of one row as drawn (48 canvas points scaled to the screen). */
function rowHeightOf(wheel: HTMLElement | null): number {
  const row = wheel?.querySelector<HTMLElement>('[data-row]');
  return row?.offsetHeight || 48;
}

export interface LanguageCodeSwitchProps<T extends DiallingCode> {
  list: ReadonlyArray<T>;
  current: string;
  chinese: boolean;
  onConfirm: DiallingCodeConfirm<T>;
}

function LanguageCodeSwitchView<T extends DiallingCode>({
  list,
  current,
  chinese,
  onConfirm,
}: LanguageCodeSwitchProps<T>): ReactNode {
  const [model] = useState(() => new LanguageCodeSwitchModel(list, current, chinese, onConfirm));
  const close = useCloseRoute();
  const wheel = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A tapped row stays the selection while the wheel glides to it; the rows it passes on the way
  // (or a scroll that brought the row into view) must not take over. The user turning it releases it.
  const pinned = useRef<number | null>(null);

  const rowHeight = (): number => rowHeightOf(wheel.current);

  useEffect(() => {
    const el = wheel.current;
    if (el) el.scrollTop = model.selectedIndex * rowHeightOf(el);
    return () => {
      if (settle.current) clearTimeout(settle.current);
    };
  }, [model]);

  const onScroll = () => {
    const el = wheel.current;
    if (!el) return;
    if (pinned.current !== null) {
      if (Math.abs(el.scrollTop - pinned.current * rowHeight()) < 1) pinned.current = null;
      return;
    }
    model.select(el.scrollTop / rowHeight());
    if (settle.current) clearTimeout(settle.current);
    // Snap to the row once the wheel stops turning.
    settle.current = setTimeout(() => {
      el.scrollTo({ top: model.selectedIndex * rowHeight(), behavior: 'smooth' });
    }, 120);
  };

  const release = () => {
    pinned.current = null;
  };

  const pad = u(48 * Math.floor(VISIBLE_ROWS / 2));
  return (
    <div data-testid="language-code-switch" style={{ color: '#FFFFFF' }}>
      <div style={{ position: 'relative', height: u(48 * VISIBLE_ROWS) }}>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: u(24),
            right: u(24),
            top: pad,
            height: u(48),
            borderTop: '1px solid rgba(255,255,255,0.25)',
            borderBottom: '1px solid rgba(255,255,255,0.25)',
            pointerEvents: 'none',
          }}
        />
        <div
          ref={wheel}
          data-testid="code-wheel"
          onScroll={onScroll}
          onPointerDown={release}
          onTouchStart={release}
          onWheel={release}
          style={{
            height: '100%',
            overflowY: 'auto',
            scrollbarWidth: 'none',
            paddingTop: pad,
            paddingBottom: pad,
            boxSizing: 'border-box',
          }}
        >
          {model.list.map((entity, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: countries may share a code (+1, +7), and the list stays as it is while the wheel is open
              key={`${i}:${entity.code ?? ''}`}
              data-row
              data-testid={`code-row-${entity.code ?? ''}`}
              aria-selected={i === model.selectedIndex}
              onClick={() => {
                model.select(i);
                pinned.current = i;
                if (settle.current) clearTimeout(settle.current);
                wheel.current?.scrollTo({ top: i * rowHeight(), behavior: 'smooth' });
              }}
              onKeyDown={undefined}
              role="option"
              tabIndex={-1}
              style={{
                height: u(48),
                lineHeight: u(48),
                textAlign: 'center',
                fontSize: u(16),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                opacity: i === model.selectedIndex ? 1 : 0.55,
                cursor: 'pointer',
              }}
            >
              {model.rowText(entity)}
            </div>
          ))}
        </div>
      </div>
      <PickerButtons>
        <PickerButton text={tr('cancel')} color="#C8C9CF" onTap={() => close()} testId="code-cancel" />
        <PickerButton
          text={tr('confirm')}
          background={PICKER_BLUE}
          testId="code-confirm"
          onTap={() => {
            model.confirm();
            close();
          }}
        />
      </PickerButtons>
    </div>
  );
}

export const LanguageCodeSwitch = observer(LanguageCodeSwitchView) as typeof LanguageCodeSwitchView;
