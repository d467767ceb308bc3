import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotice, NoticePermission, NoticePort } from '../notices';

type Plugin = Pick<typeof LocalNotifications, 'checkPermissions' | 'requestPermissions' | 'schedule'>;

const asState = (display: string): NoticePermission =>
  display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';

/** Android: @capacitor/local-notifications (Android 13+ asks for the notification permission). */
export class CapacitorNotices implements NoticePort {
  constructor(private readonly plugin: Plugin = LocalNotifications) {}

  async permission(): Promise<NoticePermission> {
    try {
      return asState((await this.plugin.checkPermissions()).display);
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<NoticePermission> {
    try {
      return asState((await this.plugin.requestPermissions()).display);
    } catch {
      return 'denied';
    }
  }

  async show(notice: LocalNotice): Promise<boolean> {
    if ((await this.permission()) !== 'granted') return false;
    try {
      // Android keeps notification ids in 32 bits.
      await this.plugin.schedule({
        notifications: [{ id: notice.id | 0, title: notice.title, body: notice.body }],
      });
      return true;
    } catch {
      return false;
    }
  }
}
