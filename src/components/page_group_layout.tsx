import type { CSSProperties, ReactNode } from 'react';
import { type Edges, edges } from './detail_group_layout';
import { u } from './ui_unit';

export interface PageGroupLayoutProps {
  children?: ReactNode;
  /** Round all four corners, not only the top ones. */
  allCorners?: boolean;
  /** Left and right margin (default 0); ignored when `margin` is given. */
  sideMargin?: number;
  margin?: Edges;
  /** Inner space; default 10 above and below. */
  padding?: Edges;
  /** Height in canvas points; default the full screen height. */
  height?: number;
  testId?: string;
  style?: CSSProperties;
}

/** A large dark translucent panel that groups a page's content. */
export function PageGroupLayout(p: PageGroupLayoutProps): ReactNode {
  const r = u(14);
  const side = p.sideMargin ?? 0;
  const style: CSSProperties = {
    borderRadius: p.allCorners ? r : `${r} ${r} 0 0`,
    margin: edges(p.margin ?? { top: 12, bottom: 24, left: side, right: side }),
    padding: edges(p.padding ?? { top: 10, bottom: 10 }),
    height: p.height !== undefined ? u(p.height) : 'var(--frame-h)',
    ...p.style,
  };
  return (
    <div className="tol-page-group" style={style} data-testid={p.testId}>
      {p.children}
    </div>
  );
}
