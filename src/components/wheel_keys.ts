// Keys of a wheel picker, as a listbox takes them: one step, a page of rows, or either end.

/** The index a key moves the selection to, or null when the key is not the wheel's. */
export function wheelKeyTarget(key: string, index: number, count: number, pageRows: number): number | null {
  if (count <= 0) return null;
  const page = Math.max(1, pageRows);
  const at = Math.max(0, Math.min(count - 1, index));
  let next: number;
  switch (key) {
    case 'ArrowDown':
      next = at + 1;
      break;
    case 'ArrowUp':
      next = at - 1;
      break;
    case 'PageDown':
      next = at + page;
      break;
    case 'PageUp':
      next = at - page;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = count - 1;
      break;
    default:
      return null;
  }
  return Math.max(0, Math.min(count - 1, next));
}

/** The row under the selection lines for a scroll offset (both in pixels). */
export function wheelIndexAt(scrollTop: number, rowPx: number, count: number): number {
  if (count <= 0 || !(rowPx > 0) || !Number.isFinite(scrollTop)) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(scrollTop / rowPx)));
}
