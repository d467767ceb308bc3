// Where the focus is when one screen is drawn over an identical one: the same field of the new
// screen gets it back, with the caret where it was.

export interface FocusSpot {
  /** The test id of the field wrapper that held the focused input. */
  field: string;
  start: number | null;
  end: number | null;
}

export function takeFocus(): FocusSpot | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLInputElement)) return null;
  const field = el.closest<HTMLElement>('[data-testid]')?.dataset.testid;
  if (!field) return null;
  return { field, start: el.selectionStart, end: el.selectionEnd };
}

export function restoreFocus(spot: FocusSpot | null): void {
  if (!spot) return;
  const input = document.querySelector<HTMLInputElement>(`[data-testid="${CSS.escape(spot.field)}"] input`);
  if (!input) return;
  input.focus({ preventScroll: true });
  // Some input types (e-mail) have no caret to set.
  try {
    if (spot.start !== null && spot.end !== null) input.setSelectionRange(spot.start, spot.end);
  } catch {}
}

/**
 * Where a control of the entry's screen is on the app's identical screen: its test id, and the unit's
 * serial for a row of the device list. None for anything that is not a control with a test id.
 */
export function spotOf(el: Element | null): string | null {
  const control = el?.closest<HTMLElement>('button[data-testid]');
  if (!control) return null;
  const id = `[data-testid="${CSS.escape(control.dataset.testid ?? '')}"]`;
  const sn = control.dataset.sn;
  return sn === undefined ? id : `${id}[data-sn="${CSS.escape(sn)}"]`;
}

/** An element's place under the root, child by child: the same place on an identical screen. */
function pathOf(el: Element, root: Element): number[] {
  const path: number[] = [];
  for (let at: Element | null = el; at && at !== root; at = at.parentElement) {
    path.unshift(at.parentElement ? Array.prototype.indexOf.call(at.parentElement.children, at) : 0);
  }
  return path;
}

function atPath(root: Element, path: readonly number[]): Element | null {
  let at: Element | null = root;
  for (const i of path) at = at?.children[i] ?? null;
  return at;
}

/** The focused control and how far each scrolled part is scrolled. */
export interface ScreenSpot {
  focus: string | null;
  scrolled: [path: number[], top: number][];
}

export function takeScreenSpot(root: Element): ScreenSpot {
  const scrolled: [number[], number][] = [];
  for (const el of root.querySelectorAll('*'))
    if (el.scrollTop > 0) scrolled.push([pathOf(el, root), el.scrollTop]);
  return { focus: spotOf(document.activeElement), scrolled };
}

export function restoreScreenSpot(root: Element, spot: ScreenSpot): void {
  for (const [path, top] of spot.scrolled) {
    const el = atPath(root, path);
    if (el) el.scrollTop = top;
  }
  if (spot.focus) root.querySelector<HTMLElement>(spot.focus)?.focus({ preventScroll: true });
}
