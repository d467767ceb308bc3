// The home shell's controller: which tab is shown, and the fault upload of every protection fault.
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { HOME_TAB_EQUIPMENT, HOME_TAB_MINE } from './app/home_tab';
import type { Records } from './bean/equipment_list_bean';
import { Logic } from './core/logic';
import type { Services } from './core/services';
import { onDeviceRecord, onLinkMaps } from './pages/equipment/common/link_events';
import { startFaultUpload } from './pages/equipment/exception_log/fault_upload';
import { watchCloud } from './utils/network/cloud_watch';
import { readNoticeSettings } from './utils/notices/notice_settings';
import { UnitNoticeWatcher } from './utils/notices/unit_notice_watcher';
import { showUnitNotice } from './utils/notices/unit_notices';
import { TOL_EQUIPMENT_LIST } from './utils/save_data/save_keys';

export { HOME_TAB_EQUIPMENT, HOME_TAB_MINE, HOME_TAB_SCAN } from './app/home_tab';

export type MainServices = Pick<
  Services,
  | 'link'
  | 'api'
  | 'log'
  | 'prefs'
  | 'history'
  | 'appState'
  | 'clock'
  | 'cloud'
  | 'uploads'
  | 'localNotices'
  | 'i18n'
>;

/** The name the user gave a bound unit, from the kept device list; "" for none. */
function boundName(prefs: MainServices['prefs'], sn: string): string {
  for (const text of prefs.getStringList(TOL_EQUIPMENT_LIST)) {
    try {
      const r: unknown = JSON.parse(text);
      if (typeof r === 'object' && r !== null && (r as Record<string, unknown>).powerSupplySn === sn) {
        const name = (r as Record<string, unknown>).deviceName;
        return typeof name === 'string' ? name : '';
      }
    } catch {
      // A damaged entry names nobody.
    }
  }
  return '';
}

export class MainLogic extends Logic {
  currentIndex = HOME_TAB_EQUIPMENT;
  /** Cancels the subscription to the link manager's events (set by the fault upload). */
  subscription: (() => void) | null = null;
  /** The bound units as the fault upload last read them. */
  backupDeviceList: Records[] = [];

  constructor(private readonly s: MainServices) {
    super(s.clock);
    makeObservable(this, {
      currentIndex: observable,
      backupDeviceList: observableShallow,
      setTab: action,
    });
  }

  override onInit(): void {
    this.startFaultUpload();
    this.startHistory();
    this.startNotices();
    // While signed in, the app notices by itself that the cloud is back (the kept uploads then go out).
    this.own(
      watchCloud({
        status: this.s.cloud,
        probe: () => this.s.api.currentVersion(),
        clock: this.clock,
      }),
    );
    // Uploads an earlier run kept go out now.
    void this.s.uploads.drain();
  }

  /** Records every linked unit's history while signed in; a trip to the background writes it out. */
  protected startHistory(): void {
    const history = this.s.history;
    this.own(history.start((listener) => onDeviceRecord(this.s.link, listener)));
    let appState: MainServices['appState'] | null = null;
    try {
      appState = this.s.appState;
    } catch {
      // No app-state adapter (a bare test run): the timer still writes the batches.
    }
    if (appState !== null)
      this.own(appState.onStateChange((state) => state === 'paused' && void history.flush(true)));
  }

  /** Notices for every linked unit: low battery, full, a fault beginning, as the user chose. */
  protected startNotices(): void {
    let port: MainServices['localNotices'] | null = null;
    try {
      port = this.s.localNotices;
    } catch {
      // No notice adapter (a bare test run).
    }
    if (port === null) return;
    const notices = port;
    const watcher = new UnitNoticeWatcher(
      () => readNoticeSettings(this.s.prefs),
      (sn) => {
        const d = this.s.link.getConnectDevice({ sn });
        return boundName(this.s.prefs, sn) || d?.serverName || d?.name || sn;
      },
      (n) =>
        void showUnitNotice(
          notices,
          n,
          (k) => this.s.i18n.tr(k),
          (m) => this.s.log.e(m),
        ),
    );
    this.own(
      onDeviceRecord(this.s.link, (d) =>
        watcher.onRecord({
          sn: d.sn,
          batteryPer: d.batteryPer,
          batteryKnown: d.batteryKnown,
          faultText: d.bleException.exceptionValue,
        }),
      ),
    );
  }

  override onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** The two page tabs; the scan button is no tab and leaves the current one. */
  setTab(index: number): void {
    if (index === HOME_TAB_EQUIPMENT || index === HOME_TAB_MINE) this.currentIndex = index;
  }

  /** Subscribes to the link manager's fault events and posts each fault to the server's fault log. */
  protected startFaultUpload(): void {
    this.subscription = startFaultUpload(
      {
        // Kept on the phone first: a fault raised with the cloud out of reach reaches it later, once.
        post: (path, body) => this.s.uploads.enqueue('fault', path, { ...body }),
        logError: (m) => this.s.log.e(m),
        prefs: this.s.prefs,
        keepBackup: action((list: Records[]) => {
          this.backupDeviceList = list;
        }),
      },
      (listener) => onLinkMaps(this.s.link, listener),
    );
  }
}
