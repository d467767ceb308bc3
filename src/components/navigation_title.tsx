import type { ReactNode } from 'react';

/** A title row moved left so that it sits next to the back arrow. */
export function NavigationTitle({ text }: { text: string }): ReactNode {
  return <div className="tol-nav-title">{text}</div>;
}
