/*
 * Loads one page of the user's warranties, shows it through an observable array and stores a JSON
 * copy in the preferences. Opening the page, pulling to refresh and coming back from registration
 * all end in the same request. The idle flag is cleared before that request and set again once it
 * settles, which keeps a refresh from starting a second one. Cards and cache are written together,
 * after the whole answer has been decoded.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { QualityBean } from '../../../bean/quality_bean';
import { RefreshController } from '../../../components/refresh_controller';
import { Logic } from '../../../core/logic';
import type { CloudApi, Services } from '../../../core/services';
import type { BaseResponse } from '../../../utils/network/base_response';
import { TOL_WARRANTY_LIST } from '../../../utils/save_data/save_keys';
export const WARRANTY_PAGE = 1;
export const WARRANTY_PAGE_SIZE = 10;

export type WarrantyCardListServices = Pick<Services, 'loading' | 'log'> & {
  api: Pick<CloudApi, 'qualityGuaranteeList'>;
  /** Holds the cached cards ("TOL_WARRANTY_LIST"): one JSON text per card. */
  prefs: Pick<Services['prefs'], 'setStringList'>;
  nav: Pick<Services['nav'], 'toNamed'>;
};

/** The warranties the user has registered, one card each. */
export class WarrantyCardListLogic extends Logic {
  refreshController = new RefreshController(this.clock);
  /**
   * With deep set to false the beans stay plain objects: replacing the array notifies observers,
   * changing a field inside a card does not.
   */
  readonly cards = observable.array<QualityBean>([], { deep: false });
  current = WARRANTY_PAGE;
  readonly size = WARRANTY_PAGE_SIZE;
  /** No request is running. */
  idle = true;

  constructor(private readonly s: WarrantyCardListServices) {
    super();
    makeObservable(this, { idle: observable });
  }

  override onInit(): void {
    // The controller made by the field initializer is released before a new one takes its place.
    this.refreshController.dispose();
    this.refreshController = new RefreshController(this.clock);
    this.s.loading.show();
    runInAction(() => {
      this.idle = false;
    });
    void this.loadWarranty().finally(() => this.s.loading.dismiss());
  }

  override onClose(): void {
    this.refreshController.dispose();
  }

  async loadWarranty(): Promise<void> {
    let res: BaseResponse | undefined;
    try {
      res = await this.s.api.qualityGuaranteeList(this.current, this.size);
    } catch (e) {
      this.s.log.e(
        `WarrantyCardListLogic: list request failed (${e instanceof Error ? e.message : String(e)})`,
      );
    } finally {
      // Runs before the closed and success checks below, so a failed request or a closed page
      // cannot leave idle at false and block later refreshes.
      runInAction(() => {
        this.idle = true;
      });
    }
    // A thrown request leaves res undefined and stops here with the old cards kept. An empty array
    // passes and empties both list and cache.
    if (this.isClosed || !res?.success || !Array.isArray(res.data)) return;
    const decoded: QualityBean[] = [];
    for (const item of res.data) {
      try {
        decoded.push(QualityBean.fromJson(item));
      } catch (e) {
        // An unreadable card leaves the list and the cache as they were rather than storing a shortened list.
        this.s.log.e(
          `WarrantyCardListLogic: unreadable warranty (${e instanceof Error ? e.message : String(e)})`,
        );
        return;
      }
    }
    runInAction(() => this.cards.replace(decoded));
    this.s.prefs.setStringList(
      TOL_WARRANTY_LIST,
      decoded.map((c) => JSON.stringify(c.toJson())),
    );
  }

  async getRefreshDate(): Promise<void> {
    // While a request is running the pull is answered at once, so its indicator ends without a
    // second request.
    if (!this.idle) {
      this.refreshController.refreshCompleted();
      return;
    }
    runInAction(() => {
      this.idle = false;
    });
    this.current = WARRANTY_PAGE;
    await this.loadWarranty();
    this.refreshController.refreshCompleted();
  }

  async register(): Promise<void> {
    await this.s.nav.toNamed('/warrantyRegisterPage');
    // The user may stay on the register page for a long time, and this logic can be closed in the
    // meantime.
    if (this.isClosed) return;
    await this.getRefreshDate();
  }

  showCarDetail(card: QualityBean): void {
    void this.s.nav.toNamed('/warrantyCardPage', { arguments: { warranty: card } });
  }
}
