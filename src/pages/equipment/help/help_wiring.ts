// The help centre's ties to the app: the cached units, the device dictionary and the web page route.
import { Nav } from '../../../core/navigator';
import { LogUtils } from '../../../utils/log/log_utils';
import { TolNetwork } from '../../../utils/network/tol_network';
import { StringTools } from '../../../utils/string_tools';
import { readCachedRecords } from '../exception_log/fault_upload';
import type { HelpDeps } from './help_logic';

export const appHelpDeps: HelpDeps = {
  readUnits: () => readCachedRecords((m) => LogUtils.e(m)),
  devices: () => TolNetwork.devices(),
  model: (code) => StringTools.model(code),
  helpUrl: (model) => StringTools.helpUrl(model),
  openWebPage: (parameters) => void Nav.toNamed('/myWebView', { parameters }),
};
