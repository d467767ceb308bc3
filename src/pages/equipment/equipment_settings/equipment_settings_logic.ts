/*
 * Drives the settings list of one unit: it turns an item key into the value shown and into the
 * action a tap starts. Records reach it through the subscriptions made in onInit, are copied into
 * the observable state, and getContent reads them from there. chooseSetting opens a pop-up or a
 * route, and a value saved for the unit goes out as a link command; its new value comes back by
 * the record path and is not written to the state here. The name and the temperature unit are the
 * exceptions, set in the state directly.
 */
import { action, makeObservable, runInAction } from 'mobx';
import { Get } from '../../../core/get';
import { Logic } from '../../../core/logic';
import type { CloudApi, I18nService, LogService, Services, ToastService } from '../../../core/services';
import type { TrKey } from '../../../utils/localizations/i18n';
import { TOL_TEMPERATURE_UNIT } from '../../../utils/save_data/save_keys';
import { onCommandChange, onDeviceRecord } from '../common/link_events';
import { EquipmentDetailLogic } from '../equipment_detail/equipment_detail_logic';
import {
  CELSIUS,
  EquipmentSettingsState,
  FAHRENHEIT,
  itemsFor,
  type SettingsArguments,
  type SettingsRecord,
} from './equipment_settings_state';

/**
 * Narrowed with Pick to the members this logic calls, so a test has to supply no more than these.
 */
export type SettingsServices = {
  link: Pick<
    Services['link'],
    | 'subscribe'
    | 'getConnectDevice'
    | 'setACPower'
    | 'setStandbyGear'
    | 'setPauseTimeGear'
    | 'setACStandbyGear'
    | 'keyToneSwitch'
    | 'setOnOffTone'
    | 'disconnectDevice'
  >;
  prefs: Pick<Services['prefs'], 'getString' | 'setString'>;
  api: Pick<CloudApi, 'unbindDevice'>;
  nav: Pick<Services['nav'], 'toNamed' | 'offAllNamed'>;
  popUps: Pick<Services['popUps'], 'showACPower' | 'showTolPicker' | 'showTemperatureUnit' | 'showLogout'>;
  loading: Services['loading'];
  toast: Pick<ToastService, 'show'>;
  i18n: Pick<I18nService, 'tr'>;
  log: Pick<LogService, 'e' | 'debug'>;
  session: Pick<Services['session'], 'standbyTime' | 'screenTime' | 'acStandbyTime' | 'OnOffClick'>;
  strings: Pick<Services['strings'], 'helpUrl' | 'specificationUrl'>;
};

/** The unit's settings: shows the confirmed values of its latest record and sends every change at once. */
export class EquipmentSettingsLogic extends Logic {
  readonly state: EquipmentSettingsState;
  private readonly s: SettingsServices;
  /**
   * True from just before the unbind request until it settles. It is not observable, so nothing
   * redraws for it.
   */
  private unbinding = false;

  constructor(args: SettingsArguments, s: SettingsServices) {
    super();
    // Must be assigned before the state is built, because currentModel() reads the link through
    // it.
    this.s = s;
    this.state = new EquipmentSettingsState(
      args,
      s.prefs.getString(TOL_TEMPERATURE_UNIT),
      this.currentModel(),
    );
    // onRecord is private, so the type argument has to name it. As an action it batches its
    // writes: observers never see a new model together with the old item list.
    makeObservable<EquipmentSettingsLogic, 'onRecord'>(this, {
      onRecord: action,
      setServerName: action,
      setTemperatureUnit: action,
    });
  }

  /**
   * Both unsubscribe functions are handed to own(), which drops them when the logic closes.
   */
  override onInit(): void {
    const link = this.s.link;
    // A pending command shows its value until the unit echoes it; a failed one reverts at once.
    this.own(onDeviceRecord(link, (record) => this.onRecord(record.shownRecord())));
    this.own(
      onCommandChange(link, (e) => {
        // Runs for every kind of change, not just failures, because a pending command alters the
        // shown value without a new record from the unit. On a failure the reverted value is in
        // the state before the toast appears.
        this.onRecord(e.record.shownRecord());
        // Events of other units arrive here too, so the serial number decides whether this screen
        // reports the failure.
        if (e.change === 'failed' && !this.isClosed && e.record.sn === this.state.sn) {
          this.s.toast.show(this.s.i18n.tr('command not sent'));
        }
      }),
    );
  }

  /** The model of the link manager's current unit, if one is linked. */
  private currentModel(): string | undefined {
    return this.s.link.getConnectDevice()?.model;
  }

