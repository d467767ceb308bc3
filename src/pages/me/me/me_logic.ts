// The user's page of the home shell: the name and the account line under it.
import { action, makeObservable, observable } from 'mobx';
import { Logic } from '../../../core/logic';
import type { Services } from '../../../core/services';
import { accountShown } from './account_mask';

export type MeServices = Pick<Services, 'nav' | 'session'>;

export class MeLogic extends Logic {
  name = '';
  account = '';

  constructor(private readonly s: MeServices) {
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
    const user = this.s.session.userBean;
    this.name = user?.name ?? '';
    this.account = accountShown(user);
  }

  /** Back from account management, which may have changed the contacts: the account as it now stands. */
  readUserInFull(): void {
    const user = this.s.session.userBean;
    this.name = user?.name ?? '';
    this.account = user?.account ?? '';
  }

  async openAccount(): Promise<void> {
    await this.s.nav.toNamed('/accountPage');
    if (!this.isClosed) this.readUserInFull();
  }

  openWarranty(): void {
    void this.s.nav.toNamed('/warrantyCardListPage');
  }

  openUpdate(): void {
    void this.s.nav.toNamed('/update_page');
  }

  openHelp(): void {
    void this.s.nav.toNamed('/help_page');
  }

  openSetting(): void {
    void this.s.nav.toNamed('/settingPage');
  }
}
