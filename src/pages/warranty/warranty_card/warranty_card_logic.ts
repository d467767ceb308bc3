/*
 * Loads one warranty card's details and shapes them for display. loadData starts from the record
 * in the shared state, replaces it with the server's copy when that can be read, takes the photos
 * from whichever record is then current, and resolves the channel name last. A failed request is
 * logged and the next step still runs, so the page falls back to what it was opened with. The page
 * observes the state and sends photo taps back through viewLargerImage.
 */
import { runInAction } from 'mobx';
import type { ChannelBean } from '../../../bean/channel_bean';
import { type AttachmentBean, QualityBean } from '../../../bean/quality_bean';
import { Logic } from '../../../core/logic';
import type { CloudApi, Services } from '../../../core/services';
import type { BaseResponse } from '../../../utils/network/base_response';
import type { WarrantyCardState } from './warranty_card_state';

export type WarrantyCardServices = Pick<Services, 'loading' | 'log'> & {
  api: Pick<CloudApi, 'qualityGuarantee'>;
  tolNetwork: Pick<Services['tolNetwork'], 'channels'>;
  /** The full-screen viewer on the photos, opened at one of them. */
  popUps: Pick<Services['popUps'], 'showLargerImage'>;
};

/** The photos of the warranty's receipt batch, in order, without empty entries. */
export function proofPhotosOf(w: QualityBean): AttachmentBean[] {
  const key = w.buyCertificateImgBizKey;
  // The own-property check keeps a key such as "toString" from finding something inherited from
  // the prototype.
  if (!key || !w.attachmentMap || !Object.hasOwn(w.attachmentMap, key)) return [];
  return (w.attachmentMap[key] ?? []).filter((a) => Boolean(a?.fileUrl || a?.thumbnailUrl));
}

/** The channel's display name for a dictionary key; "" when the key is absent or unknown. */
export function channelNameOf(channels: readonly ChannelBean[], key: string | undefined): string {
  if (key === undefined) return '';
  return channels.find((c) => c.dictKey === key)?.dictValue ?? '';
}

/** "2024-05-03" as "2024.05.03"; "--" when there is no date. */
export function dottedDate(date: string | undefined): string {
  return date ? date.replaceAll('-', '.') : '--';
}

/** An image address with its access token appended; none without an address. */
export function signedUrl(url: string | undefined, token: string | undefined): string | undefined {
  if (!url) return undefined;
  return token ? `${url}?${token}` : url;
}

/** One warranty card's details, read-only. */
export class WarrantyCardLogic extends Logic {
  constructor(
    readonly state: WarrantyCardState,
    private readonly s: WarrantyCardServices,
  ) {
    super();
  }

  override onInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const sn = this.state.warranty.deviceSerialNumber;
    if (sn) {
      this.s.loading.show();
      let res: BaseResponse | undefined;
      try {
        res = await this.s.api.qualityGuarantee(sn);
      } catch (e) {
        this.s.log.e(
          `WarrantyCardLogic: detail request failed (${e instanceof Error ? e.message : String(e)})`,
        );
      } finally {
        this.s.loading.dismiss();
      }
      // Placed after the finally block, so the overlay is taken down even when the page closed
      // during the request, while the state is left alone.
      if (this.isClosed) return;
      if (res?.success && res.data !== undefined && res.data !== null) {
        try {
          // Parsed before the state is touched, so an unreadable record throws here and the old
          // one stays in place.
          const fresh = QualityBean.fromJson(res.data);
          runInAction(() => {
            this.state.warranty = fresh;
          });
        } catch (e) {
          this.s.log.e(
            `WarrantyCardLogic: unreadable warranty (${e instanceof Error ? e.message : String(e)})`,
          );
        }
      }
    }
    runInAction(() => this.state.imageList.push(...proofPhotosOf(this.state.warranty)));
    let channels: ChannelBean[] = [];
    try {
      channels = (await this.s.tolNetwork.channels()) ?? [];
    } catch (e) {
      this.s.log.e(`WarrantyCardLogic: channels unavailable (${e instanceof Error ? e.message : String(e)})`);
    }
    if (this.isClosed) return;
    runInAction(() => {
      this.state.channels = channels;
      this.state.channelName = channelNameOf(channels, this.state.warranty.buyChannel);
    });
  }

  viewLargerImage(index: number): void {
    if (index < 0 || index >= this.state.imageList.length) return;
    // Passes a copy, so the viewer doesn't hold the live observable list.
    void this.s.popUps.showLargerImage([...this.state.imageList], index);
  }
}
