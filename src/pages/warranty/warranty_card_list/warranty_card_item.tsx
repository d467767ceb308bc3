/*
 * Draws one row of the warranty list as a single button with the unit's picture, model, serial
 * number and purchase date. The record and the tap handler come from the parent; the row itself
 * neither loads records nor navigates. Dates go through the same dottedDate as the detail page, so
 * 2024-05-03 reads 2024.05.03 in both places and a missing date reads "--".
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { QualityBean } from '../../../bean/quality_bean';
import { t, u } from '../../../components/ui_unit';
import { tr } from '../../../utils/localizations/i18n';
import { StringTools } from '../../../utils/string_tools';
import { useModelName } from '../../equipment/common/use_model_name';
import { dottedDate } from '../warranty_card/warranty_card_logic';
import './warranty_cards.css';

/** One warranty in the list: the unit's picture and model, its serial number and purchase date. */
export const WarrantyCardItem = observer(function WarrantyCardItem({
  card,
  onTap,
}: {
  /**
   * Read inside an observer, so observable fields of the card redraw this row alone when they
   * change. A missing or empty serial number is shown as "--".
   */
  card: QualityBean;
  /**
   * Called for a tap anywhere on the row, since the whole row is the button and the arrow at its
   * end is only a picture.
   */
  onTap: () => void;
}): ReactNode {
  // While this is empty the image and the model name are omitted, but the square box stays, so the
  // texts line up with those of the other rows.
  const model = useModelName(card.deviceType);
  return (
    <button
      type="button"
      data-testid="warranty-card"
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        width: `calc(100% - ${u(32)})`,
        height: u(112),
        margin: `${u(12)} ${u(16)} ${u(2)}`,
        padding: `0 ${u(12)}`,
        gap: u(12),
        borderRadius: u(12),
        overflow: 'hidden',
        backgroundImage: `url(${StringTools.assetImage('warranty_card.png')})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        textAlign: 'left',
      }}
    >
      <div style={{ width: u(64), height: u(64), flex: 'none' }}>
        {model && (
          <img
            src={StringTools.deviceImage(model)}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: u(4) }}>
        {model && (
          <span className="tol-warranty-model" style={{ fontSize: t(18) }} data-testid="warranty-card-model">
            {model}
          </span>
        )}
        <span style={{ fontSize: t(13), color: 'var(--text2)' }} data-testid="warranty-card-sn">
          SN:{card.deviceSerialNumber || '--'}
        </span>
        <span
          style={{ fontSize: t(12), color: 'var(--grey)', marginTop: u(6) }}
          data-testid="warranty-card-date"
        >
          {tr('purchase_date')}
          {tr('label_colon')}
          {dottedDate(card.buyDate)}
        </span>
      </div>
      <img
        src={StringTools.assetImage('right.png')}
        alt=""
        style={{ width: u(20), height: u(20), flex: 'none', alignSelf: 'flex-end', marginBottom: u(14) }}
      />
    </button>
  );
});
