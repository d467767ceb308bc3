// The app's services for a test: the same faces the app uses (real local cloud, virtual units), on a
// manual clock unless the test gives another one.
import { buildCoreServices } from '../../src/app/app_services';
import { addDeviceServices } from '../../src/app/device_services';
import type { Services } from '../../src/core/services';
import { ManualClock } from './manual_clock';

export type TestServices<T extends Partial<Services> = object> = Omit<Services, keyof T | 'clock'> & {
  clock: ManualClock;
} & T;

/**
 * Builds services over the app's faces with `overrides` on top. The members that read a face at each
 * use stay live (a test may reset a face between cases).
 */
export function testServices(): TestServices;
export function testServices<T extends Partial<Services>>(overrides: T): TestServices<T>;
export function testServices(overrides?: Partial<Services>): TestServices {
  const out: Services = addDeviceServices(buildCoreServices());
  Object.defineProperty(out, 'clock', { value: new ManualClock(), enumerable: true, writable: true });
  for (const [key, value] of Object.entries(overrides ?? {})) {
    Object.defineProperty(out, key, { value, enumerable: true, writable: true });
  }
  return out as TestServices;
}
