// Text that grows: what a page shows with a larger reader text size, checked for texts cut off by a
// box or drawn over one another.
import type { Page } from '@playwright/test';

/** Sets the reader's text size (a percentage of the browser's 16 px) before the app loads. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  // A constructed sheet: the app writes the root's style attribute itself, and its content policy
  // refuses added <style> elements.
  await page.addInitScript((p: number) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(`html { font-size: ${p}% !important; }`);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, percent);
}

export interface TextProblem {
  kind: 'clipped' | 'overlap';
  text: string;
  other?: string;
}

/** Texts of the top layer that are cut by a clipping box, or that overlap another text. */
export function textProblems(page: Page): Promise<TextProblem[]> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('.tol-navigator > *:not([inert])')];
    const root = layers[layers.length - 1] ?? document.body;
    const leaves: HTMLElement[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || leaves.includes(el)) continue;
      if (el.closest('.tol-visually-hidden, [aria-hidden="true"], .tol-refresh-key, [role="listbox"]'))
        continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      leaves.push(el);
    }
    const label = (el: Element) => (el.textContent ?? '').trim().slice(0, 40);
    const problems: { kind: 'clipped' | 'overlap'; text: string; other?: string }[] = [];
    const rects = new Map<HTMLElement, DOMRect>();
    for (const el of leaves) {
      // The extent of the element's own texts (not of its children's), measured by ranges.
      let r = new DOMRect();
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const b = range.getBoundingClientRect();
        r =
          r.width === 0
            ? b
            : new DOMRect(
                Math.min(r.left, b.left),
                Math.min(r.top, b.top),
                Math.max(r.right, b.right) - Math.min(r.left, b.left),
                Math.max(r.bottom, b.bottom) - Math.min(r.top, b.top),
              );
      }
      rects.set(el, r);
      if (r.width === 0 || r.height === 0) continue;
      const st = getComputedStyle(el);
      const cutsItself =
        (st.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) ||
        (st.overflowY !== 'visible' && st.overflowY !== 'auto' && el.scrollHeight > el.clientHeight + 1);
      let cut = cutsItself ? 'itself' : '';
      let scrolled = false;
      for (let a = el.parentElement; a && !cut && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        // Beyond a scrolling box a text is out of view, not cut: it scrolls in. What shows of it is
        // what lies inside that box.
        if (/(auto|scroll)/.test(s.overflowY + s.overflowX)) {
          if (!scrolled) {
            const b = a.getBoundingClientRect();
            const left = Math.max(r.left, b.left);
            const top = Math.max(r.top, b.top);
            r = new DOMRect(
              left,
              top,
              Math.max(0, Math.min(r.right, b.right) - left),
              Math.max(0, Math.min(r.bottom, b.bottom) - top),
            );
            rects.set(el, r);
          }
          scrolled = true;
          continue;
        }
        if (scrolled) continue;
        const clipX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const clipY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (!clipX && !clipY) continue;
        const b = a.getBoundingClientRect();
        if (
          (clipX && (r.left < b.left - 1 || r.right > b.right + 1)) ||
          (clipY && (r.top < b.top - 1 || r.bottom > b.bottom + 1))
        )
          cut = a.className || a.tagName;
      }
      if (cut) problems.push({ kind: 'clipped', text: label(el), other: `by ${cut}` });
    }
    for (let i = 0; i < leaves.length; i++) {
      for (let j = i + 1; j < leaves.length; j++) {
        const a = leaves[i];
        const b = leaves[j];
        if (a.contains(b) || b.contains(a)) continue;
        const ra = rects.get(a)!;
        const rb = rects.get(b)!;
        if (ra.width === 0 || rb.width === 0 || ra.height === 0 || rb.height === 0) continue;
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 2 && h > 2) problems.push({ kind: 'overlap', text: label(a), other: label(b) });
      }
    }
    return problems;
  });
}
