import { computed, makeObservable } from 'mobx';
import { TextController } from '../../../components/text_controller';
import { Logic } from '../../../core/logic';
import type { Services } from '../../../core/services';
import type { InputFormatter } from '../../../utils/common_constant';
import type { TrKey } from '../../../utils/localizations/i18n';
import { callerMessage } from '../../../utils/network/reply_toast';

/** Unit names are short: the unit's own screen shows at most this many characters. */
export const DEVICE_NAME_MAX = 8;

/** Typing stops at the limit (code points, so no character is split). */
export const deviceNameLimit: InputFormatter = (text) => {
  const chars = Array.from(text);
  return chars.length > DEVICE_NAME_MAX ? chars.slice(0, DEVICE_NAME_MAX).join('') : text;
};

export interface RenameResult {
  success: boolean;
  code?: number;
  msg: string;
}

export type RenameServices = Pick<Services, 'toast' | 'loading'> & {
  api: { updateDeviceName(name: string, id: string): Promise<RenameResult> };
  nav: Pick<Services['nav'], 'back'>;
  i18n: Pick<Services['i18n'], 'tr'>;
};

/** Renames a bound unit on the server; the new name goes back to the settings screen. */
export class EquipmentNameModificationLogic extends Logic {
  readonly nameController: TextController;
  readonly id: string;
  private saving = false;

  constructor(
    private readonly s: RenameServices,
    params: Readonly<Record<string, string>>,
  ) {
    super();
    this.id = params.id ?? '';
    this.nameController = new TextController(deviceNameLimit(params.title ?? ''));
    makeObservable(this, { canSave: computed });
  }

  override onClose(): void {
    this.nameController.dispose();
  }

  get canSave(): boolean {
    return this.nameController.text !== '';
  }

  /** A second tap while the update runs sends nothing more. */
  async sava(): Promise<void> {
    if (this.saving) return;
    const name = this.nameController.text;
    const tr = (key: TrKey) => this.s.i18n.tr(key);
    if (name === '') {
      this.s.toast.show(tr('please_enter_the_device_name'));
      return;
    }
    if (Array.from(name).length > DEVICE_NAME_MAX) {
      this.s.toast.show(tr('the_device_name_long'));
      return;
    }
    this.saving = true;
    this.s.loading.show();
    let res: RenameResult;
    try {
      res = await this.s.api.updateDeviceName(name, this.id);
    } catch {
      res = { success: false, code: -1, msg: '' };
    } finally {
      this.s.loading.dismiss();
      this.saving = false;
    }
    const msg = callerMessage(res);
    if (msg !== undefined) this.s.toast.show(msg);
    if (res.success) {
      this.s.toast.showEditSuccess();
      if (!this.isClosed) this.s.nav.back(name);
    } else {
      this.s.toast.showEditFail();
    }
  }
}
