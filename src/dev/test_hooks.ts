// Hooks for browser tests of the sim build: every toast shown (toasts shown in one task replace each
// other before a frame is drawn, so the screen alone cannot count them) and the navigator, so a test can
// open any route the way the app's own code does.
import { Nav, type NavOptions } from '../core/navigator';
import { MyToast } from '../utils/toast/my_toast';

export interface TestHooks {
  /** Texts of every toast shown so far, oldest first. */
  toasts: string[];
  toNamed(name: string, opts?: NavOptions): void;
  /** Replaces the whole stack with that route. */
  offAllTo(name: string): void;
  /** Route names of the stack, bottom first. */
  routes(): string[];
}

declare global {
  interface Window {
    /** Present only with the sim Bluetooth adapter. */
    __test?: TestHooks;
  }
}

let stop: (() => void) | undefined;

export function exposeTestHooks(): void {
  if (typeof window === 'undefined' || stop) return;
  const toasts: string[] = [];
  stop = MyToast.onShow((t) => toasts.push(t.text));
  window.__test = {
    toasts,
    toNamed: (name, opts) => void Nav.toNamed(name, opts),
    offAllTo: (name) => void Nav.offAllNamed(name),
    routes: () => Nav.stack.map((e) => e.name),
  };
}
