/*
 * Loads one unit's faults for a chosen day and keeps the rows, the date label and the state of the
 * pull indicators. Choosing a day sets the date that requests carry; a refresh then replaces the
 * rows with page 1, and a pull-up appends the next page. Answers may arrive late, so each request
 * remembers the day it asked for, and a load-more also the refresh count; an answer that no longer
 * matches leaves the rows alone.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { ExceptionLogBean, type Records } from '../../../bean/exception_log_bean';
import { RefreshController } from '../../../components/refresh_controller';
import { Logic } from '../../../core/logic';
import type { CloudApi, I18nService, Services } from '../../../core/services';
import type { BaseResponse } from '../../../utils/network/base_response';
import { createTimeOf, dateLabelOf, formatWithLeadingZero } from './log_dates';

export const LOG_PAGE_SIZE = 100;

export interface ExceptionLogQuery {
  current: string;
  size: string;
  deviceInfoId: string;
  createTime: string;
}

export type ExceptionLogServices = Pick<Services, 'loading' | 'log'> & {
  api: Pick<CloudApi, 'exceptionLogList'>;
  popUps: Pick<Services['popUps'], 'showDatePicker'>;
  i18n: Pick<I18nService, 'tr'>;
};

/** One unit's faults of one day, 100 per page. */
export class ExceptionLogLogic extends Logic {
  refreshController = new RefreshController(this.clock);
  /**
   * Shallow: adding or replacing rows is observed, changes inside a row are not.
   */
  readonly records = observable.array<Records>([], { deep: false });
  current = 1;
  readonly size = LOG_PAGE_SIZE;
  /**
   * Also the lock against overlapping pull-ups: `getLoading` clears it, and a page with rows or a
   * successful refresh sets it again.
   */
  hasMore = true;
  createTime = '';
  dateLabel = '';
  initialDate = new Date();
  /** Counts refreshes, so a load-more answered after one knows its page no longer follows the rows. */
  private refreshCount = 0;

  constructor(
    private readonly s: ExceptionLogServices,
    readonly deviceInfoId: string,
  ) {
    super();
    makeObservable(this, { dateLabel: observable });
  }

  /**
   * The day must be chosen before the request, which reads `createTime`. The overlay belongs to
   * this first load alone and is dismissed even if loading throws.
   */
  async init(): Promise<void> {
    this.chooseDay(new Date());
    this.s.log.e(`============createTime ${this.createTime} `);
    this.refreshController.dispose();
    this.refreshController = new RefreshController(this.clock);
    this.s.loading.show();
    try {
      await this.refreshData();
    } finally {
      this.s.loading.dismiss();
    }
  }

  override onClose(): void {
    this.refreshController.dispose();
  }

  formatWithLeadingZero(n: number): string {
    return formatWithLeadingZero(n);
  }

  /**
   * Sets the three forms of one date together so they cannot drift apart: 9 January 2023 gives
   * `createTime` '2023-01-09', the label in the current language and the picker's starting date.
   */
  private chooseDay(date: Date): void {
    this.initialDate = date;
    this.createTime = createTimeOf(date);
    runInAction(() => {
      this.dateLabel = dateLabelOf(date, (key) => this.s.i18n.tr(key));
    });
  }

  private getLog(): Promise<BaseResponse> {
    return this.s.api.exceptionLogList(this.current, this.size, this.deviceInfoId, this.createTime);
  }

  /**
   * A refused request, an answer without data and an unreadable page all become undefined, so
   * callers have one failure case, in which the rows stay.
   */
  private decode(res: BaseResponse): ExceptionLogBean | undefined {
    if (!res.success || res.data === undefined) return undefined;
    try {
      return ExceptionLogBean.fromJson(res.data);
    } catch (e) {
      this.s.log.e(`ExceptionLogLogic: unreadable fault page (${String(e)})`);
      return undefined;
    }
  }

  async getRefreshDate(): Promise<void> {
    // `refreshData` asks for whatever page `current` names, so it must be set back first.
    this.current = 1;
    await this.refreshData();
  }

  async refreshData(): Promise<void> {
    // The day asked for; a later choice of day wins over an answer still on its way.
    const asked = this.createTime;
    // Raised before the request goes out, so a load-more already under way is outdated from this
    // moment on.
    this.refreshCount += 1;
    const page = this.decode(await this.getLog());
    if (this.isClosed) return;
    if (page && asked === this.createTime) {
      runInAction(() => {
        if (page.records === undefined) {
          this.refreshController.resetNoData();
        } else {
          this.records.replace(page.records);
          this.hasMore = true;
          this.refreshController.resetNoData();
        }
      });
    }
    // Reached after failed and outdated answers as well, so the pull-down indicator does not keep
    // spinning.
    this.refreshController.refreshCompleted();
  }

  async getLoading(): Promise<void> {
    if (!this.hasMore) {
      // The list already shows its loading footer; without a request it must return to rest.
      if (this.refreshController.footer !== 'noMore') this.refreshController.loadComplete();
      return;
    }
    // Cleared before waiting, so a second pull-up cannot request another page meanwhile.
    this.hasMore = false;
    this.current += 1;
    await this.loadRecords();
  }

  async loadRecords(): Promise<void> {
    const asked = this.createTime;
    const refreshes = this.refreshCount;
    const page = this.decode(await this.getLog());
    if (this.isClosed) return;
    // Another day was chosen or the list refreshed meanwhile: this page no longer follows the rows shown.
    if (asked !== this.createTime || refreshes !== this.refreshCount) {
      // Ends the footer only if it is still loading; a state set by the refresh stays.
      if (this.refreshController.footer === 'loading') this.refreshController.loadComplete();
      return;
    }
    if (!page) {
      this.refreshController.loadComplete();
      return;
    }
    runInAction(() => {
      const list = page.records ?? [];
      if (list.length > 0) {
        this.hasMore = true;
        this.records.push(...list);
        this.refreshController.loadComplete();
      } else {
        this.refreshController.loadNoData();
      }
      // A total below one page means that everything is already shown: 40 faults at size 100 end
      // here. It comes after `loadComplete`, so "no more" is what remains.
      if (Math.trunc(page.total ?? 0) < Math.trunc(page.size ?? LOG_PAGE_SIZE))
        this.refreshController.loadNoData();
    });
  }

  showDatePicker(): void {
    void this.s.popUps.showDatePicker(
      (date) => {
        // The picker can answer after the screen has closed.
        if (this.isClosed) return;
        this.chooseDay(date);
        void this.getRefreshDate();
      },
      this.initialDate,
      this.s.i18n.tr('Date selection'),
    );
  }
}
