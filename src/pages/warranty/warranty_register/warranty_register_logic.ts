// The warranty registration: serial number, channel, date, order number and proof photos. Every
// change of the photos uploads them all again as a new batch; the save refers to that batch.

import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ChannelBean } from '../../../bean/channel_bean';
import { Logic } from '../../../core/logic';
import type { Services } from '../../../core/services';
import type { AlbumItem, PhotoFile } from '../../../platform/photo_picker';
import type { TrKey } from '../../../utils/localizations/i18n';
import type { PickedImage } from '../../../utils/network/tol_network';
import { TextFieldController } from '../../account/widgets/text_field_controller';
import { FocusNode } from './focus_node';
import { MAX_PHOTOS, type WarrantyPhoto, WarrantyRegisterState } from './warranty_register_state';

const two = (n: number) => String(n).padStart(2, '0');

/** 2024-05-03: the form the server stores a purchase date in. */
export function buyDateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The date row: the year, month and day with the words of the language between them. */
export function purchaseDateLabel(d: Date, tr: (key: TrKey) => string): string {
  return `${d.getFullYear()}${tr('year')}${two(d.getMonth() + 1)}${tr('month')}${two(d.getDate())}${tr('day')}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export type WarrantyRegisterServices = Pick<
  Services,
  | 'nav'
  | 'photoPicker'
  | 'popUps'
  | 'imagePicker'
  | 'loading'
  | 'i18n'
  | 'log'
  | 'api'
  | 'tolNetwork'
  | 'toast'
>;

export class WarrantyRegisterLogic extends Logic {
  readonly state = new WarrantyRegisterState();
  readonly snController = new TextFieldController();
  readonly snFocus = new FocusNode();
  readonly orderController = new TextFieldController();
  readonly orderFocus = new FocusNode();
  /** A camera photo is on its way into the list. */
  cameraBusy = false;
  private saving = false;
  private photoChanges: Promise<void> = Promise.resolve();
  private pendingChanges = 0;
  private uploading = false;
  private readonly removedDuringUpload = new Set<WarrantyPhoto>();
  private readonly onSnChanged = () => this._checkRegister();

  constructor(private readonly s: WarrantyRegisterServices) {
    super();
    makeObservable<WarrantyRegisterLogic>(this, {
      _checkRegister: action,
      deleteImage: action,
      cameraBusy: observable,
    });
  }

  private tr(key: TrKey): string {
    return this.s.i18n.tr(key);
  }

  override onInit(): void {
    this.snController.addListener(this.onSnChanged);
    void this.loadChannels();
  }

  override onClose(): void {
    this.snController.removeListener(this.onSnChanged);
    this.snController.dispose();
    this.orderController.dispose();
    this.snFocus.dispose();
    this.orderFocus.dispose();
  }

  private async loadChannels(): Promise<void> {
    let list: ChannelBean[] | undefined;
    try {
      list = await this.s.tolNetwork.channels();
    } catch (e) {
      this.s.log.e(`channels error: ${errorText(e)}`);
    }
    if (this.isClosed) return;
    runInAction(() => {
      this.state.channels = list ?? [];
    });
  }

  _checkRegister(): void {
    const s = this.state;
    s.ready = this.snController.text !== '' && s.channelKey !== '' && s.photos.length > 0;
  }

  async registerAction(): Promise<void> {
    const s = this.state;
    const sn = this.snController.text;
    if (sn === '') {
      this.s.toast.show(`${this.tr('enter')} ${this.tr('sn')}`);
      return;
    }
    if (s.photos.length === 0) {
      this.s.toast.show(this.tr('select_picture'));
      return;
    }
    if (s.channelKey === '') {
      this.s.toast.show(this.tr('select_channel'));
      return;
    }
    const batch = s.buyCertificateImgBizKey;
    if (batch === undefined) return;
    if (this.saving) return;
    this.saving = true;
    this.s.loading.show();
    try {
      const res = await this.s.api.saveQualityGuarantee({
        deviceSerialNumber: sn,
        buyChannel: s.channelKey,
        buyDate: buyDateText(s.purchaseDate),
        buyOrderNumber: this.orderController.text,
        buyCertificateImgBizKey: batch,
        addList: s.addList,
        deleteList: s.deleteList,
      });
      if (res.success && !this.isClosed) this.s.nav.back();
    } finally {
      this.saving = false;
      this.s.loading.dismiss();
    }
  }

  async chooseDevice(): Promise<void> {
    const sn = await this.s.nav.toNamed<unknown>('/chooseEquipmentPage');
    if (typeof sn === 'string' && !this.isClosed) this.snController.setText(sn);
  }

  async scanBar(): Promise<void> {
    await this.s.imagePicker.requestCamera(async () => {
      const text = await this.s.nav.toNamed<unknown>('/sn_scan');
      if (typeof text === 'string' && !this.isClosed) this.snController.setText(text);
    });
  }

  snTip(): void {
    void this.s.nav.toNamed('/sn_tip');
  }

  async showChannelPicker(): Promise<void> {
    const s = this.state;
    if (s.channels.length === 0) return;
    const channels = s.channels;
    const i = await this.s.popUps.showChannelPicker(channels, s.channelKey);
    if (i === undefined || i < 0 || i >= channels.length || this.isClosed) return;
    this.chooseChannel(channels[i]);
  }

  chooseChannel(c: ChannelBean): void {
    runInAction(() => {
      this.state.channelKey = c.dictKey ?? '';
      this.state.channelName = c.dictValue ?? '';
    });
    this._checkRegister();
  }

  showDatePicker(): Promise<unknown> {
    return this.s.popUps.showDatePicker((date) => this.setPurchaseDate(date), this.state.purchaseDate);
  }

  setPurchaseDate(date: Date): void {
    runInAction(() => {
      this.state.purchaseDate = date;
      this.state.dateRefresh = !this.state.dateRefresh;
    });
  }

  showCertificateTip(): void {
    void this.s.popUps.showCertificateTip();
  }

  // ---- photos

  chooseImage(): Promise<unknown> {
    const s = this.state;
    const copy = [...s.photos];
    return this.s.popUps.showUploadSheet(
      MAX_PHOTOS - s.cameraCount,
      s.selectedAssets,
      (result) => this.onAlbumResult(copy, result),
      (photo) => this.onCameraResult(copy, photo),
    );
  }

  /**
   * The album picker's whole confirmed selection. `seen` is the list the sheet was opened on: only its
   * album items that the user unselected leave; photos added meanwhile by another change stay.
   */
  onAlbumResult(seen: readonly WarrantyPhoto[], result: readonly AlbumItem[]): Promise<void> {
    const offered = new Set(seen.filter((p): p is AlbumItem => p.kind === 'album').map((p) => p.id));
    const picked = new Set(result.map((r) => r.id));
    return this.queuePhotoChange((current) => {
      const next = current.filter((p) => p.kind !== 'album' || !offered.has(p.id) || picked.has(p.id));
      const have = new Set(next.filter((p): p is AlbumItem => p.kind === 'album').map((p) => p.id));
      for (const r of result) if (!have.has(r.id)) next.push(r);
      return next;
    });
  }

  /** A camera photo joins the end of the list as it is when its turn comes. */
  async onCameraResult(_seen: readonly WarrantyPhoto[], photo: PhotoFile): Promise<void> {
    runInAction(() => {
      this.cameraBusy = true;
    });
    try {
      await this.queuePhotoChange((current) => [...current, photo]);
    } finally {
      runInAction(() => {
        this.cameraBusy = this.pendingChanges > 0;
      });
    }
  }

  /**
   * Photo changes run one after another, each on the list the one before left: two sheets opened while
   * a batch was compressing must not each replace the list with their own copy.
   */
  private queuePhotoChange(change: (current: readonly WarrantyPhoto[]) => WarrantyPhoto[]): Promise<void> {
    this.pendingChanges += 1;
    const run = this.photoChanges
      .then(() => this.applyPhotoChange(change))
      .catch((e: unknown) => this.s.log.e(`pickImage error: ${errorText(e)}`))
      .finally(() => {
        this.pendingChanges -= 1;
      });
    this.photoChanges = run;
    return run;
  }

  private async applyPhotoChange(
    change: (current: readonly WarrantyPhoto[]) => WarrantyPhoto[],
  ): Promise<void> {
    if (this.isClosed) return;
    const current = this.state.photos;
    let next = change(current);
    if (next.length === current.length && next.every((p, i) => p === current[i])) return;
    if (next.length > MAX_PHOTOS) {
      this.s.toast.show(this.tr('photos_over_limit'));
      next = next.slice(0, MAX_PHOTOS);
    }
    this.removedDuringUpload.clear();
    this.uploading = true;
    try {
      await this._uploadFile(next);
    } finally {
      this.uploading = false;
      this.removedDuringUpload.clear();
    }
  }

  /** Uploads the whole new list as one batch; only a batch the server accepted replaces the photos. */
  async _uploadFile(list: readonly WarrantyPhoto[]): Promise<void> {
    const files: PickedImage[] = [];
    try {
      for (const item of list) {
        if (item.kind === 'camera') files.push(item);
        else files.push(await this.s.photoPicker.writeTemp(item.name, await item.bytes()));
      }
    } catch (e) {
      this.s.log.e(`pickImage error: ${errorText(e)}`);
      this.s.toast.show(this.tr('photo_unreadable'));
      return;
    }
    if (files.length === 0) return;
    const batch = await this.s.tolNetwork.uploadFiles(files);
    // A failed request has had its toast from the HTTP layer.
    if (!batch || this.isClosed) return;
    // A photo the upload had to leave out would show in the grid but be missing from the saved
    // warranty, and every removal after it would drop the wrong file: such a batch is not taken.
    const uploaded = batch.fileResultVOList ?? [];
    if (uploaded.length !== files.length) {
      this.s.log.e(`pickImage error: ${files.length} photos sent, ${uploaded.length} uploaded`);
      this.s.toast.show(this.tr('photo_unreadable'));
      return;
    }
    // Photos removed while the batch was on its way stay removed; their files go on the delete list.
    const removed = this.removedDuringUpload;
    runInAction(() => {
      const s = this.state;
      s.buyCertificateImgBizKey = batch.businessId;
      s.addList = uploaded.filter((_, i) => !removed.has(list[i]));
      s.deleteList = uploaded.filter((_, i) => removed.has(list[i]));
      s.photos = list.filter((p) => !removed.has(p));
    });
    this._checkRegister();
  }

  deleteImage(i: number): void {
    const s = this.state;
    if (!Number.isInteger(i) || i < 0 || i >= s.addList.length || i >= s.photos.length) return;
    const [removed] = s.addList.splice(i, 1);
    s.deleteList.push(removed);
    if (this.uploading) this.removedDuringUpload.add(s.photos[i]);
    s.photos = s.photos.filter((_, k) => k !== i);
    this._checkRegister();
  }

  viewLargerImage(i: number): void {
    void this.s.popUps.showLargerImage(this.state.photos, i);
  }

  hideKeyboard(): void {
    this.snFocus.unfocus();
    this.orderFocus.unfocus();
  }
}
