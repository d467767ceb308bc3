// One turn of the event loop: resolves after every microtask queued so far, and every microtask those
// queue, has run. For checks that something queued by a call did not happen; it waits for no time.
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
