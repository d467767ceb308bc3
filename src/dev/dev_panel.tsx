// The developer panel of the sim world: the virtual units near the phone with their controls, and
// the phone's Bluetooth and permission switches. Present only with the sim Bluetooth adapter; opened
// by "?sim" in the address or a long press on the logo (see dev_panel_logo.tsx).
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { UnitFault } from '../../sim';
import type { BleAdapterStatus } from '../platform/ble';
import { developerLogOn, setDeveloperLog } from '../utils/log/log_switch';
import { SimControls, type SimUnitSummary, simControls } from './sim_controls';

/**
 * Draws the control panel of the virtual units and keeps its open flag and last error in one MobX
 * object, devPanel. openDevPanel first makes sure that a panel is on the page and then sets the
 * flag, which the observer component reacts to. Taps on the sim's controls go through act(), which
 * turns a thrown error into the panel's error line. The units themselves are not observable, so an
 * open panel redraws on a one-second tick and right after a click.
 */
class DevPanelState {
  open = false;
  error = '';
  constructor() {
    makeAutoObservable(this);
  }
  show(): void {
    if (simControls()) this.open = true;
  }
  hide(): void {
    this.open = false;
    this.error = '';
  }
  fail(message: string): void {
    this.error = message;
  }
}

/**
 * One instance for the whole module, so the panel, the logo's long press and the tests all act on
 * the same open flag.
 */
export const devPanel = new DevPanelState();

/** Opens the panel when the sim adapter runs; does nothing otherwise. */
export function openDevPanel(): void {
  // A panel already on the page makes this a no-op, and show() then opens that one.
  mountDevPanel();
  devPanel.show();
}

