// Before the browser journeys: the app must be built (each worker's local cloud serves dist/).
import { ensureBuilt } from './build_app';

export default function globalSetup(): void {
  ensureBuilt();
}
