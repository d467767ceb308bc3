// The pages of the home shell's two tabs. Each line is replaced by its page when that page is built.
import type { ComponentType } from 'react';
import { EquipmentListPage } from '../pages/equipment/equipment_list/equipment_list_page';
import { MePage } from '../pages/me/me/me_page';

export const EquipmentTabPage: ComponentType = EquipmentListPage;
export const MeTabPage: ComponentType = MePage;
