// The pages of the home shell's two tabs. The device list is what a signed-in start draws first, so it
// comes in the shell's own chunk; the user's page loads lazily. Neither is part of the sign-in screen's
// download: the shell itself loads with its route.
import type { ComponentType } from 'react';
import { lazyPage } from '../core/lazy_page';

export { EquipmentListPage as EquipmentTabPage } from '../pages/equipment/equipment_list/equipment_list_page';

export const MeTabPage: ComponentType = lazyPage(() =>
  import('../pages/me/me/me_page').then((m) => m.MePage),
);
