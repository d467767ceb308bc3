// The permission adapter of the browser. Chrome has no Bluetooth runtime permission: the device
// chooser of Web Bluetooth is the user's consent, so the Bluetooth permissions count as granted
// wherever Web Bluetooth exists. Location is not needed for Web Bluetooth and the release text is
// "" so the link manager never asks for it. The camera goes through the Permissions API and a
// short getUserMedia; photos come from a file input, which needs no permission.
import { GrantedHook, type Permission, type PermissionAnswer, type PermissionPort } from '../permissions';

const BLUETOOTH: ReadonlySet<Permission> = new Set([
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'bluetoothAdvertise',
]);

function hasWebBluetooth(): boolean {
  return typeof navigator !== 'undefined' && 'bluetooth' in navigator;
}

async function queryState(name: string): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    return null;
  }
}

export class WebPermissionAdapter implements PermissionPort {
  private readonly hook = new GrantedHook();

  async check(permission: Permission): Promise<boolean> {
    if (BLUETOOTH.has(permission)) return hasWebBluetooth();
    if (permission === 'camera') return (await queryState('camera')) === 'granted';
    if (permission === 'location') return (await queryState('geolocation')) === 'granted';
    if (permission === 'notifications')
      return typeof Notification !== 'undefined' && Notification.permission === 'granted';
    return true;
  }

  async request(permission: Permission): Promise<PermissionAnswer> {
    if (BLUETOOTH.has(permission)) return this.hook.settle(hasWebBluetooth() ? 'granted' : 'other');
    if (permission === 'camera') return this.hook.settle(await this.requestCamera());
    if (permission === 'location') return this.hook.settle(await this.requestLocation());
    if (permission === 'notifications') return this.hook.settle(await this.requestNotifications());
    return this.hook.settle('granted');
  }

  onGranted(callback: (() => void) | null): void {
    this.hook.set(callback);
  }

  async locationServiceEnabled(): Promise<boolean> {
    return true;
  }

  async releaseText(): Promise<string> {
    return '';
  }

  async needsLocationForScan(): Promise<boolean> {
    return false;
  }

  async openAppSettings(): Promise<void> {
    // A web page cannot open the browser's site settings.
  }

  private async requestCamera(): Promise<PermissionAnswer> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'other';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      // Chrome stops prompting once the user blocked the site: that refusal is permanent.
      if (e instanceof DOMException && e.name === 'NotAllowedError') {
        return (await queryState('camera')) === 'denied' ? 'permanentlyDenied' : 'denied';
      }
      return 'other';
    }
  }

  private async requestNotifications(): Promise<PermissionAnswer> {
    if (typeof Notification === 'undefined') return 'other';
    try {
      const answer = await Notification.requestPermission();
      // Once refused, Chrome answers "denied" without asking again.
      if (answer === 'granted') return 'granted';
      return answer === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'other';
    }
  }

  private requestLocation(): Promise<PermissionAnswer> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve('other');
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (err) => resolve(err.code === err.PERMISSION_DENIED ? 'denied' : 'other'),
        { timeout: 10000 },
      );
    });
  }
}
