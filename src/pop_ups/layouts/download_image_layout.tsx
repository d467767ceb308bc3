/*
 * Turns a 500 ms hold, or a context menu event, on a picture into a single call of onLongPress per
 * press. Pointer down arms a timer kept in a ref, and pointer up, leave or cancel disarms it. The
 * timer and the context menu both end in fire, where a second ref lets just the first of them
 * through. The button at the bottom goes back through Nav and does not touch the picture's press.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { t, u } from '../../components/ui_unit';
import { Nav } from '../../core/navigator';
import { tr } from '../../utils/localizations/i18n';
import { StringTools } from '../../utils/string_tools';

const LONG_PRESS_MS = 500;

/** The customer-service sheet: a long press on the service account picture saves it. */
export function DownloadImageLayout({ onLongPress }: { onLongPress: () => void }): ReactNode {
  // Refs rather than state: the handlers need the current value at once, and a change needs no new
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // The cleanup reads the ref at unmount, so it finds the timer of the latest press. Without it a
  // sheet closed in the middle of a hold would still call onLongPress.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const fire = () => {
    cancel();
    // If the timer fires at 500 ms and the context menu follows at 600 ms, the second call stops
    // here. If the menu comes first, at 400 ms, the cancel above has already removed the timer.
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  return (
    <div
      data-testid="download-image"
      style={{
        background: '#000',
        borderRadius: `${u(20)} ${u(20)} 0 0`,
        padding: `${u(24)} ${u(20)} ${u(20)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ color: 'var(--text)', fontSize: t(15) }}>{tr('Press_download_image')}</div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the long press is a touch gesture on the picture itself */}
      <img
        src={StringTools.assetImage('official.png')}
        alt=""
        draggable={false}
        data-testid="official-picture"
        style={{
          width: u(160),
          height: u(160),
          margin: `${u(20)} 0 ${u(24)}`,
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
        onPointerDown={() => {
          // Each new press may fire once more.
          fired.current = false;
          // Drops a timer still pending from an earlier pointer down; once the ref is overwritten,
          // cancel could no longer reach it.
          cancel();
          timer.current = setTimeout(fire, LONG_PRESS_MS);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        // A touch held on a picture ends in the context menu on Android; it counts as the long press.
        onContextMenu={(e) => {
          e.preventDefault();
          fire();
        }}
      />
      <button
        type="button"
        data-testid="i-know"
        onClick={() => Nav.back()}
        style={{
          width: '100%',
          height: u(48),
          borderRadius: u(10),
          background: 'var(--blue)',
          color: '#fff',
          fontSize: t(15),
          fontWeight: 600,
        }}
      >
        {tr('i_know')}
      </button>
    </div>
  );
}
