// The photo source sheet: camera, album or cancel.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useCloseRoute } from '../../core/route_context';
import type { AlbumItem, PhotoFile } from '../../platform/photo_picker';
import { ImagePickerUtils } from '../../utils/image_picker/image_picker_utils';
import { tr } from '../../utils/localizations/i18n';
import './warranty_pop_ups.css';

/**
 * albumLimit and selected go to the album picker only; the camera path uses neither. Both
 * callbacks may return a promise.
 */
export interface UploadSheetProps {
  albumLimit: number;
  selected: readonly AlbumItem[];
  onAlbum: (items: AlbumItem[]) => void | Promise<void>;
  onCamera: (photo: PhotoFile) => void | Promise<void>;
}

/**
 * The sheet only starts a source and never receives the photos itself: its callbacks are handed on
 * to the picker utilities. They can run after the sheet has closed, so they must not rely on it
 * still being mounted.
 */
export const UploadSheetLayout = observer(function UploadSheetLayout(p: UploadSheetProps): ReactNode {
  const close = useCloseRoute();
  return (
    <div className="tol-upload-sheet" data-testid="upload-sheet">
      <div className="tol-upload-sheet-tip">{tr('select pic tip')}</div>
      <button
        type="button"
        className="tol-upload-sheet-row"
        data-testid="upload-shoot"
        onClick={() => {
          // The sheet is told to close before the camera starts, so it does not wait for a photo
          // to be taken.
          close();
          // The call is deliberately not awaited; the photo comes back through onCamera.
          void ImagePickerUtils.takePhoto(p.onCamera);
        }}
      >
        {tr('shoot')}
      </button>
      <button
        type="button"
        className="tol-upload-sheet-row"
        data-testid="upload-album"
        onClick={() => {
          close();
          // The items already selected go along with the limit, so the album picker knows the
          // current choice.
          void ImagePickerUtils.showImagePicker(p.albumLimit, p.selected, p.onAlbum);
        }}
      >
        {tr('select_from_album')}
      </button>
      <button
        type="button"
        className="tol-upload-sheet-row"
        data-testid="upload-cancel"
        onClick={() => close()}
      >
        {tr('cancel')}
      </button>
    </div>
  );
});
