// Finds translation keys shown as they stand: visible texts and field hints that are a key of the tables
// whose English text is something else, so the key reaching the screen means a lookup fell through.
import type { Page } from '@playwright/test';
import { En } from '../../src/utils/localizations/en';
import { Zh } from '../../src/utils/localizations/zh';

const RAW = new Set(
  Object.keys({ ...Zh, ...En }).filter((k) => k.trim() !== '' && (!Object.hasOwn(En, k) || En[k] !== k)),
);

/** Every visible text of the page (text nodes, field hints), trimmed, once each. */
export async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out = new Set<string>();
    const shown = (el: Element | null): boolean =>
      el?.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) === true;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      if (text !== '' && shown(n.parentElement)) out.add(text);
    }
    for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      const hint = el.getAttribute('placeholder')?.trim() ?? '';
      if (hint !== '' && shown(el)) out.add(hint);
    }
    return [...out];
  });
}

/** The raw keys on screen now. */
export async function rawKeysShown(page: Page): Promise<string[]> {
  return (await visibleTexts(page)).filter((t) => RAW.has(t));
}
