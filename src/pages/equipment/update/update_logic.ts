import { makeObservable, observable, runInAction } from 'mobx';
import { UpdateBean } from '../../../bean/update_bean';
import { Logic } from '../../../core/logic';
import type { CloudApi, Services } from '../../../core/services';
import type { BaseResponse } from '../../../utils/network/base_response';
import { isVersionGreater, stripVersionPrefix } from './version_compare';

export type UpdateServices = Pick<Services, 'clock' | 'loading' | 'app' | 'launcher' | 'log'> & {
  api: Pick<CloudApi, 'currentVersion'>;
};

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
    this.s.loading.show();
    let res: BaseResponse;
    try {
      res = await this.s.api.currentVersion();
    } finally {
      this.s.loading.dismiss();
    }
    if (this.isClosed) return;
    let bean: UpdateBean | undefined;
    try {
      bean = res.data !== undefined ? UpdateBean.fromJson(res.data) : undefined;
    } catch {
      bean = undefined;
    }
    this.latest = bean;
    const v = bean?.versionNumber ?? '';
    runInAction(() => {
      this.newest = v;
      this.checked = true;
      this.checkFailed = v === '';
      if (v !== '' && isVersionGreater(stripVersionPrefix(v), installed)) {
        this.version = v;
        this.hasNewVersion = true;
      } else {
        this.hasNewVersion = false;
      }
    });
  }

  /** Opens the app-store page of this app. */
  async download(): Promise<void> {
    const url = this.s.app.downloadUrl();
    const opened = await this.s.launcher.openUrl(url);
    if (!opened) this.s.log.e(`Could not launch ${url}`);
  }
}
