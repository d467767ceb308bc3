// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBle, installSim, type SimSession, simSession } from '../../platform/ble/install';
import { settings } from '../../settings';
import { DevPanel, devPanel, openDevPanel } from '../dev_panel';
import { LONG_PRESS_MS, useLogoLongPress } from '../dev_panel_logo';

/**
 * Runs the developer panel against a sim session in happy-dom: the long press, a failing control,
 * another adapter and mounting on demand. Tests that call installSim keep the result in session so
 * that afterEach can dispose of it. The devPanel object is shared by the tests, so it is hidden
 * again after each one.
 */
let session: SimSession | null = null;

function Logo(): ReactNode {
  return <img alt="logo" {...useLogoLongPress()} />;
}

afterEach(() => {
  // Unmounts first, so no panel is left drawing units while their world is disposed of.
  cleanup();
  devPanel.hide();
  session?.ble.dispose();
  session?.world.dispose();
  session = null;
  vi.useRealTimers();
});

describe('developer panel', () => {
  it('a long press on the logo opens it; a short one does not', async () => {
    vi.useFakeTimers();
    session = installSim('09,10');
    render(
      <>
        <Logo />
        <DevPanel />
      </>,
    );
    const logo = screen.getByAltText('logo');
    fireEvent.pointerDown(logo);
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(logo);
    // The press ended at 700 ms. Another 500 ms passes the 800 ms mark, so a timer that survived
    // pointerUp would open the panel here.
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByTestId('sim-panel')).toBeNull();

    fireEvent.pointerDown(logo);
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    // The panel's code downloads when the press completes.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByTestId('sim-panel')).toBeTruthy();
    expect(screen.getAllByTestId(/^sim-unit-/)).toHaveLength(2);
  });

  it('a control that fails shows its error in the panel instead of throwing', () => {
    session = installSim('09');
    render(<DevPanel />);
    act(() => devPanel.show());
    const sn = session.world.units[0].sn;
    // Removes the unit behind the panel's back. Nothing observable changes, so its card is still
    // drawn and its power button can be tapped for a unit that is gone.
    act(() => session?.world.remove(sn));
    fireEvent.click(screen.getByTestId('sim-power'));
    expect(screen.getByTestId('sim-panel').textContent).toContain(`No virtual unit "${sn}"`);
  });

  it('is absent with another adapter, and so is window.__sim', async () => {
    await installBle({ ...settings, bleAdapter: 'sim', simUnits: '09' }, 'web');
    expect(window.__sim?.units()).toHaveLength(1);
    await installBle({ ...settings, bleAdapter: 'web' }, 'web');
    expect(simSession()).toBeNull();
    expect(window.__sim).toBeUndefined();
    render(<DevPanel />);
    // show() finds no sim controls and leaves the panel closed.
    act(() => devPanel.show());
    expect(screen.queryByTestId('sim-panel')).toBeNull();
  });

  // Last: the panel it mounts stays on the page for the rest of the file.
  it('opening it with no panel on the page mounts one (it loads only when asked for)', async () => {
    session = installSim('09');
    expect(document.querySelector('[data-testid="sim-panel"]')).toBeNull();
    // The async act waits for the new root to render before the page is searched.
    await act(async () => openDevPanel());
    expect(document.querySelectorAll('[data-testid="sim-panel"]')).toHaveLength(1);
  });
});
