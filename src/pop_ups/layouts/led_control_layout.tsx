/*
 * Shows the state of the lamp and lets the user change it with an off/on switch and, while it is
 * on, four mode buttons. The state is one number, 0 for off and 1 to 4 for the modes, which starts
 * from lampState and then lives in the component. The switch and the mode buttons both go through
 * choose, which updates the picture and calls onChanged at once, so closing the sheet has nothing
 * left to save.
 */
import { type ReactNode, useState } from 'react';
import { t, u } from '../../components/ui_unit';
import { DIALOG_TITLE } from '../../core/popup_host';
import { useCloseRoute } from '../../core/route_context';
import { tr } from '../../utils/localizations/i18n';
import { StringTools } from '../../utils/string_tools';
import { TolFlashLayout } from './tol_flash_layout';

/**
 * Each mode number with its picture. The same number goes to onChanged and builds the label key,
 * as in 'lamp state 3', so a new mode needs a text under its key and a case in LampPicture.
 */
const MODES = [
  [1, 'state_fully'],
  [2, 'state_half'],
  [3, 'state_flash'],
  [4, 'state_quick'],
] as const;

/**
 * Modes 3 and 4 are drawn by TolFlashLayout, 1 and 2 have a still picture, and any other number, 0
 * included, shows lamp_close.png. Both branches get the same size.
 */
function LampPicture({ mode }: { mode: number }): ReactNode {
  const size = u(156);
  if (mode === 3 || mode === 4) return <TolFlashLayout mode={mode} size={size} />;
  const name = mode === 1 ? 'lamp.png' : mode === 2 ? 'lamp_half.png' : 'lamp_close.png';
  return (
    <img
      src={StringTools.assetImage(name)}
      alt=""
      style={{ width: size, height: size }}
      data-testid="led-lamp"
    />
  );
}

/** The LED lamp: on/off and, while on, one of four modes. Each choice is handed on at once. */
export function LedControlLayout({
  lampState,
  onChanged,
}: {
  lampState: number;
  onChanged: (mode: number) => void;
}): ReactNode {
  const close = useCloseRoute();
  // lampState is just the starting value; a later change of the prop does not move the open sheet.
  const [mode, setMode] = useState(lampState);
  const [lastOn, setLastOn] = useState(Math.max(1, lampState));
  // Any number but 0 counts as on. A number above 4 would show the mode buttons with none of them
  // selected.
  const on = mode !== 0;
  // The new mode is shown without waiting for an answer from onChanged, so the sheet shows what
  // was chosen, not what the lamp has confirmed.
  const choose = (m: number) => {
    setMode(m);
    if (m !== 0) setLastOn(m);
    onChanged(m);
  };
  return (
    <div style={{ padding: `${u(16)} ${u(16)} ${u(24)}` }} data-testid="led-control">
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span {...DIALOG_TITLE} style={{ color: '#fff', fontSize: t(18) }}>
          {tr('led')}
        </span>
        <button type="button" aria-label={tr('a11y_close')} onClick={() => close()} data-testid="led-close">
          <img
            src={StringTools.assetImage('popup_close.png')}
            alt=""
            style={{ width: u(20), height: u(20) }}
          />
        </button>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: u(16) }}>
        <div style={{ display: 'flex', background: 'var(--panel2)', borderRadius: u(10), padding: u(3) }}>
          {(
            [
              [0, 'off'],
              [1, 'on'],
            ] as const
          ).map(([value, key]) => {
            // With mode 3, on is true: the 'on' entry compares true with true and is selected, the
            // 'off' entry compares false with true and is not.
            const selected = (value === 1) === on;
            return (
              <button
                type="button"
                key={key}
                data-testid={`led-${key}`}
                aria-pressed={selected}
                onClick={() => {
                  // Without this return a tap on 'on' during mode 3 would throw the lamp back to
                  // mode 1, the mode that switching on starts with.
                  if (selected) return;
                  choose(value === 1 ? 1 : 0);
                }}
                style={{
                  width: u(72),
                  height: u(32),
                  borderRadius: u(8),
                  background: selected ? 'var(--blue)' : 'transparent',
                  color: selected ? '#fff' : 'var(--grey)',
                }}
              >
                {tr(key)}
              </button>
            );
          })}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', margin: `${u(16)} 0` }}>
        <LampPicture mode={mode} />
      </div>
      {on && (
        <div style={{ display: 'flex', justifyContent: 'space-around' }}>
          {MODES.map(([m, picture]) => {
            const selected = (mode || lastOn) === m;
            return (
              <button
                type="button"
                key={m}
                data-testid={`led-mode-${m}`}
                aria-pressed={selected}
                onClick={() => choose(m)}
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: u(6),
                  width: u(72),
                }}
              >
                <img
                  src={StringTools.assetImage(picture)}
                  alt=""
                  style={{ width: u(36), height: u(36), opacity: selected ? 1 : 0.45 }}
                />
                <span style={{ fontSize: t(12), color: selected ? '#fff' : 'var(--grey)' }}>
                  {tr(`lamp state ${m}`)}
                </span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
