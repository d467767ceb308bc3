// The one way a session ends on this phone, for sign-out and account deletion alike.
import type { Services } from '../../../core/services';
import { clearSignIn } from '../../../utils/network/client/sign_in_store';

export type EndSessionServices = Pick<
  Services,
  'nav' | 'prefs' | 'session' | 'link' | 'notices' | 'network' | 'log'
>;

export interface EndSessionOptions {
  /** Ask the cloud to end the tokens as well (sign-out); a deleted account has none left to end. */
  revoke: boolean;
}

/**
 * Leaves the account: the cloud is asked to revoke the tokens, every stored copy of them goes, notices
 * and unit links stop, and only the sign-in screen remains. Whatever the cloud answers (an older cloud
 * answers 404, none may answer at all), the phone is signed out at once.
 */
export function endSession(s: EndSessionServices, { revoke }: EndSessionOptions): void {
  // Started before the tokens are blanked: the request takes its sign-in headers when it is made.
  if (revoke) {
    void s.network.revokeSignIn().then((res) => {
      if (!res.success) s.log.e(`sign-out: the cloud did not revoke the tokens (${res.code} ${res.msg})`);
    });
  }
  clearSignIn(s.prefs, s.session);
  void s.notices.disconnect();
  s.link.cleanDevices();
  void s.nav.offAllNamed('/login');
}