  /** A new name for the dashboard still open below. */
  private renamed(name: string): void {
    // The dashboard may not be registered, in which case there is nothing to rename. This runs
    // from a promise callback, outside any action, hence runInAction.
    const dashboard = Get.maybeFind(EquipmentDetailLogic);
    if (dashboard) runInAction(() => (dashboard.state.serverName = name));
  }

  /**
   * Takes a record into the state if it belongs to this screen's unit. Records of other units are
   * just logged, and a closed logic ignores everything.
   */
  private onRecord(record: SettingsRecord): void {
    if (this.isClosed) return;
    if (record.sn === this.state.sn) {
      // The link manager publishes the same record object again and again: keep a copy, so every
      // record is a change the list redraws for.
      this.state.device = snapshot(record);
      // Opened before the model was known (the dashboard passes "" or "--"): the unit names it.
      if (!knownModel(this.state.model) && knownModel(record.model)) {
        // Happens at most once: after it the model is known and later records leave it alone. The
        // items depend on the model, so they are rebuilt with it; opened with "--", a record
        // naming "Q2400 Pro" adds the two tone rows.
        this.state.model = record.model;
        this.state.subTitles = itemsFor(record.model, this.currentModel());
      }
    } else {
      this.s.log.debug(`MAC>>>>>    ${record.id}`);
      this.s.log.debug(`SN>>>>>    ${record.sn}`);
    }
  }

  /**
   * Reads observable state, so an observer that calls it redraws when a record arrives. Without a
   * record the unit's values are empty, while the name and the temperature unit still show. Keys
   * that only open a page fall through to the empty default.
   */
  getContent(key: string): string {
    const s = this.state;
    const d = s.device;
    switch (key) {
      case 'device_name':
        return s.serverName;
      case 'AC charging power':
        this.s.log.debug(`AC充电功率 state.device?.ACGear ================${d?.ACGear}W`);
        // ACGear is the power in watts, so 800 shows as "800W". The other gears below are indexes
        // into the session's lists.
        return d ? `${d.ACGear}W` : '';
      case 'standby time of equipment':
        return d ? entry(this.s.session.standbyTime, d.standbyGear) : '';
      case 'screen time':
        return d ? entry(this.s.session.screenTime, d.pauseTimeGear) : '';
      case 'AC standby time':
        return d ? entry(this.s.session.acStandbyTime, d.ACStandbyGear) : '';
      case 'temperature unit':
        return s.temperatureUnit;
      case 'click_tone':
        // The switch state picks the list entry, 1 for on and 0 for off. chooseSetting turns the
        // index back with i === 1, so both places must keep this order.
        return d ? entry(this.s.session.OnOffClick, d.volumeState ? 1 : 0) : '';
      case 'on_off_tone':
        return d ? entry(this.s.session.OnOffClick, d.openVolumeState ? 1 : 0) : '';
      default:
        return '';
    }
  }

