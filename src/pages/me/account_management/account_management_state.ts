// The fixed rows of account management, by section.
import type { TrKey } from '../../../utils/localizations/i18n';

export interface AccountSection {
  titleKey: TrKey;
  rowKeys: readonly TrKey[];
}

/**
 * The array order is the order on screen. The row keys must match the cases in
 * AccountManagementLogic's tapRow and rowValue exactly.
 */
export class AccountManagementState {
  static readonly sections: readonly AccountSection[] = [
    { titleKey: 'personal_setting', rowKeys: ['full_name', 'phone', 'email', 'city'] },
    { titleKey: 'account_setting', rowKeys: ['password_setting', 'cancel_account'] },
  ];
}
