// The dialling-code button of every account form: fetch the codes when none are kept yet, then
// open the wheel on them with the form's current code.
import type { Services } from '../../../core/services';
import type { InternationalCodeBeanEntity } from '../../../utils/common_constant';
import { type AccountUi, SingleFlight } from './account_support';

/** What the choice reads and sets on its form's controller. */
export interface DiallingCodeHost {
  readonly isClosed: boolean;
  readonly languageCode: string;
  keepCodeList(list: InternationalCodeBeanEntity[]): void;
  _setLanguageCode(entry: InternationalCodeBeanEntity | null | undefined): void;
}

export class DiallingCodeChoice {
  // A second tap while the codes are still on their way would open a second wheel.
  private readonly flight = new SingleFlight();

  constructor(
    private readonly host: DiallingCodeHost,
    private readonly ui: AccountUi,
    private readonly popUps: Services['popUps'],
  ) {}

  open(): Promise<void> {
    return this.flight.run(async () => {
      const [list] = await Promise.all([this.ui.loadCountryCodes(), this.popUps.preloadLanguageCodeSwitch()]);
      if (this.host.isClosed) return;
      this.host.keepCodeList(list);
      // Nothing to choose from: the network layer has already said why.
      if (list.length === 0) return;
      this.popUps.showLanguageCodeSwitch(
        list,
        (entry) => this.host._setLanguageCode(entry),
        this.host.languageCode,
      );
    });
  }
}
