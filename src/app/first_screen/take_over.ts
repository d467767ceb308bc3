// Loads the app behind an entry's first screen and lets it take the screen over. A failed download (no
// network just then) is tried again on the next tap that needs the app, or at once when such a tap came
// while it was failing.
import { debugPrint } from '../../utils/log/debug_print';

/** Returns the trigger: call it after the first paint and on every tap that needs the app. */
export function appTakeOver<T>(load: () => Promise<T>, start: (app: T) => void): () => void {
  let loading = false;
  let tappedMeanwhile = false;
  const takeOver = () => {
    if (loading) {
      tappedMeanwhile = true;
      return;
    }
    loading = true;
    tappedMeanwhile = false;
    load().then(start, (e: unknown) => {
      loading = false;
      debugPrint(`the app failed to load: ${e instanceof Error ? e.message : String(e)}`);
      if (tappedMeanwhile) takeOver();
    });
  };
  return takeOver;
}
