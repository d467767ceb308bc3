// The fixed rows of account management, by section.

export interface AccountSection {
  titleKey: string;
  rowKeys: readonly string[];
}

export class AccountManagementState {
  static readonly sections: readonly AccountSection[] = [
    { titleKey: 'personal_setting', rowKeys: ['full_name', 'phone', 'email', 'city'] },
    { titleKey: 'account_setting', rowKeys: ['password_setting', 'cancel_account'] },
  ];
}
