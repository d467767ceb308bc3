// Short toasts over every screen. One toast is on screen at a time; a new one replaces it.
import { action, makeObservable, observableRef } from 'mobx';
import { tr } from '../localizations/i18n';

export type ToastKind = 'text' | 'success' | 'fail';

export interface Toast {
  id: number;
  kind: ToastKind;
  text: string;
}

export type ToastListener = (toast: Toast) => void;

/** How long a toast stays. */
export const TOAST_MS = 2000;

class ToastState {
  current: Toast | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<ToastListener>();

  constructor() {
    makeObservable<ToastState, 'put'>(this, { current: observableRef, put: action, hide: action });
  }

  private put(kind: ToastKind, text: string): Toast {
    const toast: Toast = { id: this.nextId++, kind, text };
    this.current = toast;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(toast.id), TOAST_MS);
    for (const l of [...this.listeners]) {
      try {
        l(toast);
      } catch (e) {
        console.error('toast listener failed', e);
      }
    }
    return toast;
  }

  show(text: string): Toast | null {
    // Texts often come from a server reply: a number or an object there must not reach the overlay,
    // which would fail to draw over every screen.
    const value: unknown = text;
    const shown =
      typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
    // An empty text would be an empty pill: nothing to tell.
    if (!shown) return null;
    return this.put('text', shown);
  }

  showEditSuccess(): Toast {
    return this.put('success', tr('modify successfully'));
  }

  showEditFail(): Toast {
    return this.put('fail', tr('fail to modify'));
  }

  hide(id?: number): void {
    if (id !== undefined && this.current?.id !== id) return;
    this.current = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Calls `listener` with every toast shown from now on; returns the unsubscribe. */
  onShow(listener: ToastListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const MyToast = new ToastState();
