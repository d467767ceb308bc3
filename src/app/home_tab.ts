// The home shell's tab indexes; the middle slot is the scan button and never shows a page of its own.
export const HOME_TAB_EQUIPMENT = 0;
export const HOME_TAB_SCAN = 1;
export const HOME_TAB_MINE = 2;
