// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../get';
import { Logic } from '../logic';
import { useLogic } from '../use_logic';

/**
 * Checks when useLogic registers a controller and when it lets go of it. PollingLogic pushes its
 * lifecycle calls into the shared events array, Screen hands the controller to the hook, and Catch
 * absorbs a failed build so that render still returns. The array and the Get registry outlive a
 * single test, so both are emptied after each one.
 */
const events: string[] = [];

class PollingLogic extends Logic {
  override onInit(): void {
    events.push('init');
  }
  override onReady(): void {
    events.push('ready');
  }
  override onClose(): void {
    events.push('close');
  }
}

function Screen({ fail }: { fail?: boolean }): ReactNode {
  useLogic(PollingLogic, () => new PollingLogic());
  // Thrown after useLogic has created the controller but before any commit, so the layout effect
  // that would register it never runs.
  if (fail) throw new Error('the rest of the screen failed to build');
  return <div>screen</div>;
}

class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? <div>error</div> : this.props.children;
  }
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Emptied after cleanup(), because unmounting a screen still on the page pushes one more
  // 'close'.
  events.length = 0;
  if (Get.isRegistered(PollingLogic)) Get.delete(PollingLogic);
});

describe('useLogic', () => {
  it('starts the controller when the screen is shown and closes it when the screen leaves', async () => {
    vi.useFakeTimers();
    const view = render(<Screen />);
    expect(events).toEqual(['init']);
    expect(Get.isRegistered(PollingLogic)).toBe(true);
    await act(async () => {
      vi.advanceTimersByTime(50);
    });
    expect(events).toEqual(['init', 'ready']);
    view.unmount();
    expect(events).toEqual(['init', 'ready', 'close']);
    expect(Get.isRegistered(PollingLogic)).toBe(false);
  });

  it('a render that is thrown away leaves no controller running', () => {
    // React reports the caught error on console.error; the mock keeps that expected noise out of
    // the output.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Catch>
        <Screen fail />
      </Catch>,
    );
    consoleError.mockRestore();
    expect(events).toEqual([]);
    expect(Get.isRegistered(PollingLogic)).toBe(false);
  });
});
