// Small steps that every account form shares: translated toasts, the loading overlay
// around a request, the code request, the password checks and the run's dialling-code list.
import type { InternationalCodeBeanEntity } from '../../../utils/common_constant';
import { CommonData } from '../../../utils/common_constant';
import { LoadingUtils } from '../../../utils/loading/loading_utils';
import { tr } from '../../../utils/localizations/i18n';
import type { BaseResponse } from '../../../utils/network/base_response';
import { StringUtil } from '../../../utils/string_util';
import { MyToast } from '../../../utils/toast/my_toast';

export function toastKey(key: string): void {
  MyToast.show(tr(key));
}

/** The server's own message, shown as it stands (also when empty). */
export function toastMsg(msg: string): void {
  MyToast.show(msg);
}

/** Shows the loading overlay until the work ends, whatever way it ends. */
export async function withLoading<T>(work: () => Promise<T>): Promise<T> {
  LoadingUtils.show();
  try {
    return await work();
  } finally {
    LoadingUtils.dismiss();
  }
}

/**
 * A verification-code request: when the field check failed, its toast and false with nothing
 * sent; otherwise the request, the server's message whatever it says (a refusal shows its
 * reason), and whether the server accepted, which starts the button's countdown.
 */
export async function askForCode(
  fieldOk: boolean,
  failKey: string,
  send: () => Promise<BaseResponse>,
  overlay = true,
): Promise<boolean> {
  if (!fieldOk) {
    toastKey(failKey);
    return false;
  }
  const res = await (overlay ? withLoading(send) : send());
  toastMsg(res.msg);
  return res.success;
}

/** The toast key for a password that is empty or breaks the password rule, if it does. */
export function passwordProblem(password: string): string | undefined {
  if (password === '') return 'please_enter_password';
  if (!StringUtil.checkPassword(password)) return 'passwordLengthHint';
  return undefined;
}

/** The checks of a new password typed twice, in the order the forms toast them. */
export function newPasswordProblem(password: string, confirm: string): string | undefined {
  return (
    passwordProblem(password) ??
    passwordProblem(confirm) ??
    (password !== confirm ? 'passwordInconsistency' : undefined)
  );
}

/** The dialling codes kept for this run, or none yet. */
export function keptCountryCodes(): InternationalCodeBeanEntity[] {
  return CommonData.countryCodeList ?? [];
}

/** The kept dialling codes, asking the server only while none are kept. */
export async function loadCountryCodes(): Promise<InternationalCodeBeanEntity[]> {
  const kept = keptCountryCodes();
  if (kept.length > 0) return kept;
  return CommonData.getCountryCode();
}

/**
 * Runs one piece of work at a time. The loading overlay lets taps through, so a second tap on a
 * form's button while its request runs would otherwise send it again.
 */
export class SingleFlight {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Runs `work` unless a run is still going, in which case the call is dropped. */
  async run(work: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await work();
    } finally {
      this.running = false;
    }
  }
}
