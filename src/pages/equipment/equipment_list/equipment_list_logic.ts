import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { EquipmentListBean, Records } from '../../../bean/equipment_list_bean';
import type { UpdateBean } from '../../../bean/update_bean';
import { RefreshController } from '../../../components/refresh_controller';
import { Logic } from '../../../core/logic';
import type { CloudApi, I18nService, Services } from '../../../core/services';
import { SAMPLE_MS } from '../../../utils/history/history_sample';
import { DEVICE_PAGE_SIZE } from '../../../utils/network/api/early_device_page';
import {
  ACCESS_TOKEN,
  CANCEL_VERSION,
  TOL_EQUIPMENT_LIST,
  TOL_EQUIPMENT_LIST_TIME,
} from '../../../utils/save_data/save_keys';
import type { TolBleDevice } from '../../../utils/tol_ble_plus/src/tol_ble_device';
import { TolDeviceConnectionState } from '../../../utils/tol_ble_plus/src/tol_ble_device';
import { readCachedRecords } from '../common/cached_records';
import { onDeviceRecord, onLinkConnection, onNotice } from '../common/link_events';
import { fetchLatestVersion } from '../update/latest_version';
import { isVersionGreater } from '../update/version_compare';
import { getProgress } from './battery_level';
import { takeFirstPage } from './first_page_handover';

const NOTICE_TOPIC = 'portable_device_offline_';
export const PAGE_SIZE = DEVICE_PAGE_SIZE;

export { batteryLevel, getProgress } from './battery_level';

export type EquipmentListServices = Pick<
  Services,
  'clock' | 'toast' | 'loading' | 'prefs' | 'session' | 'app' | 'popUps' | 'launcher' | 'log' | 'cloud'
> & {
  api: Pick<CloudApi, 'deviceInfoPage' | 'currentVersion'>;
  tolNetwork: Pick<Services['tolNetwork'], 'refreshKeys'>;
  notices: Pick<Services['notices'], 'connect' | 'registerMaps'>;
  link: Pick<Services['link'], 'subscribe'>;
  i18n: Pick<I18nService, 'tr'>;
  history: Pick<Services['history'], 'latest'>;
};

/** A unit's last level known on this phone and when it was seen. */
export interface LastKnown {
  level: number;
  at: number;
}

/**
 * The bound units, page by page, and the signed-in user's start-of-use work: MQTT notices, live
 * battery levels, the dictionaries and the app version check.
 */
export class EquipmentListLogic extends Logic {
  refreshController = new RefreshController(this.clock);
  current = 1;
  readonly size = PAGE_SIZE;
  hasMore = true;
  readonly records = observable.array<Records>([], { deep: false });
  /** Units whose level comes from their own frames now; any other level shown is an old one. */
  readonly liveSns = observable.set<string>();
  /** Levels this phone saw itself (this run's frames, else its history), with their time. */
  readonly lastKnown = observable.map<string, LastKnown>([], { deep: false });
  loading = true;
  latestVersion: UpdateBean | undefined;
  /** The rows are the ones kept on the phone, not (yet) a fresh answer of the cloud. */
  fromCache = false;
  /** When the kept rows were last fresh from the cloud; none when never. */
  cachedAt: number | undefined = undefined;

  /** Counts refreshes, so a load-more answered after one knows its page no longer follows the list. */
  private refreshCount = 0;
  /** True while a load-more request is on its way. */
  private loadingMore = false;
  /** The broker connection and the dictionary refresh have started. */
  private startOfUseDone = false;
  /** Stops the wait for a running load-more before a notice's reload; set while one waits. */
  private noticeWait: (() => void) | undefined;

  constructor(private readonly s: EquipmentListServices) {
    super(s.clock);
    makeObservable<EquipmentListLogic, 'onDevice'>(this, {
      loading: observable,
      fromCache: observable,
      cachedAt: observable,
      onDevice: action,
    });
    const drawn = takeFirstPage(s.prefs.getString(ACCESS_TOKEN));
    if (drawn !== undefined) {
      this.records.replace([...drawn]);
      this.loading = false;
    }
    this.own(
      reaction(
        () => this.records.map((r) => r.powerSupplySn ?? ''),
        (sns) => void this.loadLastKnown(sns),
        { fireImmediately: true },
      ),
    );
  }

