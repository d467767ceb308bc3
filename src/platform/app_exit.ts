// Closing the app. Android closes it; a browser cannot close its tab, so the app draws a closed screen.
import { observable, runInAction } from 'mobx';
import { appStatePort } from './app_state';

const closed = observable.box(false);

/** True once the app was closed in a browser; the root then shows the closed screen. */
export function appClosed(): boolean {
  return closed.get();
}

export async function exitApp(): Promise<void> {
  let done = false;
  try {
    done = await appStatePort().exit();
  } catch {
    done = false;
  }
  if (!done) runInAction(() => closed.set(true));
}

/** Tests only. */
export function resetAppClosedForTests(): void {
  runInAction(() => closed.set(false));
}
