/*
 * Checks how AppLifecycleObserver reacts as the app moves between foreground and background. An
 * in-memory app state takes the platform port's place and emits the states, while a fake target
 * and the debug sink record calls and printed lines. The recorders are renewed before each test,
 * so a test sees its own events only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppStatePort } from '../../platform/app_state';
import { MemoryAppState } from '../../platform/app_state/memory';
import { setDebugSink } from '../../utils/log/debug_print';
import { AppLifecycleObserver, type LifecycleTarget } from '../app_lifecycle_observer';

describe('AppLifecycleObserver', () => {
  let appState: MemoryAppState;
  let lines: string[];
  let calls: string[];
  let connected: boolean;
  // The closures read connected and calls when they run, so a test may set the flag after this
  // object is made.
  const target: LifecycleTarget = {
    isConnected: () => connected,
    clearDevices: () => calls.push('clear'),
    reconnect: () => calls.push('reconnect'),
  };

  beforeEach(() => {
    appState = new MemoryAppState();
    setAppStatePort(appState);
    lines = [];
    calls = [];
    connected = false;
    setDebugSink((l) => lines.push(l));
  });
  afterEach(() => setDebugSink(null));

  it('back in the foreground with the unit not connected: clears the devices, then connects again', () => {
    new AppLifecycleObserver(() => target).register();
    appState.emitState('resumed');
    expect(lines).toEqual(['App is in foreground']);
    // toEqual compares the order too: the clearing has to come before the reconnect.
    expect(calls).toEqual(['clear', 'reconnect']);
  });

  it('does nothing more when the unit is connected, and only prints on going to the background', () => {
    connected = true;
    new AppLifecycleObserver(() => target).register();
    appState.emitState('resumed');
    appState.emitState('paused');
    expect(lines).toEqual(['App is in foreground', 'App is in background']);
    expect(calls).toEqual([]);
  });

  it('stops listening once disposed', () => {
    const o = new AppLifecycleObserver(() => target);
    const cancel = o.register();
    cancel();
    appState.emitState('resumed');
    expect(lines).toEqual([]);
  });
});
