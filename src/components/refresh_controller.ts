// Drives the header and footer of a pull-to-refresh list. The screen's controller owns it and tells it
// how each refresh and load ended.
import { action, makeObservable, observable } from 'mobx';
import { type Cancel, type Clock, systemClock } from '../core/clock';

export type HeaderState = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type FooterState = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

/** How long the header says "done", and how long a finished load stays visible. */
export const REFRESH_DONE_MS = 600;
export const LOAD_DONE_MS = 300;

export class RefreshController {
  header: HeaderState = 'idle';
  footer: FooterState = 'idle';
  /** The footer's state is shown a moment longer after a load ends. */
  footerShown: FooterState = 'idle';
  private timers = new Set<Cancel>();
  disposed = false;

  /** `clock`: the owning controller's, so its "done" moments run on the same time as the rest of it. */
  constructor(private readonly clock: Clock = systemClock) {
    makeObservable(this, {
      header: observable,
      footer: observable,
      footerShown: observable,
      setHeader: action,
      setFooter: action,
      refreshCompleted: action,
      refreshFailed: action,
      loadComplete: action,
      loadFailed: action,
      loadNoData: action,
      resetNoData: action,
    });
  }

  setHeader(s: HeaderState): void {
    this.header = s;
  }

  setFooter(s: FooterState): void {
    this.footer = s;
    this.footerShown = s;
  }

  private later(ms: number, fn: () => void): void {
    if (this.disposed) return;
    const cancel = this.clock.setTimeout(
      action(() => {
        this.timers.delete(cancel);
        if (!this.disposed) fn();
      }),
      ms,
    );
    this.timers.add(cancel);
  }

  refreshCompleted(): void {
    this.header = 'completed';
    this.later(REFRESH_DONE_MS, () => {
      if (this.header === 'completed') this.header = 'idle';
    });
  }

  refreshFailed(): void {
    this.header = 'failed';
    this.later(REFRESH_DONE_MS, () => {
      if (this.header === 'failed') this.header = 'idle';
    });
  }

  /** Loading ended; the footer goes back to idle after a short moment. */
  loadComplete(): void {
    const was = this.footer;
    this.footer = 'idle';
    if (was === 'loading') {
      this.later(LOAD_DONE_MS, () => {
        if (this.footer === 'idle') this.footerShown = 'idle';
      });
    } else {
      this.footerShown = 'idle';
    }
  }

  loadFailed(): void {
    this.setFooter('failed');
  }

  /** No more pages: the footer stops loading until `resetNoData`. */
  loadNoData(): void {
    this.setFooter('noMore');
  }

  resetNoData(): void {
    if (this.footer === 'noMore') this.setFooter('idle');
  }

  get isRefreshing(): boolean {
    return this.header === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footer === 'loading';
  }

  dispose(): void {
    this.disposed = true;
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }
}
