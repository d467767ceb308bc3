// The app's singletons as the warranty screens use them.
import { Nav } from '../../../core/navigator';
import { LoadingUtils } from '../../../utils/loading/loading_utils';
import { LogUtils } from '../../../utils/log/log_utils';
import { qualityGuaranteeList } from '../../../utils/network/api/warranty_api';
import { SaveDataUtils } from '../../../utils/save_data/save_data_utils';
import { TOL_WARRANTY_LIST } from '../../../utils/save_data/save_keys';
import type { WarrantyCardListDeps } from './warranty_card_list_logic';

/**
 * SaveDataUtils.instance is read inside the arrow function, at the moment of a save and not while
 * this object is being built.
 */
export function warrantyCardListDeps(): WarrantyCardListDeps {
  return {
    getList: (current, size) => qualityGuaranteeList(current, size),
    saveCache: (list) => SaveDataUtils.instance.setStringList(TOL_WARRANTY_LIST, list),
    showLoading: () => LoadingUtils.show(),
    dismissLoading: () => LoadingUtils.dismiss(),
    // A call without args passes undefined as the whole options value, not an object whose
    // arguments field is undefined.
    toNamed: (name, args) => Nav.toNamed(name, args === undefined ? undefined : { arguments: args }),
    log: (m) => LogUtils.e(m),
  };
}
