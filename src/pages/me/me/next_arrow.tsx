import type { ReactNode } from 'react';

/** The small grey chevron at the end of a row that opens another screen. */
export function NextArrow(): ReactNode {
  return (
    <svg className="me-next" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M6 3.5l4.5 4.5L6 12.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
