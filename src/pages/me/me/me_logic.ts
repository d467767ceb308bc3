// The user's page of the home shell: the name and the account line under it.
import { action, makeObservable, observable } from 'mobx';
import { Logic } from '../../../core/logic';
import { Nav } from '../../../core/navigator';
import { CommonData } from '../../../utils/common_constant';
import { accountShown } from './account_mask';

export class MeLogic extends Logic {
  name = '';
  account = '';

  constructor() {
    super();
    makeObservable(this, {
      name: observable,
      account: observable,
      readUser: action,
      readUserInFull: action,
    });
    this.readUser();
  }

  /** The page as it opens: the account line masked (or left out when it is neither contact). */
  readUser(): void {
    const user = CommonData.userBean;
    this.name = user?.name ?? '';
    this.account = accountShown(user);
  }

  /** Back from account management, which may have changed the contacts: the account as it now stands. */
  readUserInFull(): void {
    const user = CommonData.userBean;
    this.name = user?.name ?? '';
    this.account = user?.account ?? '';
  }

  async openAccount(): Promise<void> {
    await Nav.toNamed('/accountPage');
    if (!this.isClosed) this.readUserInFull();
  }

  openWarranty(): void {
    void Nav.toNamed('/warrantyCardListPage');
  }

  openUpdate(): void {
    void Nav.toNamed('/update_page');
  }

  openHelp(): void {
    void Nav.toNamed('/help_page');
  }

  openSetting(): void {
    void Nav.toNamed('/settingPage');
  }
}
