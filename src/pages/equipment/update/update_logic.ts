import { makeObservable, observable, runInAction } from 'mobx';
import type { UpdateBean } from '../../../bean/update_bean';
import { Logic } from '../../../core/logic';
import type { Services } from '../../../core/services';
import { fetchLatestVersion, type VersionServices } from './latest_version';

export type UpdateServices = VersionServices & Pick<Services, 'clock' | 'launcher'>;

/** The installed version, the newest the server knows, and the download when that one is newer. */
export class UpdateLogic extends Logic {
  hasNewVersion = false;
  /** The installed version, or the newer one once it is known. */
  version = '';
  /** The installed version name. */
  installed = '';
  /** The newest version as the server names it; "" until it answered with one. */
  newest = '';
  /** The check has ended. */
  checked = false;
  /** The check has ended without an answer to show. */
  checkFailed = false;
  latest: UpdateBean | undefined;

  constructor(private readonly s: UpdateServices) {
    super(s.clock);
    makeObservable(this, {
      hasNewVersion: observable,
      version: observable,
      installed: observable,
      newest: observable,
      checkFailed: observable,
      checked: observable,
    });
  }

  override onInit(): void {
    void this.loadVersion();
    runInAction(() => {
      this.installed = this.s.app.version();
      this.version = this.installed;
    });
  }

  async loadVersion(): Promise<void> {
    const installed = this.s.app.version();
    runInAction(() => {
      this.installed = installed;
      this.version = installed;
    });
    const { bean, newer } = await this.whileOpen(fetchLatestVersion(this.s, 'UpdateLogic'));
    this.latest = bean;
    const v = bean?.versionNumber ?? '';
    runInAction(() => {
      this.newest = v;
      this.checked = true;
      this.checkFailed = v === '';
      if (newer !== undefined) this.version = newer;
      this.hasNewVersion = newer !== undefined;
    });
  }

  /** Opens the app-store page of this app. */
  async download(): Promise<void> {
    const url = this.s.app.downloadUrl();
    const opened = await this.s.launcher.openUrl(url);
    if (!opened) this.s.log.e(`Could not launch ${url}`);
  }
}
