// The dialling-code button of every account form: fetch the codes when none are kept yet, then
// open the wheel on them with the form's current code.
import { PopUpUtil } from '../../../pop_ups/pop_up_util';
import type { InternationalCodeBeanEntity } from '../../../utils/common_constant';
import { loadCountryCodes, SingleFlight } from './account_support';

/** What the choice reads and sets on its form's controller. */
export interface DiallingCodeHost {
  isClosed(): boolean;
  currentCode(): string;
  keepCodeList(list: InternationalCodeBeanEntity[]): void;
  pickCode(entry: InternationalCodeBeanEntity | null | undefined): void;
}

export class DiallingCodeChoice {
  // A second tap while the codes are still on their way would open a second wheel.
  private readonly flight = new SingleFlight();

  constructor(private readonly host: DiallingCodeHost) {}

  open(): Promise<void> {
    return this.flight.run(async () => {
      const [list] = await Promise.all([loadCountryCodes(), PopUpUtil.preloadLanguageCodeSwitch()]);
      if (this.host.isClosed()) return;
      this.host.keepCodeList(list);
      // Nothing to choose from: the network layer has already said why.
      if (list.length === 0) return;
      PopUpUtil.showLanguageCodeSwitch(list, (entry) => this.host.pickCode(entry), this.host.currentCode());
    });
  }
}
