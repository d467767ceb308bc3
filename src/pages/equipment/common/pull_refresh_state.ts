import { action, makeObservable, observable } from 'mobx';

export type HeaderMode = 'idle' | 'refreshing' | 'completed' | 'failed';
export type FooterMode = 'idle' | 'loading' | 'noData' | 'failed';

/**
 * Header and footer states of a pull-to-refresh list; the controller says how a request ended and
 * the list draws it. Named after what each call reports, as the list's users expect.
 */
export class PullRefreshState {
  header: HeaderMode = 'idle';
  footer: FooterMode = 'idle';

  constructor() {
    makeObservable(this, {
      header: observable,
      footer: observable,
      startRefresh: action,
      startLoading: action,
      refreshCompleted: action,
      refreshFailed: action,
      loadComplete: action,
      loadFailed: action,
      loadNoData: action,
      resetNoData: action,
      settleHeader: action,
    });
  }

  startRefresh(): void {
    this.header = 'refreshing';
  }
  startLoading(): void {
    if (this.footer !== 'noData') this.footer = 'loading';
  }
  refreshCompleted(): void {
    this.header = 'completed';
  }
  refreshFailed(): void {
    this.header = 'failed';
  }
  /** The header's "done" line has been shown long enough. */
  settleHeader(): void {
    if (this.header === 'completed' || this.header === 'failed') this.header = 'idle';
  }
  loadComplete(): void {
    this.footer = 'idle';
  }
  loadFailed(): void {
    this.footer = 'failed';
  }
  loadNoData(): void {
    this.footer = 'noData';
  }
  resetNoData(): void {
    if (this.footer === 'noData') this.footer = 'idle';
  }
}
