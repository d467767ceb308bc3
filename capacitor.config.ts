import type { CapacitorConfig } from '@capacitor/cli';

// The Android build wraps the same web app; the cloud and broker addresses come from the VITE_ settings.
const config: CapacitorConfig = {
  appId: 'com.tolvaren.outdoor',
  appName: 'Tolvaren',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    BluetoothLe: {
      displayStrings: {
        scanning: 'Scanning...',
        cancel: 'Cancel',
        availableDevices: 'Available devices',
        noDeviceFound: 'No device found',
      },
    },
  },
};

export default config;
