// The device members of the services object. They load with the device and warranty screens, which
// take the object from here; the sign-in screen never downloads the link manager.
import type { DeviceServices, Services } from '../core/services';
import { MQTTManager } from '../manager/mqtt_manager';
import { noticePort } from '../platform/notices';
import { historyRecorder } from '../utils/history/history_service';
import { ImagePickerUtils } from '../utils/image_picker/image_picker_utils';
import { TolBleManager } from '../utils/tol_ble_plus/src/tol_ble_manager';
import { appServices } from './app_services';
import { uploadQueue } from './upload_services';

/** Adds the device members to `core` (the same object, so every screen sees one set of services). */
export function addDeviceServices<T extends object>(core: T): T & DeviceServices {
  if (!('link' in core)) {
    Object.defineProperties(core, {
      link: { get: () => TolBleManager.instance, enumerable: true, configurable: true },
      notices: {
        value: {
          connect: (clientId: string) => MQTTManager.connect(clientId),
          registerMaps: (listener: Parameters<MQTTManager['registerMaps']>[0]) =>
            MQTTManager.instance.registerMaps(listener),
          post: (event: unknown) => MQTTManager.instance.post(event),
          disconnect: () => MQTTManager.instance.disconnect(),
        },
        enumerable: true,
        configurable: true,
      },
      imagePicker: { value: ImagePickerUtils, enumerable: true, configurable: true },
      history: { get: historyRecorder, enumerable: true, configurable: true },
      localNotices: { get: noticePort, enumerable: true, configurable: true },
      uploads: { get: () => uploadQueue(), enumerable: true, configurable: true },
    });
  }
  return core as T & DeviceServices;
}

/** The app's services with the device members. */
export function deviceServices(): Services {
  return addDeviceServices(appServices());
}
