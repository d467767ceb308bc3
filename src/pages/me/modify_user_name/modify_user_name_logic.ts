// The name editor: saves the display name (the title goes along, as the server expects
// both in one update).
import { action, makeObservable, observable } from 'mobx';
import { Logic } from '../../../core/logic';
import type { Services } from '../../../core/services';
import { callerMessage } from '../../../utils/network/reply_toast';
import { SingleFlight } from '../../account/common/account_support';
import { NAME_MAX_LENGTH } from '../../account/widgets/name_length_limit';
import { TextFieldController } from '../../account/widgets/text_field_controller';

export type ModifyUserNameServices = Pick<Services, 'nav' | 'session' | 'loading' | 'toast' | 'i18n' | 'api'>;

/**
 * Edits a copy of the session user's name; the session user itself changes only after the server
 * has accepted the update.
 */
export class ModifyUserNameLogic extends Logic {
  /** "mr" or "miss". */
  genderKey: string;
  canSave: boolean;
  readonly nameController: TextFieldController;
  /**
   * Kept as one arrow function so that it can be handed to addListener and still reach this
   * instance.
   */
  private readonly check = () => this.checkSave();
  private readonly saveFlight = new SingleFlight();

  constructor(private readonly s: ModifyUserNameServices) {
    super();
    const user = s.session.userBean;
    // Only a sex of 1 selects "mr"; any other value, or a missing user or detail, gives "miss".
    this.genderKey = user?.detail?.sex === 1 ? 'mr' : 'miss';
    // Array.from splits by code point, so the cut at the limit cannot leave half of a surrogate
    // pair, such as a broken emoji.
    this.nameController = new TextFieldController(
      Array.from(user?.name ?? '')
        .slice(0, NAME_MAX_LENGTH)
        .join(''),
    );
    // Set here directly because the listener is added only in onInit and reports later edits, not
    // the starting text.
    this.canSave = this.nameController.text !== '';
    makeObservable(this, { genderKey: observable, canSave: observable, checkSave: action });
  }

  override onInit(): void {
    this.nameController.addListener(this.check);
  }

  override onClose(): void {
    this.nameController.dispose();
  }

  checkSave(): void {
    this.canSave = this.nameController.text !== '';
  }

  /** A second tap while the update runs sends nothing more. */
  async save(): Promise<void> {
    return this.saveFlight.run(() => this.saveOnce());
  }

  private async saveOnce(): Promise<void> {
    const name = this.nameController.text;
    // save does not consult canSave, so an empty name is caught here before any request.
    if (name === '') {
      this.s.toast.show(this.s.i18n.tr('pleaseEnterFirstname'));
      return;
    }
    const user = this.s.session.userBean;
    const mr = this.genderKey === 'mr';
    this.s.loading.show();
    const res = await this.s.api.updateUserName(user, name, mr).finally(() => this.s.loading.dismiss());
    const msg = callerMessage(res);
    if (msg !== undefined) this.s.toast.show(msg);
    if (!res.success) return;
    if (user) {
      // The name is stored on both the user and its detail, but a missing detail is not created.
      if (user.detail) {
        user.detail.sex = mr ? 1 : 2;
        user.detail.name = name;
      }
      user.name = name;
      this.s.session.setUserBean(user);
    }
    // If the user has already left the editor, going back now could close a different screen.
    if (!this.isClosed) this.s.nav.back();
  }
}
