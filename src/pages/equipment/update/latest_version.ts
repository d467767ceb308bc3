// The app's version check, shared by the device list (which offers the upgrade) and the update page.
import { UpdateBean } from '../../../bean/update_bean';
import type { CloudApi, Services } from '../../../core/services';
import type { BaseResponse } from '../../../utils/network/base_response';
import { isVersionGreater, stripVersionPrefix } from './version_compare';

export type VersionServices = Pick<Services, 'app' | 'loading' | 'log'> & {
  api: Pick<CloudApi, 'currentVersion'>;
};

export interface LatestVersion {
  installed: string;
  /** The server's answer, when it read as one. */
  bean: UpdateBean | undefined;
  /** The server's version name ("v1.3.0") when it is newer than the installed one. */
  newer: string | undefined;
}

/** Asks the server for the current version under the loading overlay and compares it with ours. */
export async function fetchLatestVersion(s: VersionServices, asker: string): Promise<LatestVersion> {
  const installed = s.app.version();
  s.loading.show();
  let res: BaseResponse;
  try {
    res = await s.api.currentVersion();
  } finally {
    s.loading.dismiss();
  }
  let bean: UpdateBean | undefined;
  if (res.data !== undefined) {
    try {
      bean = UpdateBean.fromJson(res.data);
    } catch (e) {
      s.log.e(`${asker}: unreadable version answer (${String(e)})`);
    }
  }
  const version = bean?.versionNumber ?? '';
  const newer =
    version !== '' && isVersionGreater(stripVersionPrefix(version), installed) ? version : undefined;
  return { installed, bean, newer };
}
