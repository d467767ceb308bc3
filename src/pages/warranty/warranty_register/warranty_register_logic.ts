// The warranty registration: serial number, channel, date, order number and proof photos. Every
// change of the photos uploads them all again as a new batch; the save refers to that batch.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ChannelBean } from '../../../bean/channel_bean';
import { Logic } from '../../../core/logic';
import type { Services } from '../../../core/services';
import type { AlbumItem, PhotoFile } from '../../../platform/photo_picker';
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
export function purchaseDateLabel(d: Date, tr: (key: string) => string): string {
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
  /** A camera photo is being added; a second one meanwhile is ignored. */
  cameraBusy = false;
  private saving = false;
  private readonly onSnChanged = () => this._checkRegister();

  constructor(private readonly s: WarrantyRegisterServices) {
    super();
    makeObservable<WarrantyRegisterLogic>(this, {
      _checkRegister: action,
      deleteImage: action,
      cameraBusy: observable,
    });
  }

  private tr(key: string): string {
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

  /** The album picker's whole confirmed selection, applied to the photo list of when the sheet opened. */
  async onAlbumResult(copy: WarrantyPhoto[], result: readonly AlbumItem[]): Promise<void> {
    const current = copy.filter((p): p is AlbumItem => p.kind === 'album');
    const resultIds = new Set(result.map((r) => r.id));
    const currentIds = new Set(current.map((c) => c.id));
    const missing = current.some((c) => !resultIds.has(c.id));
    if (!missing && result.length === current.length) return;
    const next = copy.filter((p) => p.kind !== 'album' || resultIds.has(p.id));
    for (const r of result) if (!currentIds.has(r.id)) next.push(r);
    await this._uploadFile(next.slice(0, MAX_PHOTOS));
  }

  async onCameraResult(copy: WarrantyPhoto[], photo: PhotoFile): Promise<void> {
    if (this.cameraBusy) return;
    runInAction(() => {
      this.cameraBusy = true;
    });
    try {
      await this._uploadFile([...copy, photo].slice(0, MAX_PHOTOS));
    } catch (e) {
      this.s.log.e(`pickImage error: ${errorText(e)}`);
    } finally {
      runInAction(() => {
        this.cameraBusy = false;
      });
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
      return;
    }
    if (files.length === 0) return;
    const batch = await this.s.tolNetwork.uploadFiles(files);
    if (!batch || this.isClosed) return;
    // A photo the upload had to leave out would show in the grid but be missing from the saved
    // warranty, and every removal after it would drop the wrong file: such a batch is not taken.
    const uploaded = batch.fileResultVOList ?? [];
    if (uploaded.length !== files.length) {
      this.s.log.e(`pickImage error: ${files.length} photos sent, ${uploaded.length} uploaded`);
      return;
    }
    runInAction(() => {
      const s = this.state;
      s.buyCertificateImgBizKey = batch.businessId;
      s.addList = [...uploaded];
      s.deleteList = [];
      s.photos = [...list];
    });
    this._checkRegister();
  }

  deleteImage(i: number): void {
    const s = this.state;
    if (!Number.isInteger(i) || i < 0 || i >= s.addList.length || i >= s.photos.length) return;
    const [removed] = s.addList.splice(i, 1);
    s.deleteList.push(removed);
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
