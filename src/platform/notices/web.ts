/*
 * Shows notices through the browser's Notification API and reads the permission afresh on each
 * call, so a change made in the browser settings counts at once. A notice is first built directly
 * in the page; if that throws, the service worker registration is tried. Failures on both paths
 * end as false.
 */
import type { LocalNotice, NoticePermission, NoticePort } from '../notices';

function state(): NoticePermission {
  // typeof avoids the ReferenceError that naming a missing global would raise.
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

/** Browsers: the Notification API (nothing shows without the user's permission). */
export class WebNotices implements NoticePort {
  async permission(): Promise<NoticePermission> {
    return state();
  }

  async requestPermission(): Promise<NoticePermission> {
    if (typeof Notification === 'undefined' || state() !== 'prompt') return state();
    try {
      const answer = await Notification.requestPermission();
      return answer === 'default' ? 'prompt' : answer;
    } catch {
      return state();
    }
  }

  async show(notice: LocalNotice): Promise<boolean> {
    if (state() !== 'granted') return false;
    try {
      new Notification(notice.title, { body: notice.body, tag: String(notice.id) });
      return true;
    } catch {
      // Chrome on Android allows notices only through a service worker.
      try {
        const reg = await navigator.serviceWorker?.getRegistration();
        // Undefined covers both a browser without service workers and a page with no registration.
        if (reg === undefined) return false;
        await reg.showNotification(notice.title, { body: notice.body, tag: String(notice.id) });
        return true;
      } catch {
        return false;
      }
    }
  }
}