  override onInit(): void {
    this.refreshController.dispose();
    this.refreshController = new RefreshController(this.clock);
    void this.loadVersion();
    this.own(onNotice(this.s.notices, (e) => this.onNotice(e)));
    this.own(onDeviceRecord(this.s.link, (d) => this.onDevice(d)));
    this.own(
      onLinkConnection(this.s.link, (e) => {
        if (e.connectionState === TolDeviceConnectionState.disconnected) this.liveSns.delete(e.sn);
      }),
    );
    // The kept units show at once; the cloud's answer replaces them, or they stay while it does not answer.
    this.showCached();
    this.own(this.s.cloud.onBack(() => void this.getRefreshDate()));
  }

  /** The cloud does not answer now: what still works is said on the screen. */
  get offline(): boolean {
    return !this.s.cloud.reachable;
  }

  /** Puts the kept list on screen when nothing fresher is there. */
  private showCached(): void {
    if (this.records.length > 0 && !this.fromCache) {
      // A list fetched in this visit stays on screen; it is now as old as its fetch.
      runInAction(() => {
        this.fromCache = true;
      });
      return;
    }
    const kept = readCachedRecords(this.s.prefs, (m) => this.s.log.e(m));
    const at = Number(this.s.prefs.getString(TOL_EQUIPMENT_LIST_TIME));
    runInAction(() => {
      if (kept.length > 0) {
        this.records.replace(kept);
        this.loading = false;
      }
      this.fromCache = true;
      this.cachedAt = Number.isFinite(at) && at > 0 ? at : undefined;
    });
  }

  override onClose(): void {
    this.refreshController.dispose();
  }

  /** Pull-down: from the first page again. */
  async getRefreshDate(): Promise<void> {
    this.current = 1;
    let fresh = false;
    try {
      fresh = await this.refreshDate();
    } finally {
      this.afterFirstPage();
    }
    if (fresh) this.refreshController.refreshCompleted();
    else this.refreshController.refreshFailed();
    this.refreshController.loadComplete();
  }

  /**
   * The broker connection and the dictionary refresh start once the first page of the list is in (or
   * has failed): the broker's client is the largest download of the home screen and the region lists
   * the largest replies, and either would share a slow link with the list's own request.
   */
  private afterFirstPage(): void {
    if (this.startOfUseDone || this.isClosed) return;
    this.startOfUseDone = true;
    void this.s.notices.connect(this.s.prefs.getString(ACCESS_TOKEN));
    this.s.tolNetwork.refreshKeys();
  }

  /** Pull-up: the next page, unless a load is running or the last one found nothing. */
  async getLoading(): Promise<void> {
    if (!this.hasMore) {
      // The list already shows its loading footer; without a request it must return to rest.
      if (this.refreshController.footer !== 'noMore') this.refreshController.loadComplete();
      return;
    }
    this.hasMore = false;
    this.current += 1;
    this.loadingMore = true;
    try {
      await this.loadRecords();
    } finally {
      this.loadingMore = false;
    }
  }

  /** Loads the current page; true when the cloud gave one. */
  async refreshDate(): Promise<boolean> {
    this.refreshCount += 1;
    const res = await this.s.api.deviceInfoPage(this.current, this.size);
    if (this.isClosed) return false;
    this.hasMore = true;
    const page = res.success && res.data !== undefined ? this.decodePage(res.data) : undefined;
    runInAction(() => {
      if (!page) {
        this.refreshController.loadComplete();
        // Whatever is on screen is now older than the cloud's list may be.
        if (this.current === 1 && this.offline) this.showCached();
      } else if (page.records !== undefined) {
        if (this.current === 1) this.records.clear();
        this.records.push(...page.records);
        this.writeCache();
      }
      this.loading = false;
    });
    return page !== undefined;
  }

  async loadRecords(): Promise<void> {
    const asked = this.refreshCount;
    const res = await this.s.api.deviceInfoPage(this.current, this.size);
    if (this.isClosed) return;
    // A pull-down meanwhile reset the paging: this later page would replace or follow the wrong rows.
    if (asked !== this.refreshCount) {
      if (this.refreshController.footer === 'loading') this.refreshController.loadComplete();
      return;
    }
    const page = res.success && res.data !== undefined ? this.decodePage(res.data) : undefined;
    if (!page) {
      this.refreshController.loadComplete();
      return;
    }
    let noMore = false;
    runInAction(() => {
      const list = page.records ?? [];
      if (list.length > 0) {
        this.hasMore = true;
        if (this.current === 1) this.records.clear();
        this.records.push(...list);
        this.refreshController.loadComplete();
        this.writeCache();
      } else {
        noMore = true;
      }
      const total = Math.trunc(page.total ?? 0);
      const size = Math.trunc(page.size ?? 10);
      if (total < size) noMore = true;
      if (noMore) this.refreshController.loadNoData();
    });
    // Both conditions can hold at once; the user sees one toast.
    if (noMore) this.s.toast.show(this.s.i18n.tr('refresh_footer_noData'));
  }

