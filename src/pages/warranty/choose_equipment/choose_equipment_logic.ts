// The device chooser of the registration: one of the user's bound units without a warranty yet.
import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { Logic } from '../../../core/logic';
import { Nav } from '../../../core/navigator';
import { LogUtils } from '../../../utils/log/log_utils';
import { StringTools } from '../../../utils/string_tools';
import { ChooseEquipmentState } from './choose_equipment_state';

export class ChooseEquipmentLogic extends Logic {
  readonly state = new ChooseEquipmentState();
  /** Model names by dictionary key, as the device dictionary answers them. */
  models = new Map<string, string>();

  constructor() {
    super();
    makeObservable(this, { chooseEquipment: action, models: observableRef });
  }

  override onInit(): void {
    void this.loadModels();
  }

  private async loadModels(): Promise<void> {
    const keys = new Set(
      this.state.units
        .map((u) => u.equipmentModel)
        .filter((k): k is string => typeof k === 'string' && k !== ''),
    );
    const found = new Map<string, string>();
    for (const key of keys) {
      try {
        const name = await StringTools.model(key);
        if (name) found.set(key, name);
      } catch (e) {
        LogUtils.e(`model name error: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    if (this.isClosed) return;
    runInAction(() => {
      this.models = found;
    });
  }

  modelOf(i: number): string | undefined {
    const key = this.state.units[i]?.equipmentModel;
    return key ? this.models.get(key) : undefined;
  }

  chooseEquipment(i: number): void {
    const s = this.state;
    if (i < 0 || i >= s.units.length || s.registered.includes(i)) return;
    s.chosenIndex = i;
  }

  confirm(): void {
    const s = this.state;
    if (s.chosenIndex < 0) return;
    Nav.back(s.units[s.chosenIndex]?.powerSupplySn ?? '');
  }
}
