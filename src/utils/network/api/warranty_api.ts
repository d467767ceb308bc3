import type { FileResultVoList } from '../../../bean/files_bean';
import type { BaseResponse } from '../base_response';
import { NetworkUtils } from '../network_utils';
import { ApiPaths } from './api_constants';

export interface WarrantyRegistration {
  deviceSerialNumber: string;
  /** A key of the "portable_buy_channel" dictionary. */
  buyChannel: string;
  /** YYYY-MM-DD. */
  buyDate: string;
  buyOrderNumber: string;
  buyCertificateImgBizKey: string;
  addList: FileResultVoList[];
  deleteList: FileResultVoList[];
}

export function saveQualityGuarantee(req: WarrantyRegistration): Promise<BaseResponse> {
  return NetworkUtils.instance.post(ApiPaths.warrantySave, {
    data: {
      deviceSerialNumber: req.deviceSerialNumber,
      buyChannel: req.buyChannel,
      buyDate: req.buyDate,
      buyOrderNumber: req.buyOrderNumber,
      buyCertificateImgBizKey: req.buyCertificateImgBizKey,
      batchVO: {
        addList: req.addList.map((f) => f.toJson()),
        deleteList: req.deleteList.map((f) => f.toJson()),
      },
    },
  });
}

/** One page of warranty cards; data is a JSON array of QualityBean. */
export function qualityGuaranteeList(current: number, size: number): Promise<BaseResponse> {
  return NetworkUtils.instance.post(ApiPaths.warrantyList, {
    data: { current: String(current), size: String(size) },
  });
}

/** The warranty of one unit; data is a QualityBean. */
export function qualityGuarantee(sn: string): Promise<BaseResponse> {
  return NetworkUtils.instance.get(ApiPaths.warranty, { sn });
}

/** The photo upload; the form is built by TolNetwork.uploadFiles. Data is a FilesBean. */
export function fileUpload(form: FormData): Promise<BaseResponse> {
  return NetworkUtils.instance.post(ApiPaths.fileUpload, { data: form });
}
