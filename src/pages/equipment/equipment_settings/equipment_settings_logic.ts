import { action, makeObservable } from 'mobx';
import { Logic } from '../../../core/logic';
import {
  EquipmentSettingsState,
  itemsFor,
  type SettingsArguments,
  type SettingsRecord,
} from './equipment_settings_state';
import type { SettingsDeps, Unsubscribe } from './settings_ports';

/** The unit's settings: shows the confirmed values of its latest record and sends every change at once. */
export class EquipmentSettingsLogic extends Logic {
  readonly state: EquipmentSettingsState;
  private readonly deps: SettingsDeps;
  private subscription: Unsubscribe | undefined;
  private failedSubscription: Unsubscribe | undefined;
  private unbinding = false;

  constructor(args: SettingsArguments, deps: SettingsDeps) {
    super();
    this.deps = deps;
    this.state = new EquipmentSettingsState(args, deps.loadTemperatureUnit(), deps.link.currentModel());
    makeObservable<EquipmentSettingsLogic, 'onRecord'>(this, {
      onRecord: action,
      setServerName: action,
      setTemperatureUnit: action,
    });
  }

  override onInit(): void {
    this.subscription = this.deps.link.onRecord((r) => this.onRecord(r));
    this.failedSubscription = this.deps.link.onCommandFailed((sn) => {
      if (!this.isClosed && sn === this.state.sn) this.deps.toast(this.deps.tr('command not sent'));
    });
  }

  override onClose(): void {
    this.subscription?.();
    this.failedSubscription?.();
    this.subscription = this.failedSubscription = undefined;
  }

  private onRecord(record: SettingsRecord): void {
    if (this.isClosed) return;
    if (record.sn === this.state.sn) {
      // The link manager publishes the same record object again and again: keep a copy, so every
      // record is a change the list redraws for.
      this.state.device = snapshot(record);
      // Opened before the model was known (the dashboard passes "" or "--"): the unit names it.
      if (!knownModel(this.state.model) && knownModel(record.model)) {
        this.state.model = record.model;
        this.state.subTitles = itemsFor(record.model, this.deps.link.currentModel());
      }
    } else {
      this.deps.debug(`MAC>>>>>    ${record.id}`);
      this.deps.debug(`SN>>>>>    ${record.sn}`);
    }
  }

  getContent(key: string): string {
    const s = this.state;
    const d = s.device;
    switch (key) {
      case 'device_name':
        return s.serverName;
      case 'AC charging power':
        this.deps.debug(`AC充电功率 state.device?.ACGear ================${d?.ACGear}W`);
        return d ? `${d.ACGear}W` : '';
      case 'standby time of equipment':
        return d ? entry(this.deps.lists.standbyTime(), d.standbyGear) : '';
      case 'screen time':
        return d ? entry(this.deps.lists.screenTime(), d.pauseTimeGear) : '';
      case 'AC standby time':
        return d ? entry(this.deps.lists.acStandbyTime(), d.ACStandbyGear) : '';
      case 'temperature unit':
        return s.temperatureUnit;
      case 'click_tone':
        return d ? entry(this.deps.lists.onOff(), d.volumeState ? 1 : 0) : '';
      case 'on_off_tone':
        return d ? entry(this.deps.lists.onOff(), d.openVolumeState ? 1 : 0) : '';
      default:
        return '';
    }
  }

  chooseSetting(key: string): void {
    const s = this.state;
    const d = s.device;
    const link = this.deps.link;
    const tr = this.deps.tr;
    const picker = (title: string, tip: string, items: string[], index: number, send: (i: number) => void) =>
      this.deps.showPicker({ title: tr(title), tip: tr(tip), items, initialIndex: index, onSave: send });
    switch (key) {
      case 'device_name':
        void this.deps
          .toNamed('/modifyingDeviceNamePage', { parameters: { title: s.serverName, id: s.serverId } })
          .then((name) => {
            if (typeof name === 'string' && name !== '') {
              this.setServerName(name);
              this.deps.renamed(name);
            }
          });
        return;
      case 'AC charging power':
        this.deps.showACPower(d, (watts) => link.setACPower(watts));
        return;
      case 'standby time of equipment':
        picker(
          key,
          'standby time of equipment tip',
          this.deps.lists.standbyTime(),
          d?.standbyGear ?? 0,
          (i) => link.setStandbyGear(i),
        );
        return;
      case 'screen time':
        picker(key, 'screen time tip', this.deps.lists.screenTime(), d?.pauseTimeGear ?? 0, (i) =>
          link.setPauseTimeGear(i),
        );
        return;
      case 'AC standby time':
        picker(key, 'AC standby time tip', this.deps.lists.acStandbyTime(), d?.ACStandbyGear ?? 0, (i) =>
          link.setACStandbyGear(i),
        );
        return;
      case 'help':
        void this.deps.toNamed('/myWebView', {
          arguments: { url: this.deps.helpUrl(s.model), title: s.model, isHelp: 'true' },
        });
        return;
      case 'equipment Specifications':
        void this.deps.toNamed('/myWebView', {
          arguments: { url: this.deps.specificationUrl(s.model), title: tr('equipment Specifications') },
        });
        return;
      case 'voice guidance':
        void this.deps.toNamed('/play_guide', {});
        return;
      case 'temperature unit':
        this.deps.showTemperatureUnit(s.temperatureUnit, (unit) => this.setTemperatureUnit(unit));
        return;
      case 'click_tone':
        picker(key, 'click_tip', this.deps.lists.onOff(), d?.volumeState ? 1 : 0, (i) =>
          link.keyToneSwitch(i === 1),
        );
        return;
      case 'on_off_tone':
        picker(key, 'on_off_tip', this.deps.lists.onOff(), d?.openVolumeState ? 1 : 0, (i) =>
          link.setOnOffTone(i === 1),
        );
        return;
      case 'exception log':
        void this.deps.toNamed('/exceptionLogPage', { arguments: s.serverId });
        return;
    }
  }

  setServerName(name: string): void {
    this.state.serverName = name;
  }

  setTemperatureUnit(unit: string): void {
    this.deps.saveTemperatureUnit(unit);
    this.state.temperatureUnit = unit;
  }

  chooseUnbind(): void {
    const tr = this.deps.tr;
    this.deps.showConfirm(tr('unbind'), tr('unbind tip'), () => void this.unbind());
  }

  /** One request at a time: a second confirm while the first runs sends nothing. */
  async unbind(): Promise<void> {
    if (this.unbinding) return;
    this.unbinding = true;
    const sn = this.state.sn;
    this.deps.showLoading();
    let ok = false;
    try {
      ok = await this.deps.unbind(sn);
    } catch (e) {
      this.deps.logError(`unbind ${sn} failed: ${String(e)}`);
    } finally {
      this.deps.dismissLoading();
      this.unbinding = false;
    }
    if (!ok) return;
    this.deps.link.disconnectDevice(sn);
    this.deps.goHome();
  }
}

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

function knownModel(model: string | undefined): model is string {
  return model !== undefined && model !== '' && model !== '--';
}

function entry(list: readonly string[], index: number): string {
  return Number.isInteger(index) && index >= 0 && index < list.length ? (list[index] ?? '') : '';
}
