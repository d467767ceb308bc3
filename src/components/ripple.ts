import type { PointerEvent } from 'react';

/** Starts an ink ripple in the pressed element; the element clips it to its own corners. */
export function startRipple(e: PointerEvent<HTMLElement>): void {
  const host = e.currentTarget;
  const rect = host.getBoundingClientRect();
  const size = Math.max(rect.width, rect.height) * 2;
  const ink = document.createElement('span');
  ink.className = 'tol-ripple-ink';
  ink.style.width = ink.style.height = `${size}px`;
  ink.style.left = `${e.clientX - rect.left - size / 2}px`;
  ink.style.top = `${e.clientY - rect.top - size / 2}px`;
  host.appendChild(ink);
  setTimeout(() => ink.remove(), 450);
}
