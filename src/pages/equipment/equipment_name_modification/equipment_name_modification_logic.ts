import { computed, makeObservable } from 'mobx';
import { TextController } from '../../../components/text_controller';
import { Logic } from '../../../core/logic';
import type { InputFormatter } from '../../../utils/common_constant';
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

export interface RenameDeps {
  updateDeviceName(name: string, id: string): Promise<RenameResult>;
  toast(text: string): void;
  showEditSuccess(): void;
  showEditFail(): void;
  showLoading(): void;
  dismissLoading(): void;
  back(name: string): void;
  tr(key: string): string;
}

/** Renames a bound unit on the server; the new name goes back to the settings screen. */
export class EquipmentNameModificationLogic extends Logic {
  readonly nameController: TextController;
  readonly id: string;
  private readonly deps: RenameDeps;
  private saving = false;

  constructor(params: Readonly<Record<string, string>>, deps: RenameDeps) {
    super();
    this.deps = deps;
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
    const tr = this.deps.tr;
    if (name === '') {
      this.deps.toast(tr('please_enter_the_device_name'));
      return;
    }
    if (Array.from(name).length > DEVICE_NAME_MAX) {
      this.deps.toast(tr('the_device_name_long'));
      return;
    }
    this.saving = true;
    this.deps.showLoading();
    let res: RenameResult;
    try {
      res = await this.deps.updateDeviceName(name, this.id);
    } catch {
      res = { success: false, code: -1, msg: '' };
    } finally {
      this.deps.dismissLoading();
      this.saving = false;
    }
    const msg = callerMessage(res);
    if (msg !== undefined) this.deps.toast(msg);
    if (res.success) {
      this.deps.showEditSuccess();
      if (!this.isClosed) this.deps.back(name);
    } else {
      this.deps.showEditFail();
    }
  }
}
