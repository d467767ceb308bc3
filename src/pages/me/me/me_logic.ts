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
    makeObservable(this, { name: observable, account: observable, readUser: action });
    this.readUser();
  }

  /** Reads the signed-in user again; the account line follows the same masking every time. */
  readUser(): void {
    const user = CommonData.userBean;
    this.name = user?.name ?? '';
    this.account = accountShown(user);
  }

  async openAccount(): Promise<void> {
    await Nav.toNamed('/accountPage');
    if (!this.isClosed) this.readUser();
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
