// The full-screen viewer of a photo list: album items, camera photos and stored attachments.
import { observer } from 'mobx-react-lite';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useScrollFocus } from '../../components/use_scroll_focus';
import { useCloseRoute } from '../../core/route_context';
import type { AlbumItem, PhotoFile } from '../../platform/photo_picker';
import './warranty_pop_ups.css';

/** Where a list item is drawn from, and how. */
export type ViewerSource =
  | { kind: 'album'; url: string; width: number; height: number }
  | { kind: 'file'; url: string }
  | { kind: 'network'; url: string }
  | { kind: 'none' };

/**
 * The null test is needed because typeof null is also "object".
 */
function isObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null;
}

/**
 * The list may mix item types, so each is recognised by its fields at run time. The kind field is
 * tested first, then a non-empty fileUrl; whatever matches neither, such as a plain string,
 * becomes "none" instead of throwing.
 */
export function viewerSource(item: unknown): ViewerSource {
  if (!isObject(item)) return { kind: 'none' };
  if (item.kind === 'album') {
    const a = item as unknown as AlbumItem;
    return { kind: 'album', url: a.thumbnailUrl, width: a.width, height: a.height };
  }
  if (item.kind === 'camera') return { kind: 'file', url: (item as unknown as PhotoFile).url };
  // A stored attachment: its URL and its access token.
  if (typeof item.fileUrl === 'string' && item.fileUrl !== '') {
    const token = typeof item.sasToken === 'string' ? item.sasToken : '';
    return { kind: 'network', url: `${item.fileUrl}?${token}` };
  }
  return { kind: 'none' };
}

/** "3/5": the page shown and the count. */
export function positionText(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

/**
 * Draws one item, or an empty box when there is no URL to load, so no img is made with an empty
 * src.
 */
function Page({ item }: { item: unknown }): ReactNode {
  const src = viewerSource(item);
  // Set on an error as well as on load, so the spinner of an album item that fails to load does
  // not turn for ever. The other kinds show no spinner.
  const [loaded, setLoaded] = useState(false);
  if (src.kind === 'none' || src.url === '') return <div className="tol-larger-image-empty" />;
  return (
    <>
      {src.kind === 'album' && !loaded && <div className="tol-spinner" data-testid="larger-image-spinner" />}
      <img
        src={src.url}
        alt=""
        className={src.kind === 'network' ? 'tol-fit-width' : undefined}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(true)}
        draggable={false}
      />
    </>
  );
}

/**
 * The index counts from zero and may lie outside the list; the viewer brings it into range.
 */
export interface TolLargerImageProps {
  list: readonly unknown[];
  index: number;
}

export const TolLargerImage = observer(function TolLargerImage({
  list,
  index,
}: TolLargerImageProps): ReactNode {
  const close = useCloseRoute();
  // For three items an index of 7 becomes 2 and -1 becomes 0. The inner Math.max keeps the upper
  // bound at 0 for an empty list, where length - 1 would be -1.
  const start = Math.min(Math.max(0, Math.floor(index)), Math.max(0, list.length - 1));
  // Follows the scroll position and is used only for the "3/5" text; changing it does not scroll
  // the pages.
  const [current, setCurrent] = useState(start);
  const pages = useRef<HTMLDivElement>(null);
  useScrollFocus(pages);

  // A layout effect runs before the browser paints, so the viewer opens on the chosen page without
  // first showing page one.
  useLayoutEffect(() => {
    const el = pages.current;
    // The offset assumes that each page is as wide as the container: page index 2 at a width of
    // 400 starts at 800.
    if (el) el.scrollLeft = start * el.clientWidth;
  }, [start]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the system back closes it too
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere closes the viewer
    <div className="tol-larger-image" data-testid="larger-image" onClick={() => close()}>
      <div
        className="tol-larger-image-pages"
        ref={pages}
        data-testid="larger-image-pages"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounding changes the number halfway between two pages: at a width of 400, an offset of
          // 620 is 1.55 and counts as index 2. A container without width is skipped, as the
          // division would give NaN or Infinity.
          if (el.clientWidth > 0) setCurrent(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {list.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the viewer is open
          <div className="tol-larger-image-page" key={i}>
            <Page item={item} />
          </div>
        ))}
      </div>
      {list.length > 0 && (
        <div className="tol-larger-image-index" data-testid="larger-image-index">
          {positionText(Math.min(current, list.length - 1), list.length)}
        </div>
      )}
    </div>
  );
});
