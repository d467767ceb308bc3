// The one host of every pop-up and sheet: a modal dialog named by the pop-up's title, which takes the
// focus when it opens, keeps Tab inside, and gives the focus back to where it was when it closes.
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isInert, nextTabStop, tabbableIn } from './focus_order';
import { Nav, type RouteEntry } from './navigator';

/** Marks the element whose text names the pop-up it is drawn in. */
export const DIALOG_TITLE = { 'data-dialog-title': '' } as const;

const TITLE_SELECTOR = '[data-dialog-title]';

/** Keeps `aria-labelledby` on the title the content draws, also when the content swaps it later. */
function useTitleId(box: React.RefObject<HTMLDivElement | null>, key: number): string | undefined {
  const [id, setId] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const find = () => {
      const title = el.querySelector<HTMLElement>(TITLE_SELECTOR);
      if (title && !title.id) title.id = `tol-dialog-title-${key}`;
      setId(title?.id || undefined);
    };
    find();
    const watch = new MutationObserver(find);
    watch.observe(el, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [box, key]);
  return id;
}

function focusInto(box: HTMLElement): void {
  const wanted = box.querySelector<HTMLElement>('[data-autofocus]') ?? tabbableIn(box)[0] ?? box;
  wanted.focus({ preventScroll: true });
}

export const PopupHost = observer(function PopupHost({
  entry,
  active,
}: {
  entry: RouteEntry;
  /** The top entry of the stack: only it holds the focus. */
  active: boolean;
}): ReactNode {
  const spec = entry.popup!;
  const box = useRef<HTMLDivElement>(null);
  // Read while drawing, before this commit makes the page behind inert and the browser drops its focus.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  const titleId = useTitleId(box, entry.key);

  useEffect(() => {
    const el = box.current;
    if (active && el && !el.contains(document.activeElement)) focusInto(el);
  }, [active]);

  useEffect(
    () => () => {
      // Runs after the commit that removed the pop-up, when the page behind is no longer inert.
      if (opener?.isConnected && !isInert(opener)) opener.focus({ preventScroll: true });
    },
    [opener],
  );

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys typed in a pop-up are its own: the page behind never sees them.
    e.stopPropagation();
    if (e.key === 'Escape') {
      closeTopPopupOnEscape(e.nativeEvent);
      return;
    }
    if (e.key !== 'Tab' || !box.current) return;
    const next = nextTabStop(box.current, document.activeElement, e.shiftKey);
    e.preventDefault();
    next?.focus();
  };

  const onBarrier = () => {
    if (spec.barrierDismissible) Nav.close(entry.key);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a pointer target; Escape and back close it too
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users close pop-ups with Escape or the back action
    <div
      className={`tol-popup tol-popup-${spec.placement}`}
      data-testid={`popup-${entry.name}`}
      style={{ background: spec.barrierColor }}
      onClick={onBarrier}
    >
      <div
        ref={box}
        className="tol-popup-content"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={onKeyDown}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-label={titleId ? undefined : spec.label?.()}
        tabIndex={-1}
      >
        {spec.render()}
      </div>
    </div>
  );
});

/** Escape does what the system back does while a pop-up is on top. */
export function closeTopPopupOnEscape(e: globalThis.KeyboardEvent): void {
  if (e.key === 'Escape' && Nav.isPopupOpen) {
    e.preventDefault();
    Nav.handleSystemBack();
  }
}