  chooseSetting(key: string): void {
    const s = this.state;
    const d = s.device;
    const link = this.s.link;
    const tr = (k: string) => this.s.i18n.tr(k as TrKey);
    // Opens the wheel for one item; the item key doubles as the title's translation key. Saving
    // passes the chosen index to send, and the row changes once the link publishes the record.
    const picker = (title: string, tip: string, items: string[], index: number, send: (i: number) => void) =>
      void this.s.popUps.showTolPicker({
        title: tr(title),
        tip: tr(tip),
        items,
        initialIndex: index,
        onSave: send,
      });
    switch (key) {
      case 'device_name':
        void this.s.nav
          .toNamed('/modifyingDeviceNamePage', { parameters: { title: s.serverName, id: s.serverId } })
          .then((name) => {
            // Leaving the rename screen without a new name gives no string or an empty one, and
            // the old name then stays.
            if (typeof name === 'string' && name !== '') {
              this.setServerName(name);
              this.renamed(name);
            }
          });
        return;
      case 'AC charging power':
        // Before the first record d is undefined, and the pop-up opens all the same.
        void this.s.popUps.showACPower(d, (watts) => void link.setACPower(watts));
        return;
      case 'standby time of equipment':
        // The wheel starts at the unit's current entry, or at the first one while no record is
        // there.
        picker(key, 'standby time of equipment tip', this.s.session.standbyTime, d?.standbyGear ?? 0, (i) =>
          link.setStandbyGear(i),
        );
        return;
      case 'screen time':
        picker(key, 'screen time tip', this.s.session.screenTime, d?.pauseTimeGear ?? 0, (i) =>
          link.setPauseTimeGear(i),
        );
        return;
      case 'AC standby time':
        picker(key, 'AC standby time tip', this.s.session.acStandbyTime, d?.ACStandbyGear ?? 0, (i) =>
          link.setACStandbyGear(i),
        );
        return;
      case 'help':
        void this.s.nav.toNamed('/myWebView', {
          arguments: { url: this.s.strings.helpUrl(s.model), title: s.model, isHelp: 'true' },
        });
        return;
      case 'equipment Specifications':
        void this.s.nav.toNamed('/myWebView', {
          arguments: { url: this.s.strings.specificationUrl(s.model), title: tr('equipment Specifications') },
        });
        return;
      case 'voice guidance':
        void this.s.nav.toNamed('/play_guide', {});
        return;
      case 'temperature unit':
        // The callback sits between the two unit symbols, so the argument order matters.
        void this.s.popUps.showTemperatureUnit(
          s.temperatureUnit,
          FAHRENHEIT,
          (unit) => this.setTemperatureUnit(unit),
          CELSIUS,
        );
        return;
      case 'click_tone':
        picker(key, 'click_tip', this.s.session.OnOffClick, d?.volumeState ? 1 : 0, (i) =>
          link.keyToneSwitch(i === 1),
        );
        return;
      case 'on_off_tone':
        picker(key, 'on_off_tip', this.s.session.OnOffClick, d?.openVolumeState ? 1 : 0, (i) =>
          link.setOnOffTone(i === 1),
        );
        return;
      case 'exception log':
        // The route takes the bare id as its arguments, not an object around it.
        void this.s.nav.toNamed('/exceptionLogPage', { arguments: s.serverId });
        return;
    }
  }

  setServerName(name: string): void {
    this.state.serverName = name;
  }

  /**
   * Saves the symbol itself, such as "℉", so the next opening of the screen starts with it. No
   * command goes to the unit.
   */
  setTemperatureUnit(unit: string): void {
    this.s.prefs.setString(TOL_TEMPERATURE_UNIT, unit);
    this.state.temperatureUnit = unit;
  }

  chooseUnbind(): void {
    const tr = (k: TrKey) => this.s.i18n.tr(k);
    // The logout pop-up serves as the confirmation; it takes the message before the title.
    void this.s.popUps.showLogout(() => void this.unbind(), tr('unbind tip'), tr('unbind'));
  }

  /** One request at a time: a second confirm while the first runs sends nothing. */
  async unbind(): Promise<void> {
    if (this.unbinding) return;
    this.unbinding = true;
    // Read once, so the request, the log line and the disconnect all name the same unit.
    const sn = this.state.sn;
    this.s.loading.show();
    // Stays false when the request throws, so a failure and a refusal take the same way out below.
    let ok = false;
    try {
      ok = (await this.s.api.unbindDevice(sn)).success;
    } catch (e) {
      this.s.log.e(`unbind ${sn} failed: ${String(e)}`);
    } finally {
      // In finally, so that a thrown request also removes the loading display and allows another
      // try.
      this.s.loading.dismiss();
      this.unbinding = false;
    }
    // Without the server's consent the unit stays linked and the screen stays open. The disconnect
    // and the way home follow success only.
    if (!ok) return;
    void this.s.link.disconnectDevice({ sn });
    void this.s.nav.offAllNamed('/');
  }
}

/**
 * Copies the fields of SettingsRecord one by one. A required field added to that interface must be
 * added here too, or the return type no longer matches.
 */
function snapshot(r: SettingsRecord): SettingsRecord {
  return {
    id: r.id,
    sn: r.sn,
    model: r.model,
    ACGear: r.ACGear,
    standbyGear: r.standbyGear,
    pauseTimeGear: r.pauseTimeGear,
    ACStandbyGear: r.ACStandbyGear,
    volumeState: r.volumeState,
    openVolumeState: r.openVolumeState,
  };
}

/**
 * Neither "" nor "--" counts as a model. The type predicate lets callers use the value as a string
 * afterwards.
 */
function knownModel(model: string | undefined): model is string {
  return model !== undefined && model !== '' && model !== '--';
}

/**
 * Looks up an index reported by the unit, which may not fit the list. With six entries, 5 gives
 * the last one, while 6, -1, 2.5 and NaN give an empty text.
 */
function entry(list: readonly string[], index: number): string {
  return Number.isInteger(index) && index >= 0 && index < list.length ? (list[index] ?? '') : '';
}
