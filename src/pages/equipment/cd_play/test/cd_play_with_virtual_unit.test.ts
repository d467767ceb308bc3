// The speaker controller on the real link manager and a virtual Pro unit.
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../../core/clock';
import {
  type LinkWorld,
  makeLinkWorld,
  run,
  unitOptions,
} from '../../../../utils/tol_ble_plus/src/test/link_fixture';
import { CDPlayLogic, type CDPlayServices } from '../cd_play_logic';

const SN = 'TL09B00001';
/**
 * Held outside the test so that afterEach can reach both even when an expectation fails midway.
 */
let w: LinkWorld | undefined;
let logic: CDPlayLogic | undefined;

// The controller closes before the world it is linked to; the optional calls cover a start() that
// threw before either was assigned.
afterEach(() => {
  logic?._close();
  w?.dispose();
});

async function start() {
  w = makeLinkWorld([unitOptions('09', 1)]);
  const offline: number[] = [];
  // The link's frames run on the test's fake timers; the controller's timers with them.
  const deps: CDPlayServices = {
    clock: systemClock,
    link: w.manager,
    popUps: { showDeviceOffline: async () => void offline.push(1) } as CDPlayServices['popUps'],
    toast: { show: () => {} },
    i18n: { tr: (k) => k },
    nav: { back: async () => {} } as unknown as CDPlayServices['nav'],
    log: { e: () => {}, debug: () => {} },
  };
  logic = new CDPlayLogic({ sn: SN }, deps);
  logic._start();
  logic._markReady();
  offline.length = 0;
  // Opened while offline: the pop-up offers a reconnect; the user takes it.
  void logic.connect();
  // connect() above is left unawaited because its replies arrive on fake timers, which move only
  // while run() advances them.
  await run(4_000);
  return { w, logic };
}

describe('speaker with a virtual unit', () => {
  it('switches the speaker on, sets the volume and plays; the unit follows and its frames agree', async () => {
    const { w, logic } = await start();
    expect(logic.state.connectState).toBe(true);
    // connectState tells that the link is up, while isConnected goes with the unit's speakerOn;
    // the switch is pressed only if the speaker is not on yet.
    if (!logic.state.isConnected) {
      logic.connectChanged();
      await run(4_000);
    }
    expect(w.unit(SN).state.speakerOn).toBe(true);
    expect(logic.state.isConnected).toBe(true);
    logic.volumeChanged(15);
    await run(4_000);
    // The unit's volume is one above the controller's: 15 here is 16 there, and the muted 0 below
    // is 1.
    expect(w.unit(SN).state.volume).toBe(16);
    expect(logic.state.volume).toBe(15);
    logic.volumeSwitch();
    await run(4_000);
    expect(w.unit(SN).state.volume).toBe(1);
    expect(logic.state.volume).toBe(0);
    logic.playMusic();
    await run(4_000);
    expect(w.unit(SN).state.playing).toBe(true);
    expect(logic.state.inPlay).toBe(true);
  });
});
