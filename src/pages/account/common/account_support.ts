// Small steps that every account form shares: translated toasts, the loading overlay
// around a request, the code request, the password checks and the run's dialling-code list.

import type { Services } from '../../../core/services';
import type { InternationalCodeBeanEntity } from '../../../utils/common_constant';
import type { TrKey } from '../../../utils/localizations/i18n';
import type { BaseResponse } from '../../../utils/network/base_response';
import { callerMessage } from '../../../utils/network/reply_toast';
import { StringUtil } from '../../../utils/string_util';

export type AccountUiServices = Pick<Services, 'toast' | 'i18n' | 'loading' | 'session'>;

/** The toasts, overlay and dialling codes of an account form, over the services it was given. */
export class AccountUi {
  constructor(private readonly s: AccountUiServices) {}

  toastKey(key: TrKey): void {
    this.s.toast.show(this.s.i18n.tr(key));
  }

  /** The server's message of a reply, unless the HTTP layer has shown it already. */
  toastReply(res: BaseResponse): void {
    const msg = callerMessage(res);
    if (msg !== undefined) this.s.toast.show(msg);
  }

  /** Shows the loading overlay until the work ends, whatever way it ends. */
  async withLoading<T>(work: () => Promise<T>): Promise<T> {
    this.s.loading.show();
    try {
      return await work();
    } finally {
      this.s.loading.dismiss();
    }
  }

  /**
   * A verification-code request: when the field check failed, its toast and false with nothing
   * sent; otherwise the request, the server's message whatever it says (a refusal shows its
   * reason), and whether the server accepted, which starts the button's countdown.
   */
  async askForCode(
    fieldOk: boolean,
    failKey: TrKey,
    send: () => Promise<BaseResponse>,
    overlay = true,
  ): Promise<boolean> {
    if (!fieldOk) {
      this.toastKey(failKey);
      return false;
    }
    const res = await (overlay ? this.withLoading(send) : send());
    this.toastReply(res);
    return res.success;
  }

  /** The dialling codes kept for this run, or none yet. */
  keptCountryCodes(): InternationalCodeBeanEntity[] {
    return this.s.session.countryCodeList ?? [];
  }

  /** The kept dialling codes, asking the server only while none are kept. */
  async loadCountryCodes(): Promise<InternationalCodeBeanEntity[]> {
    const kept = this.keptCountryCodes();
    if (kept.length > 0) return kept;
    return this.s.session.getCountryCode();
  }
}

/** The toast key for a password that is empty or breaks the password rule, if it does. */
export function passwordProblem(password: string): TrKey | undefined {
  if (password === '') return 'please_enter_password';
  if (!StringUtil.checkPassword(password)) return 'passwordLengthHint';
  return undefined;
}

/** The checks of a new password typed twice, in the order the forms toast them. */
export function newPasswordProblem(password: string, confirm: string): TrKey | undefined {
  return (
    passwordProblem(password) ??
    passwordProblem(confirm) ??
    (password !== confirm ? 'passwordInconsistency' : undefined)
  );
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
