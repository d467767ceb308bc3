import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { Nav } from '../core/navigator';
import { useRouteEntry } from '../core/route_context';
import { ScaffoldView } from './scaffold_view';
import { useScrollFocus } from './use_scroll_focus';

export interface BaseScaffoldProps {
  /** A text (white, 20) or a ready-made component. */
  title?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  /** Default: back one route. */
  backAction?: () => void;
  showBackArrow?: boolean;
  centerTitle?: boolean;
  /** Replaces the standard app bar. */
  appBar?: ReactNode;
  /** Let the body move up for the on-screen keyboard. */
  resizeToAvoidBottomInset?: boolean;
  testId?: string;
}

/** A screen: the page background, a flat app bar with the back arrow, title and actions, and the body. */
export const BaseScaffold = observer(function BaseScaffold(p: BaseScaffoldProps): ReactNode {
  const showBack = p.showBackArrow ?? true;
  const body = useRef<HTMLElement>(null);
  useScrollFocus(body);
  const entry = useRouteEntry();
  const backAction = useRef(p.backAction);
  backAction.current = p.backAction;
  const hasOwnBack = p.backAction !== undefined;
  useEffect(() => {
    // The system back does what this screen's back arrow does.
    if (entry?.kind !== 'page' || !hasOwnBack) return;
    Nav.setBackHandler(entry.key, () => backAction.current?.());
    return () => Nav.setBackHandler(entry.key, null);
  }, [entry, hasOwnBack]);
  return (
    <ScaffoldView
      {...p}
      showBackArrow={showBack}
      onBack={() => (p.backAction ? p.backAction() : Nav.back())}
      bodyRef={body}
    />
  );
});