  private decodePage(data: unknown): EquipmentListBean | undefined {
    try {
      return EquipmentListBean.fromJson(data);
    } catch (e) {
      this.s.log.e(`EquipmentListLogic: unreadable device page (${String(e)})`);
      return undefined;
    }
  }

  private writeCache(): void {
    this.s.prefs.setStringList(
      TOL_EQUIPMENT_LIST,
      this.records.map((r) => JSON.stringify(r.toJson())),
    );
    this.s.prefs.setString(TOL_EQUIPMENT_LIST_TIME, String(this.clock.now()));
    this.fromCache = false;
    this.cachedAt = this.clock.now();
  }

  /** The newest sample of each listed unit this phone has not heard yet in this run. */
  private async loadLastKnown(sns: readonly string[]): Promise<void> {
    for (const sn of sns) {
      if (sn === '' || this.lastKnown.has(sn)) continue;
      let sample: Awaited<ReturnType<EquipmentListServices['history']['latest']>> = null;
      try {
        sample = await this.whileOpen(this.s.history.latest(sn));
      } catch (e) {
        this.s.log.e(`history read failed: ${String(e)}`);
      }
      if (sample === null || sample.battery === null || this.lastKnown.has(sn)) continue;
      const seen: LastKnown = { level: Math.round(sample.battery), at: sample.t + SAMPLE_MS };
      runInAction(() => this.lastKnown.set(sn, seen));
    }
  }

  private onDevice(device: Pick<TolBleDevice, 'sn' | 'batteryPer' | 'batteryKnown'>): void {
    // Records published before the unit's first status frame carry no level, only a 0 placeholder.
    if (!device.batteryKnown) return;
    const i = this.records.findIndex((r) => r.powerSupplySn === device.sn);
    if (i < 0) return;
    this.liveSns.add(device.sn);
    const known = this.lastKnown.get(device.sn);
    const now = this.clock.now();
    // The age is read only once the unit stops: a new entry each second is enough.
    if (known === undefined || known.level !== device.batteryPer || now - known.at >= 1000)
      this.lastKnown.set(device.sn, { level: device.batteryPer, at: now });
    const text = String(device.batteryPer);
    const old = this.records[i];
    if (old.remainingBatteryPercentage === text) return;
    this.records[i] = Records.fromJson({ ...old.toJson(), remainingBatteryPercentage: text });
  }

  private onNotice(event: Record<string, string | undefined>): void {
    const userId = this.s.session.userBean?.userId;
    if (event.topic !== undefined && userId !== undefined && event.topic === `${NOTICE_TOPIC}${userId}`) {
      this.s.log.e(`EquipmentListLogic message = ${JSON.stringify(event)}`);
      // Wait for a running load-more to finish before reloading; one waiting timer is enough.
      if (this.noticeWait !== undefined) return;
      this.noticeWait = this.interval(1000, () => {
        // The flag also stays clear after the last page or a failed load-more; only a running one is waited for.
        if (!this.hasMore && this.loadingMore) return;
        this.noticeWait?.();
        this.noticeWait = undefined;
        void this.getRefreshDate();
      });
    } else if (event.method === 'refresh') {
      void this.getRefreshDate();
    }
  }

  /** Offers a newer app version once per start; an optional one only until the user cancels it. */
  async loadVersion(): Promise<void> {
    const { bean, newer } = await this.whileOpen(fetchLatestVersion(this.s, 'EquipmentListLogic'));
    if (bean === undefined) return;
    this.latestVersion = bean;
    if (newer === undefined) return;
    const version = newer;
    const forced = bean.whetherToForceUpgrade === 1;
    if (!forced && version === this.s.prefs.getString(CANCEL_VERSION)) return;
    void this.s.popUps.showAppUpgrade({
      version,
      forced,
      onUpgrade: () => {
        this.downloadNow().catch((e: unknown) => this.s.log.e(String(e)));
      },
      onCancel: () => this.s.prefs.setString(CANCEL_VERSION, version),
    });
  }

  async downloadNow(): Promise<void> {
    const url = this.s.app.downloadUrl();
    const opened = await this.s.launcher.openUrl(url);
    if (!opened) throw new Error(`Could not launch ${url}`);
  }

  isVersionGreater(a: string, b: string): boolean {
    return isVersionGreater(a, b);
  }

  getProgress(text: string | undefined): number {
    return getProgress(text);
  }
}
