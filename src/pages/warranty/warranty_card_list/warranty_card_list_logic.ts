import { makeObservable, observable, runInAction } from 'mobx';
import { QualityBean } from '../../../bean/quality_bean';
import { RefreshController } from '../../../components/refresh_controller';
import { Logic } from '../../../core/logic';
import type { BaseResponse } from '../../../utils/network/base_response';

export const WARRANTY_PAGE = 1;
export const WARRANTY_PAGE_SIZE = 10;

export interface WarrantyCardListDeps {
  getList(current: number, size: number): Promise<BaseResponse>;
  /** Replaces the cached cards ("TOL_WARRANTY_LIST"): one JSON text per card. */
  saveCache(list: string[]): void;
  showLoading(): void;
  dismissLoading(): void;
  /** Pushes a route and resolves when that page closes. */
  toNamed(name: string, args?: unknown): Promise<unknown>;
  log(message: string): void;
}

/** The warranties the user has registered, one card each. */
export class WarrantyCardListLogic extends Logic {
  refreshController = new RefreshController();
  readonly cards = observable.array<QualityBean>([], { deep: false });
  current = WARRANTY_PAGE;
  readonly size = WARRANTY_PAGE_SIZE;
  /** No request is running. */
  idle = true;

  constructor(private readonly deps: WarrantyCardListDeps) {
    super();
    makeObservable(this, { idle: observable });
  }

  override onInit(): void {
    this.refreshController.dispose();
    this.refreshController = new RefreshController();
    this.deps.showLoading();
    runInAction(() => {
      this.idle = false;
    });
    void this.loadWarranty().finally(() => this.deps.dismissLoading());
  }

  override onClose(): void {
    this.refreshController.dispose();
  }

  async loadWarranty(): Promise<void> {
    let res: BaseResponse | undefined;
    try {
      res = await this.deps.getList(this.current, this.size);
    } catch (e) {
      this.deps.log(
        `WarrantyCardListLogic: list request failed (${e instanceof Error ? e.message : String(e)})`,
      );
    } finally {
      runInAction(() => {
        this.idle = true;
      });
    }
    if (this.isClosed || !res?.success || !Array.isArray(res.data)) return;
    const decoded: QualityBean[] = [];
    for (const item of res.data) {
      try {
        decoded.push(QualityBean.fromJson(item));
      } catch (e) {
        // An unreadable card leaves the list and the cache as they were rather than storing a shortened list.
        this.deps.log(
          `WarrantyCardListLogic: unreadable warranty (${e instanceof Error ? e.message : String(e)})`,
        );
        return;
      }
    }
    runInAction(() => this.cards.replace(decoded));
    this.deps.saveCache(decoded.map((c) => JSON.stringify(c.toJson())));
  }

  async getRefreshDate(): Promise<void> {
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
    await this.deps.toNamed('/warrantyRegisterPage');
    if (this.isClosed) return;
    await this.getRefreshDate();
  }

  showCarDetail(card: QualityBean): void {
    void this.deps.toNamed('/warrantyCardPage', { warranty: card });
  }
}
