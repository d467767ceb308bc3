// What the registration form holds while the page is open; nothing of it is kept after.
import { makeObservable, observable, observableRef } from 'mobx';
import type { ChannelBean } from '../../../bean/channel_bean';
import type { FileResultVoList } from '../../../bean/files_bean';
import type { AlbumItem, PhotoFile } from '../../../platform/photo_picker';

/** A proof photo: picked from the album, or taken with the camera. */
export type WarrantyPhoto = AlbumItem | PhotoFile;

export const MAX_PHOTOS = 5;

export class WarrantyRegisterState {
  channels: ChannelBean[] = [];
  channelKey = '';
  channelName = '';
  purchaseDate: Date = new Date();
  dateRefresh = false;
  photos: WarrantyPhoto[] = [];
  /** The uploaded files of the current batch, in photo order. */
  addList: FileResultVoList[] = [];
  /** Files of the current batch the user removed since it was uploaded. */
  deleteList: FileResultVoList[] = [];
  /** The id of the last uploaded batch. */
  buyCertificateImgBizKey: string | undefined = undefined;
  ready = false;

  constructor() {
    makeObservable(this, {
      channels: observableRef,
      channelKey: observable,
      channelName: observable,
      purchaseDate: observableRef,
      dateRefresh: observable,
      photos: observableRef,
      ready: observable,
    });
  }

  get selectedAssets(): AlbumItem[] {
    return this.photos.filter((p): p is AlbumItem => p.kind === 'album');
  }

  get cameraCount(): number {
    return this.photos.length - this.selectedAssets.length;
  }
}
