import { makeObservable, observable } from 'mobx';
import type { ChannelBean } from '../../../bean/channel_bean';
import { type AttachmentBean, QualityBean } from '../../../bean/quality_bean';

/** The warranty a route argument hands over: a record, or its JSON form after a reload. */
export function warrantyOf(args: unknown): QualityBean {
  if (args && typeof args === 'object' && 'warranty' in args) {
    const w = (args as { warranty: unknown }).warranty;
    if (w instanceof QualityBean) return w;
    try {
      return QualityBean.fromJson(w);
    } catch {
      return new QualityBean();
    }
  }
  return new QualityBean();
}

/** One warranty card as the detail page shows it. */
export class WarrantyCardState {
  warranty: QualityBean;
  readonly imageList = observable.array<AttachmentBean>([], { deep: false });
  channels: ChannelBean[] = [];
  channelName = '';

  constructor(args: unknown) {
    this.warranty = warrantyOf(args);
    makeObservable(this, { warranty: observable, channelName: observable });
  }
}
