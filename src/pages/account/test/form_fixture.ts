// Shared set-up of the account tests: an empty preferences store, English texts, a fresh
// controller registry and navigator stack, and the toasts shown.

import { installMemoryStore, type PreferenceValue } from '../../../../test/support/memory_store';
import { Get } from '../../../core/get';
import { Nav } from '../../../core/navigator';
import { TolManager } from '../../../manager/tol_manager';
import { CommonData } from '../../../utils/common_constant';
import { changeLanguage, type TrKey, tr } from '../../../utils/localizations/i18n';
import { MyToast } from '../../../utils/toast/my_toast';

export interface FormFixture {
  toasts: string[];
  dispose(): void;
}

export async function setUpForms(initial?: Record<string, PreferenceValue>): Promise<FormFixture> {
  await installMemoryStore({ language: 'en_US', ...initial });
  CommonData.resetForTests();
  changeLanguage('en', 'US');
  Get.reset();
  Nav.init('/login');
  TolManager.resetForTests();
  const toasts: string[] = [];
  const off = MyToast.onShow((t) => toasts.push(t.text));
  return {
    toasts,
    dispose() {
      off();
      Get.reset();
      MyToast.hide();
    },
  };
}

/** The translated text of each key, as a toast shows it. */
export function texts(...keys: TrKey[]): string[] {
  return keys.map((k) => tr(k));
}
