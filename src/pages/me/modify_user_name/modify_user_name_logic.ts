// The name editor: saves the display name (the title goes along, as the server expects
// both in one update).
import { action, makeObservable, observable } from 'mobx';
import { Logic } from '../../../core/logic';
import { Nav } from '../../../core/navigator';
import { CommonData } from '../../../utils/common_constant';
import { LoadingUtils } from '../../../utils/loading/loading_utils';
import { tr } from '../../../utils/localizations/i18n';
import { updateUserName } from '../../../utils/network/api/account_api';
import { MyToast } from '../../../utils/toast/my_toast';
import { SingleFlight } from '../../account/common/account_support';
import { NAME_MAX_LENGTH } from '../../account/widgets/name_length_limit';
import { TextFieldController } from '../../account/widgets/text_field_controller';

export class ModifyUserNameLogic extends Logic {
  /** "mr" or "miss". */
  genderKey: string;
  canSave: boolean;
  readonly nameController: TextFieldController;
  private readonly check = () => this.checkSave();
  private readonly saveFlight = new SingleFlight();

  constructor() {
    super();
    const user = CommonData.userBean;
    this.genderKey = user?.detail?.sex === 1 ? 'mr' : 'miss';
    this.nameController = new TextFieldController(
      Array.from(user?.name ?? '')
        .slice(0, NAME_MAX_LENGTH)
        .join(''),
    );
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
    if (name === '') {
      MyToast.show(tr('pleaseEnterFirstname'));
      return;
    }
    const user = CommonData.userBean;
    const mr = this.genderKey === 'mr';
    LoadingUtils.show();
    const res = await updateUserName(user, name, mr).finally(() => LoadingUtils.dismiss());
    MyToast.show(res.msg);
    if (!res.success) return;
    if (user) {
      if (user.detail) {
        user.detail.sex = mr ? 1 : 2;
        user.detail.name = name;
      }
      user.name = name;
      CommonData.setUserBean(user);
    }
    if (!this.isClosed) Nav.back();
  }
}
