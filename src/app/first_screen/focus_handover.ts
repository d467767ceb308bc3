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
