// The texts of the home a signed-in start draws before the app (and its full tables) has arrived: the
// tab bar and the device list at rest. The full tables take them in from here, so each is written once.

export const zhHomeFirstScreen = {
  equipment: '设备',
  mine: '我的',
  a11y_add_device: '添加设备',
  refresh_header_idle: '下拉刷新',
  refresh_footer_idle: '上拉加载',
  a11y_refresh: '刷新',
  a11y_load_more: '加载更多',
  'add device': '添加设备',
  a11y_loading: '加载中',
  a11y_back: '返回',
};

export type HomeFirstScreenKey = keyof typeof zhHomeFirstScreen;

export const enHomeFirstScreen: Record<HomeFirstScreenKey, string> = {
  equipment: 'Equipment',
  mine: 'Mine',
  a11y_add_device: 'Add a device',
  refresh_header_idle: 'Pull down to refresh',
  refresh_footer_idle: 'Pull-up load',
  a11y_refresh: 'Refresh',
  a11y_load_more: 'Load more',
  'add device': 'Add device',
  a11y_loading: 'Loading',
  a11y_back: 'Back',
};
