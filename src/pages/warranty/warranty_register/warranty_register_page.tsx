// The warranty registration form.

import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { deviceServices } from '../../../app/device_services';
import { BaseBottomBtn } from '../../../components/base_bottom_btn';
import { BaseScaffold } from '../../../components/base_scaffold';
import { ClearButton } from '../../../components/edit_rounded';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import { SaveDataUtils } from '../../../utils/save_data/save_data_utils';
import { TOL_EQUIPMENT_LIST } from '../../../utils/save_data/save_keys';
import { StringTools } from '../../../utils/string_tools';
import type { TextFieldController } from '../../account/widgets/text_field_controller';
import { NextArrow } from '../../me/me/next_arrow';
import type { FocusNode } from './focus_node';
import { purchaseDateLabel, WarrantyRegisterLogic } from './warranty_register_logic';
import { MAX_PHOTOS, type WarrantyPhoto } from './warranty_register_state';
import '../../me/me/me.css';
import './warranty_register.css';

/**
 * The controller holds the text, not the input: typing goes out through setText and comes back as
 * c.text, so a serial number the logic sets after a scan or a device choice shows up by the same
 * path.
 */
const Field = observer(function Field(p: {
  controller: TextFieldController;
  /**
   * The ref callback below is a new function on each render, so React runs attach again after a
   * redraw, not just on the first mount.
   */
  focus: FocusNode;
  testId: string;
  suffix?: ReactNode;
  /**
   * The clear button shows only while there is text to clear. The serial field leaves this unset
   * and puts its scan button in suffix instead.
   */
  clearable?: boolean;
}): ReactNode {
  const c = p.controller;
  return (
    <div className="tol-edit tol-edit-full" data-testid={p.testId}>
      <input
        className="tol-edit-input"
        ref={(el) => p.focus.attach(el)}
        value={c.text}
        placeholder={tr('enter')}
        autoComplete="off"
        onChange={(e) => c.setText(e.target.value)}
      />
      {p.clearable && c.text !== '' && <ClearButton onClear={() => c.clear()} />}
      {p.suffix}
    </div>
  );
});

/**
 * Marks the fields the form insists on. The date carries it too but can't be empty, as the state
 * starts it at the current day; the order number has none, and registerAction sends it even when
 * blank.
 */
function Star(): ReactNode {
  return <span className="wr-star">*</span>;
}

/**
 * Only album thumbnails get a spinner; a camera photo shows its own url at once.
 */
function PhotoCell({ photo }: { photo: WarrantyPhoto }): ReactNode {
  // Set by a failed load as well as a good one, otherwise a broken thumbnail would spin forever.
  // The grid keys album cells by id, so they keep this flag when an earlier photo is removed and
  // they move up.
  const [loaded, setLoaded] = useState(false);
  const src = photo.kind === 'album' ? photo.thumbnailUrl : photo.url;
  return (
    <>
      {photo.kind === 'album' && !loaded && <div className="tol-spinner" />}
      <img
        className="wr-photo"
        src={src}
        alt=""
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(true)}
      />
    </>
  );
}

/**
 * Drawing follows the observable fields of the state, such as photos, channelName and ready. The
 * batch lists addList and deleteList are not observable, so reading them here would not bring a
 * redraw; a removal shows because deleteImage also replaces the photos array.
 */
