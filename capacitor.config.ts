import type { CapacitorConfig } from '@capacitor/cli';

// The Android build wraps the same web app, built with VITE_CLOUD_URL set to the cloud the phone should
// reach. A cloud on plain http (the local cloud on this network) is refused by the web view, whose own
// page is https://localhost, unless mixed content is allowed: only such a build allows it.
const cloud = process.env.VITE_CLOUD_URL?.trim() ?? '';
const plainHttpCloud = cloud.startsWith('http://');
if (!cloud && !process.env.TOL_CAP_WEB_DIR)
  console.warn(
    'VITE_CLOUD_URL is not set: an Android build made from this web app reaches no cloud (see android/README.md).',
  );

const config: CapacitorConfig = {
  appId: 'com.tolvaren.outdoor',
  appName: 'Tolvaren',
  // The tests sync a small stand-in web app of their own.
  webDir: process.env.TOL_CAP_WEB_DIR ?? 'dist',
  android: { allowMixedContent: plainHttpCloud },
  plugins: {
    BluetoothLe: {
      displayStrings: {
        scanning: 'Scanning...',
        cancel: 'Cancel',
        availableDevices: 'Available devices',
        noDeviceFound: 'No device found',
      },
    },
    // From the first frame: the page under a transparent bar, light icons on the dark pages.
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
};

export default config;
