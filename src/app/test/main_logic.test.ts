/*
 * Checks MainLogic's tab index and the end of its event subscription. The logic is registered
 * through Get, and the reset after each test keeps one case's instance out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServices } from '../../../test/support/services';
import { Get } from '../../core/get';
import { HOME_TAB_EQUIPMENT, HOME_TAB_MINE, HOME_TAB_SCAN, MainLogic } from '../../main_logic';

describe('MainLogic', () => {
  afterEach(() => Get.reset());

  it('starts on the device list and switches only between the two page tabs', () => {
    const logic = Get.put(new MainLogic(testServices()));
    expect(logic.currentIndex).toBe(HOME_TAB_EQUIPMENT);
    logic.setTab(HOME_TAB_MINE);
    expect(logic.currentIndex).toBe(HOME_TAB_MINE);
    // Asked for from the user's tab, so a fall back to the device list would show: both the scan
    // slot and the unknown index 7 leave the index unchanged.
    logic.setTab(HOME_TAB_SCAN);
    expect(logic.currentIndex).toBe(HOME_TAB_MINE);
    logic.setTab(7);
    expect(logic.currentIndex).toBe(HOME_TAB_MINE);
  });

  it('cancels its event subscription when the home shell closes', () => {
    const logic = Get.put(new MainLogic(testServices()));
    let cancelled = 0;
    logic.subscription = () => cancelled++;
    Get.delete(MainLogic);
    expect(cancelled).toBe(1);
    expect(logic.subscription).toBeNull();
  });
});
