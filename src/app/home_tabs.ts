// The pages of the home shell's two tabs. Each line is replaced by its page when that page is built.
// They load lazily so that the sign-in screen does not download them.
import type { ComponentType } from 'react';
import { lazyPage } from '../core/lazy_page';

export const EquipmentTabPage: ComponentType = lazyPage(() =>
  import('../pages/equipment/equipment_list/equipment_list_page').then((m) => m.EquipmentListPage),
);
export const MeTabPage: ComponentType = lazyPage(() =>
  import('../pages/me/me/me_page').then((m) => m.MePage),
);
