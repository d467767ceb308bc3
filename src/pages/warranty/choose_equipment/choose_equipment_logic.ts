// The device chooser of the registration: one of the user's bound units without a warranty yet.
import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { Logic } from '../../../core/logic';
import type { Services } from '../../../core/services';
import { ChooseEquipmentState, type ChooseEquipmentStateServices } from './choose_equipment_state';

export type ChooseEquipmentServices = ChooseEquipmentStateServices &
  Pick<Services, 'nav'> & { strings: Pick<Services['strings'], 'model'> };

export class ChooseEquipmentLogic extends Logic {
  /**
   * Built in the constructor from the cached lists, so units and registered are ready before
   * onInit looks for model names.
   */
  readonly state: ChooseEquipmentState;
  /** Model names by dictionary key, as the device dictionary answers them. */
  models = new Map<string, string>();

  constructor(private readonly s: ChooseEquipmentServices) {
    super();
    this.state = new ChooseEquipmentState(s);
    makeObservable(this, { chooseEquipment: action, models: observableRef });
  }

  override onInit(): void {
    void this.loadModels();
  }

  private async loadModels(): Promise<void> {
    // A set, so a model shared by several units is asked for once: three units with the same key
    // lead to one dictionary call. Missing and empty keys are dropped.
    const keys = new Set(
      this.state.units
        .map((u) => u.equipmentModel)
        .filter((k): k is string => typeof k === 'string' && k !== ''),
    );
    const found = new Map<string, string>();
    for (const key of keys) {
      try {
        const name = await this.s.strings.model(key);
        if (name) found.set(key, name);
      } catch (e) {
        // A failed lookup only leaves its key out of the map. The loop goes on, and modelOf
        // answers undefined for that key.
        this.s.log.e(`model name error: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    // The lookups are awaited one after another, so the chooser may have closed meanwhile.
    if (this.isClosed) return;
    runInAction(() => {
      // The map is replaced whole because models is observed by reference.
      this.models = found;
    });
  }

  modelOf(i: number): string | undefined {
    const key = this.state.units[i]?.equipmentModel;
    return key ? this.models.get(key) : undefined;
  }

  chooseEquipment(i: number): void {
    const state = this.state;
    // A refused index leaves the earlier choice as it was.
    if (i < 0 || i >= state.units.length || state.registered.includes(i)) return;
    state.chosenIndex = i;
  }

  confirm(): void {
    const state = this.state;
    if (state.chosenIndex < 0) return;
    // A unit without a serial number goes back as an empty string.
    this.s.nav.back(state.units[state.chosenIndex]?.powerSupplySn ?? '');
  }
}
