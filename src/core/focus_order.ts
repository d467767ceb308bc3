// Which elements a keyboard reaches with Tab, in document order, for the pop-up host's focus trap.
const TABBABLE = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

function shown(el: HTMLElement): boolean {
  // Elements laid out by nothing (display: none, or in a closed <details>) cannot take focus.
  if (el.hidden) return false;
  if (typeof el.checkVisibility === 'function') return el.checkVisibility({ visibilityProperty: true });
  return true;
}

/** The elements under `root` that Tab stops at, in document order. */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !isInert(el) && shown(el),
  );
}

/**
 * Where Tab (or Shift+Tab) from `from` goes inside `root`: wraps from the last stop to the first and
 * back, and enters at the edge when focus is outside or on the container itself. Null when there is
 * nothing to stop at.
 */
export function nextTabStop(root: HTMLElement, from: Element | null, backwards: boolean): HTMLElement | null {
  const stops = tabbableIn(root);
  if (stops.length === 0) return null;
  const at = from instanceof HTMLElement ? stops.indexOf(from) : -1;
  if (at < 0) return backwards ? stops[stops.length - 1] : stops[0];
  const next = at + (backwards ? -1 : 1);
  return stops[(next + stops.length) % stops.length];
}

/** Whether the element lies in an inert part of the page (covered, or behind a pop-up). */
export function isInert(el: Element): boolean {
  return el.closest('[inert]') !== null;
}
