// The local-notice port: a notice on the phone while the app runs (low battery, full, a fault).
// Adapters: `web` (the Notification API), `capacitor` (Android, @capacitor/local-notifications),
// `memory` (tests read what was shown).

export type NoticePermission = 'granted' | 'denied' | 'prompt';

export interface LocalNotice {
  /** Unique per notice: the platform replaces a notice with the same id. */
  id: number;
  title: string;
  body: string;
}

export interface NoticePort {
  permission(): Promise<NoticePermission>;
  /** Asks the user (at most one system prompt); the answer, or the standing state when it cannot ask. */
  requestPermission(): Promise<NoticePermission>;
  /** Shows a notice; false when the platform refused or notices are not allowed. Never throws. */
  show(notice: LocalNotice): Promise<boolean>;
}

let current: NoticePort | null = null;

export function noticePort(): NoticePort {
  if (!current) throw new Error('No notice adapter installed: call installAdapters(settings) at start-up');
  return current;
}

export function setNoticePort(port: NoticePort | null): void {
  current = port;
}