export const WarrantyRegisterPage = observer(function WarrantyRegisterPage(): ReactNode {
  const logic = useLogic(WarrantyRegisterLogic, () => new WarrantyRegisterLogic(deviceServices()));
  const s = logic.state;
  // Read once when the page mounts: a device list saved while the form is open does not make the
  // row appear or vanish.
  const [hasUnits] = useState(() => SaveDataUtils.instance.getStringList(TOL_EQUIPMENT_LIST).length > 0);
  // This read subscribes the page to the flag. purchaseDate is compared by reference, so a picker
  // handing back the same Date object with a new day in it would cause no redraw by itself;
  // setPurchaseDate flips the flag in the same action, false to true or back, and that does.
  void s.dateRefresh;
  return (
    <BaseScaffold title={tr('register')} testId="warranty-register-page" resizeToAvoidBottomInset>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a tap outside a field only hides the keyboard */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap outside a field only hides the keyboard */}
      <div
        className="wr-body"
        onClick={(e) => {
          // Clicks from the whole form bubble up to here, after the clicked button's own handler
          // has run. An input is left out because unfocusing it would close the keyboard the tap
          // has just opened.
          if (!(e.target instanceof HTMLInputElement)) logic.hideKeyboard();
        }}
      >
        {hasUnits && (
          <button
            type="button"
            className="wr-device-row"
            data-testid="wr-choose-device"
            onClick={() => void logic.chooseDevice()}
          >
            <span>{tr('add_from_device_list')}</span>
            <NextArrow />
          </button>
        )}
        <div className="wr-form" data-testid="wr-form">
          <div className="wr-heading">
            <span>
              <Star />
              {tr('sn')}
            </span>
            <button
              type="button"
              className="wr-icon16"
              aria-label={tr('a11y_sn_tip')}
              data-testid="wr-sn-tip"
              onClick={() => logic.snTip()}
            >
              <img src={StringTools.assetImage('warning')} alt="" />
            </button>
          </div>
          <Field
            controller={logic.snController}
            focus={logic.snFocus}
            testId="wr-sn"
            suffix={
              <button
                type="button"
                className="wr-icon24"
                aria-label={tr('scan')}
                data-testid="wr-scan"
                onClick={() => void logic.scanBar()}
              >
                <img src={StringTools.assetImage('scan')} alt="" />
              </button>
            }
          />
          <button
            type="button"
            className="wr-row"
            data-testid="wr-channel"
            onClick={() => void logic.showChannelPicker()}
          >
            <span className="wr-row-label">
              <Star />
              {tr('purchasing_channels')}
            </span>
            <span className="wr-row-value" data-testid="wr-channel-name">
              {s.channelName}
            </span>
            <NextArrow />
          </button>
          <button
            type="button"
            className="wr-row"
            data-testid="wr-date"
            onClick={() => void logic.showDatePicker()}
          >
            <span className="wr-row-label">
              <Star />
              {tr('purchase_date')}
            </span>
            <span className="wr-row-value" data-testid="wr-date-text">
              {purchaseDateLabel(s.purchaseDate, tr)}
            </span>
            <NextArrow />
          </button>
          <div className="wr-heading">
            <span>{tr('order_number')}</span>
          </div>
          <Field controller={logic.orderController} focus={logic.orderFocus} testId="wr-order" clearable />
          <div className="wr-heading">
            <span>
              <Star />
              {tr('proof_purchase_5')}
            </span>
            <button
              type="button"
              className="wr-icon16"
              aria-label={tr('a11y_receipt_tip')}
              data-testid="wr-receipt-tip"
              onClick={() => logic.showCertificateTip()}
            >
              <img src={StringTools.assetImage('warning')} alt="" />
            </button>
          </div>
          <div className="wr-grid" data-testid="wr-photos">
            {s.photos.map((p, i) => (
              <div className="wr-cell" key={p.kind === 'album' ? `a:${p.id}` : `c:${p.path}:${i}`}>
                <button
                  type="button"
                  className="wr-cell-open"
                  aria-label={`${tr('a11y_photo_viewer')} ${i + 1}`}
                  data-testid={`wr-photo-${i}`}
                  onClick={() => logic.viewLargerImage(i)}
                >
                  <PhotoCell photo={p} />
                </button>
                <button
                  type="button"
                  className="wr-delete"
                  aria-label={tr('a11y_delete_photo')}
                  data-testid={`wr-delete-${i}`}
                  onClick={(e) => {
                    // Keeps the click from reaching the body's handler, so removing a photo leaves
                    // the keyboard as it was. The button that opens the viewer is a sibling, not a
                    // parent, and never sees this click.
                    e.stopPropagation();
                    // The index serves two lists: photos and addList must stay in the same order.
                    // With photos A, B, C and files a, b, c, index 1 leaves A, C and a, c, and
                    // moves b to deleteList; the redraw then gives C index 1.
                    logic.deleteImage(i);
                  }}
                >
                  <img src={StringTools.assetImage('delete')} alt="" />
                </button>
              </div>
            ))}
            {s.photos.length < MAX_PHOTOS && (
              <button
                type="button"
                className="wr-cell"
                aria-label={tr('a11y_add_photo')}
                data-testid="wr-upload"
                onClick={() => void logic.chooseImage()}
              >
                <img className="wr-upload" src={StringTools.assetImage('upload')} alt="" />
              </button>
            )}
          </div>
        </div>
        <div className="wr-bottom">
          <BaseBottomBtn
            enabled={s.ready}
            text={tr('register_now')}
            onTap={() => void logic.registerAction()}
            testId="wr-register"
          />
        </div>
      </div>
    </BaseScaffold>
  );
});
