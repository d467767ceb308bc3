import type { BaseResponse } from '../base_response';
import { readTokens } from '../client/sign_in_store';
import { NetworkUtils } from '../network_utils';
import { ApiPaths } from './api_constants';
import { DEVICE_PAGE_SIZE, devicePageQuery, requestEarly, takeEarly } from './early_device_page';

/** One page of the bound units; data is an EquipmentListBean. Page numbers start at 1. */
export function deviceInfoPage(current: number, size: number): Promise<BaseResponse> {
  const early = takeEarly(current, size, readTokens().accessToken);
  if (early) return NetworkUtils.instance.shown(early);
  return NetworkUtils.instance.get(ApiPaths.devicePage, devicePageQuery(current, size));
}

/**
 * Start-up's step for a stored sign-in: the list's first page goes out before the list is built. Quiet
 * until the list takes it: an offline start says so on the list, not in a toast nobody asked for.
 */
export function requestFirstDevicePage(): void {
  requestEarly(readTokens().accessToken, () =>
    NetworkUtils.instance.getQuietly(ApiPaths.devicePage, devicePageQuery(1, DEVICE_PAGE_SIZE)),
  );
}

/** Binds a unit; data is the new binding's server id. */
export function saveDevice(powerSupplySn: string, equipmentModel: string): Promise<BaseResponse> {
  return NetworkUtils.instance.post(ApiPaths.deviceSave, { data: { powerSupplySn, equipmentModel } });
}

export function updateDeviceName(deviceName: string, id: string): Promise<BaseResponse> {
  return NetworkUtils.instance.post(ApiPaths.deviceName, { data: { deviceName, id } });
}

export function unbindDevice(sn: string): Promise<BaseResponse> {
  return NetworkUtils.instance.get(ApiPaths.deviceUnbind, { sn });
}

export interface DeviceState {
  remainingBatteryPercentage: number;
  batterySoh: number;
  numberOfBatteryCycles: number;
  /** Server id of the unit. */
  id: string;
}

/** The periodic state upload of a live unit; silent whatever happens. */
export function uploadDeviceState(state: DeviceState): Promise<BaseResponse> {
  return NetworkUtils.instance.postNoToast({
    remainingBatteryPercentage: state.remainingBatteryPercentage,
    batterySoh: state.batterySoh,
    numberOfBatteryCycles: state.numberOfBatteryCycles,
    id: state.id,
  });
}

/**
 * A unit's battery history over [from, to) in buckets of `stepMs` (all ms since the epoch); data holds
 * "from", "to", "step" and "buckets". Silent: the history screen shows the phone's samples without it.
 */
export function deviceHistory(id: string, from: number, to: number, stepMs: number): Promise<BaseResponse> {
  return NetworkUtils.instance.getQuietly(ApiPaths.deviceHistory, {
    id,
    from: String(from),
    to: String(to),
    step: String(stepMs),
  });
}

/** One page of a unit's faults on one day (YYYY-MM-DD); data is an ExceptionLogBean. */
export function exceptionLogList(
  current: number,
  size: number,
  deviceInfoId: string,
  createTime: string,
): Promise<BaseResponse> {
  return NetworkUtils.instance.get(ApiPaths.faultList, {
    current: String(current),
    size: String(size),
    deviceInfoId,
    createTime,
  });
}

export interface FaultReport {
  deviceInfoId: string;
  serialNumber: string;
  exceptionMessage: string;
  /** Phone time, YYYY-MM-DD hh:mm:ss. */
  deviceDateTime: string;
}

export function saveExceptionLog(fault: FaultReport): Promise<BaseResponse> {
  return NetworkUtils.instance.post(ApiPaths.faultSave, {
    data: {
      deviceInfoId: fault.deviceInfoId,
      serialNumber: fault.serialNumber,
      exceptionMessage: fault.exceptionMessage,
      deviceDateTime: fault.deviceDateTime,
    },
  });
}

/** The newest app version for Android phones; data is an UpdateBean. Silent. */
export function currentVersion(): Promise<BaseResponse> {
  return NetworkUtils.instance.getNoToast({ type: '3', phoneType: '1' });
}
