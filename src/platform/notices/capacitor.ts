import { LocalNotifications } from '@capacitor/local-notifications';
import { tr } from '../../utils/localizations/i18n';
import type { LocalNotice, NoticePermission, NoticePort } from '../notices';

type Plugin = Pick<
  typeof LocalNotifications,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'createChannel'
>;

/** The channel of unit notices: the user can silence it alone in the system's settings of the app. */
export const UNIT_NOTICE_CHANNEL = 'unit_notices';

const asState = (display: string): NoticePermission =>
  display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';

/**
 * Android: @capacitor/local-notifications (Android 13+ asks for the notification permission). Notices go
 * out at once from the WebView, so they come while the app runs, in the foreground or in the background
 * until Android freezes or ends the process.
 */
export class CapacitorNotices implements NoticePort {
  private channel: Promise<boolean> | null = null;

  constructor(
    private readonly plugin: Plugin = LocalNotifications,
    private readonly channelName: () => string = () => tr('notice_settings'),
  ) {}

  /**
   * Made once per run, so its name follows the app's language; high importance, so a low battery or a
   * fault shows as a heads-up notice. Without it the notice goes to the plugin's default channel.
   */
  private unitChannel(): Promise<boolean> {
    this.channel ??= this.plugin
      .createChannel({ id: UNIT_NOTICE_CHANNEL, name: this.channelName(), importance: 4, visibility: 1 })
      .then(
        () => true,
        () => false,
      );
    return this.channel;
  }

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
    const channelId = (await this.unitChannel()) ? UNIT_NOTICE_CHANNEL : undefined;
    try {
      // Android keeps notification ids in 32 bits.
      await this.plugin.schedule({
        notifications: [{ id: notice.id | 0, title: notice.title, body: notice.body, channelId }],
      });
      return true;
    } catch {
      return false;
    }
  }
}
