// Runs work once the browser has drawn the next frame, so it cannot delay the first screen.
export function afterFirstPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  // A task queued from the frame callback runs after that frame is painted.
  requestAnimationFrame(() => setTimeout(work, 0));
}
