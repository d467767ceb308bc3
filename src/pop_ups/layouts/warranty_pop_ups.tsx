// The pop-ups of the photo picking and of the warranty registration, loaded with the first of them.
import type { ChannelBean } from '../../bean/channel_bean';
import { tr } from '../../utils/localizations/i18n';
import { PopUpUtil } from '../pop_up_util';
import { CertificateTipLayout } from './certificate_tip_layout';
import { TolChannelPicker } from './tol_channel_picker';
import { TolLargerImage } from './tol_larger_image';
import { UploadSheetLayout, type UploadSheetProps } from './upload_sheet_layout';

/**
 * The four arguments reach the sheet unchanged, and the frosted frame comes from popUpGround.
 * PopUpUtil loads this module by dynamic import and takes just its types statically; a static
 * value import there would pull these layouts into the first load.
 */
export function showUploadSheet(
  albumLimit: number,
  selected: UploadSheetProps['selected'],
  onAlbum: UploadSheetProps['onAlbum'],
  onCamera: UploadSheetProps['onCamera'],
): Promise<unknown> {
  return PopUpUtil.showBottomSheet(
    () =>
      PopUpUtil.popUpGround(
        <UploadSheetLayout
          albumLimit={albumLimit}
          selected={selected}
          onAlbum={onAlbum}
          onCamera={onCamera}
        />,
      ),
    { name: 'upload-sheet', label: () => tr('a11y_add_photo') },
  );
}

/**
 * The index is handed to the viewer as given, with no range check here.
 */
export function showLargerImage(list: readonly unknown[], index: number): Promise<unknown> {
  // A centred dialog without popUpGround, so the picture has no frosted panel around it and stands
  // on an opaque black barrier.
  return PopUpUtil.showDialog(() => <TolLargerImage list={list} index={index} />, {
    name: 'larger-image',
    label: () => tr('a11y_photo_viewer'),
    barrierColor: '#000',
  });
}

/** Resolves with the saved row's index; undefined for Cancel, a tap outside or Save with none chosen. */
export function showChannelPicker(
  channels: readonly ChannelBean[],
  current: string,
): Promise<number | undefined> {
  // Row 0 is a valid result, so callers must compare with undefined rather than test for
  // truthiness. With no recorded page it also resolves undefined, without showing anything.
  return PopUpUtil.showBottomSheet<number>(
    () => PopUpUtil.popUpGround(<TolChannelPicker channels={channels} current={current} />),
    { name: 'channel-picker' },
  );
}

export function showCertificateTip(): Promise<unknown> {
  return PopUpUtil.showBottomSheet(() => PopUpUtil.popUpGround(<CertificateTipLayout />), {
    name: 'certificate-tip',
    label: () => tr('Kind_tips'),
  });
}