const S = {
  sheet: {
    position: 'fixed',
    inset: 0,
    zIndex: 10000,
    background: 'rgba(8, 9, 12, 0.96)',
    color: '#E6E8EE',
    font: '13px/1.4 system-ui, sans-serif',
    overflowY: 'auto',
    padding: 12,
  },
  head: { display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  card: { background: '#20212A', borderRadius: 10, padding: 10, marginBottom: 10 },
  row: { display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center', marginTop: 6 },
  btn: {
    background: '#323440',
    color: '#E6E8EE',
    border: 'none',
    borderRadius: 6,
    padding: '5px 8px',
    font: 'inherit',
    cursor: 'pointer',
  },
  on: { background: '#1157FF', color: '#fff' },
  dim: { color: '#9A9DAA' },
  error: { background: '#E94A1E', color: '#fff', borderRadius: 6, padding: 8, marginBottom: 8 },
} satisfies Record<string, CSSProperties>;

function Btn(p: { label: string; on?: boolean; onTap: () => void; testId?: string }): ReactNode {
  return (
    <button
      type="button"
      style={{ ...S.btn, ...(p.on ? S.on : {}) }}
      onClick={p.onTap}
      data-testid={p.testId}
    >
      {p.label}
    </button>
  );
}

/**
 * React error boundaries do not catch what an event handler throws, so without this a failed
 * control would show nothing in the panel. The message stays until the panel is hidden or another
 * failure replaces it; a later control that works does not clear it.
 */
function act(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    devPanel.fail(e instanceof Error ? e.message : String(e));
  }
}

function UnitCard({ unit, sim }: { unit: SimUnitSummary; sim: SimControls }): ReactNode {
  const s = unit.state;
  // Kept per card and started at the first known fault, so Raise has a value before the list is
  // touched. It is only a choice; the unit changes when Raise is tapped.
  const [fault, setFault] = useState<UnitFault>(SimControls.faults[0]);
  // The first case that applies wins: a unit that is both off and out of range reads "off", and
  // "connected" needs power and range as well.
  const link = !s.powered ? 'off' : !s.inRange ? 'out of range' : s.connected ? 'connected' : 'advertising';
  return (
    <div style={S.card} data-testid={`sim-unit-${unit.sn}`}>
      <div>
        <b>{unit.model}</b> <span style={S.dim}>{unit.sn}</span>
      </div>
      <div style={S.dim}>
        {link}
        {s.silent ? ' · silent' : ''} · {s.batteryPercent}% · in {s.inputW} W · out {s.outputW} W
        {s.faults.length > 0 ? ` · faults: ${s.faults.join(', ')}` : ''}
      </div>
      <div style={S.row}>
        <Btn
          label={s.powered ? 'Power off' : 'Power on'}
          onTap={() => act(() => (s.powered ? sim.powerOff(unit.sn) : sim.powerOn(unit.sn)))}
          testId="sim-power"
        />
        <Btn
          label={s.inRange ? 'Out of range' : 'Back in range'}
          onTap={() => act(() => (s.inRange ? sim.moveOutOfRange(unit.sn) : sim.moveInRange(unit.sn)))}
        />
        <Btn label="Silent" on={s.silent} onTap={() => act(() => sim.setSilent(unit.sn, !s.silent))} />
      </div>
      <div style={S.row}>
        <span style={S.dim}>Mains</span>
        {[0, 600, 2400].map((w) => (
          <Btn key={w} label={`${w} W`} onTap={() => act(() => sim.setMains(unit.sn, w))} />
        ))}
        <span style={S.dim}>Sun</span>
        {[0, 150, 400].map((w) => (
          <Btn key={w} label={`${w} W`} onTap={() => act(() => sim.setSun(unit.sn, w))} />
        ))}
      </div>
      <div style={S.row}>
        <select
          value={fault}
          onChange={(e) => setFault(e.target.value as UnitFault)}
          style={S.btn}
          aria-label="fault"
        >
          {SimControls.faults.map((f) => (
            <option key={f} value={f}>
              {f}
            </option>
          ))}
        </select>
        <Btn label="Raise" onTap={() => act(() => sim.raiseFault(unit.sn, fault))} testId="sim-raise-fault" />
        <Btn label="Clear faults" onTap={() => act(() => sim.clearFaults(unit.sn))} />
        <Btn label="Remove" onTap={() => act(() => sim.removeUnit(unit.sn))} />
      </div>
    </div>
  );
}

/** The panel itself; draws nothing while closed or without the sim adapter. */
// Panels on the page; `openDevPanel` mounts one of its own only when there is none.
let livePanels = 0;

/**
 * All hooks stand above the early return, because React needs the same hooks in the same order
 * whether the panel is open or closed.
 */
export const DevPanel = observer(function DevPanel(): ReactNode {
  // The number is never read; changing it just forces a redraw.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Counts mounted panels, open or not, so a closed panel drawn by a screen already keeps
    // mountDevPanel from adding a second one.
    livePanels++;
    return () => {
      livePanels--;
    };
  }, []);
  const open = devPanel.open;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refresh runs only while the panel is open
  useEffect(() => {
    if (!open) return;
    // The virtual units are not observable; a second's refresh is plenty for a control panel.
    const t = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(t);
  }, [open]);
  // Asked again on every draw, so the controls belong to the session running now and not to one
  // replaced since.
  const sim = simControls();
  if (!open || !sim) return null;
  // The sheet calls this from a capture-phase click handler, which runs before the button's own.
  // The zero timeout there puts the redraw after the control has done its work; a direct call
  // could draw the old state.
  const refresh = () => setTick((n) => n + 1);
  // Read once per draw, so the text and the highlighted button agree.
  const status = sim.adapterStatus();
  return (
    <div style={S.sheet} data-testid="sim-panel" onClickCapture={() => setTimeout(refresh, 0)}>
      <div style={S.head}>
        <b>Virtual units</b>
        <Btn label="Close" onTap={() => devPanel.hide()} testId="sim-panel-close" />
      </div>
      {devPanel.error !== '' && <div style={S.error}>{devPanel.error}</div>}
      <div style={S.card}>
        <div style={S.dim}>Phone Bluetooth: {status}</div>
        <div style={S.row}>
          {SimControls.adapterStatuses.map((st: BleAdapterStatus) => (
            <Btn key={st} label={st} on={st === status} onTap={() => act(() => sim.setAdapterStatus(st))} />
          ))}
        </div>
        <div style={S.row}>
          <span style={S.dim}>Time</span>
          {[1, 10, 100].map((x) => (
            <Btn key={x} label={`${x}×`} onTap={() => act(() => sim.setTimeSpeed(x))} />
          ))}
          <span style={S.dim}>Add</span>
          {['07', '09', '10', '13'].map((code) => (
            <Btn key={code} label={code} onTap={() => act(() => void sim.addUnit(code))} />
          ))}
        </div>
        <div style={S.row}>
          <span style={S.dim}>Console log (kept across reloads)</span>
          <Btn
            label={developerLogOn() ? 'On' : 'Off'}
            on={developerLogOn()}
            onTap={() => setDeveloperLog(!developerLogOn())}
            testId="sim-developer-log"
          />
        </div>
      </div>
      {sim.units().map((u) => (
        <UnitCard key={u.sn} unit={u} sim={sim} />
      ))}
    </div>
  );
});

/**
 * Never set back to false: the root made below stays for the life of the page.
 */
let mounted = false;

/** Mounts the panel in a root of its own beside the app; opens it when the address asks ("?sim"). */
export function mountDevPanel(): void {
  // Without the sim adapter this returns before the flag is set, so a later call can still mount
  // the panel once the adapter runs.
  if (mounted || livePanels > 0 || typeof document === 'undefined' || !simControls()) return;
  // Must be set before the openDevPanel call below, which enters this function again. livePanels
  // cannot stop that second pass, since it rises only when the new panel's effect has run.
  mounted = true;
  // Hung on the body, outside the app's own root, so what the app draws or unmounts does not touch
  // the panel.
  const host = document.createElement('div');
  host.id = 'tol-sim-panel';
  document.body.appendChild(host);
  createRoot(host).render(<DevPanel />);
  if (new URLSearchParams(location.search).has('sim')) openDevPanel();
}
