import { makeObservable, observable, runInAction } from 'mobx';
import { UpdateBean } from '../../../bean/update_bean';
import { Logic } from '../../../core/logic';
import type { BaseResponse } from '../../../utils/network/base_response';
import { isVersionGreater, stripVersionPrefix } from './version_compare';

export interface UpdateDeps {
  getVersion(): Promise<BaseResponse>;
  installedVersion(): string;
  showLoading(): void;
  dismissLoading(): void;
}

/** The installed version and whether the server knows a newer one; no download offered here. */
export class UpdateLogic extends Logic {
  hasNewVersion = false;
  version = '';
  latest: UpdateBean | undefined;

  constructor(private readonly deps: UpdateDeps) {
    super();
    makeObservable(this, { hasNewVersion: observable, version: observable });
  }

  override onInit(): void {
    void this.loadVersion();
    runInAction(() => (this.version = this.deps.installedVersion()));
  }

  async loadVersion(): Promise<void> {
    const installed = this.deps.installedVersion();
    runInAction(() => (this.version = installed));
    this.deps.showLoading();
    let res: BaseResponse;
    try {
      res = await this.deps.getVersion();
    } finally {
      this.deps.dismissLoading();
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
      if (v !== '' && isVersionGreater(stripVersionPrefix(v), installed)) {
        this.version = v;
        this.hasNewVersion = true;
      } else {
        this.hasNewVersion = false;
      }
    });
  }
}
