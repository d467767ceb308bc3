import type { LocalNotice, NoticePermission, NoticePort } from '../notices';

/** Tests: notices are kept in `shown`; the permission and the user's answer are set by the test. */
export class MemoryNotices implements NoticePort {
  readonly shown: LocalNotice[] = [];
  requests = 0;

  constructor(
    public state: NoticePermission = 'granted',
    public answer: NoticePermission = 'granted',
  ) {}

  async permission(): Promise<NoticePermission> {
    return this.state;
  }

  async requestPermission(): Promise<NoticePermission> {
    if (this.state !== 'prompt') return this.state;
    this.requests += 1;
    this.state = this.answer;
    return this.state;
  }

  async show(notice: LocalNotice): Promise<boolean> {
    if (this.state !== 'granted') return false;
    this.shown.push(notice);
    return true;
  }
}
