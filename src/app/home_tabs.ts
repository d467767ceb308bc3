// The pages of the home shell's two tabs. Each line is replaced by its page when that page is built.
import type { ComponentType } from 'react';
import { EquipmentListPlaceholder, MePlaceholder } from '../pages/placeholder/tab_placeholder';

export const EquipmentTabPage: ComponentType = EquipmentListPlaceholder;
export const MeTabPage: ComponentType = MePlaceholder;
