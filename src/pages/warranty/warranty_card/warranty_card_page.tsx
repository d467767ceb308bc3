/*
 * Renders one warranty card: a head with model, serial number and channel, then the purchase date,
 * the receipt photos and fixed explanatory text. The page creates the state from the route
 * arguments and hands the same object to the logic and the head. The logic writes to it as answers
 * arrive, and the observer components redraw from it. Until then the page shows what the route
 * argument held, with the channel name empty.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { appServices } from '../../../app/app_services';
import { BaseScaffold } from '../../../components/base_scaffold';
import { t, u } from '../../../components/ui_unit';
import { useRouteEntry } from '../../../core/route_context';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import { StringTools } from '../../../utils/string_tools';
import { useModelName } from '../../equipment/common/use_model_name';
import '../warranty_card_list/warranty_cards.css';
import { dottedDate, signedUrl, WarrantyCardLogic } from './warranty_card_logic';
import { WarrantyCardState } from './warranty_card_state';

/**
 * Being an observer of its own, it redraws when the logic replaces the warranty or sets the
 * channel name. A missing serial number shows as "--".
 */
const Head = observer(function Head({ state }: { state: WarrantyCardState }): ReactNode {
  const w = state.warranty;
  // The hook runs on every render, outside any condition, as React requires. While the model is
  // empty the picture and the name are left out, but the picture's box keeps its size so the
  // serial number doesn't shift sideways.
  const model = useModelName(w.deviceType);
  return (
    <div
      data-testid="warranty-head"
      style={{
        height: u(150),
        padding: `${u(16)} ${u(16)} ${u(12)}`,
        borderRadius: `${u(12)} ${u(12)} 0 0`,
        backgroundImage: `url(${StringTools.assetImage('warranty_detail.png')})`,
        backgroundSize: 'cover',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: u(12) }}>
        <div style={{ width: u(72), height: u(72), flex: 'none' }}>
          {model && (
            <img
              src={StringTools.deviceImage(model)}
              alt=""
              style={{ width: '100%', height: '100%', objectFit: 'contain' }}
            />
          )}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: u(4), minWidth: 0 }}>
          {model && (
            <span className="tol-warranty-model" style={{ fontSize: t(18) }} data-testid="warranty-model">
              {model}
            </span>
          )}
          <span style={{ fontSize: t(13), color: 'var(--text2)' }} data-testid="warranty-sn">
            SN:{w.deviceSerialNumber || '--'}
          </span>
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: t(14) }}>
        <span style={{ color: 'var(--text2)' }}>{tr('purchasing_channels')}</span>
        <b data-testid="warranty-channel">{state.channelName}</b>
      </div>
    </div>
  );
});

/**
 * Draws the photos three to a row and redraws when the logic adds them. The button's position is
 * the index given to the viewer, so the order here must stay that of imageList; the spoken label
 * counts from 1, so index 0 is read as photo 1. An address goes with its own token: the thumbnail
 * with the thumbnail token, or the full image with sasToken when there is no thumbnail.
 */
const Photos = observer(function Photos({ logic }: { logic: WarrantyCardLogic }): ReactNode {
  return (
    <div
      data-testid="warranty-photos"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: u(10), marginTop: u(12) }}
    >
      {logic.state.imageList.map((a, i) => (
        <button
          type="button"
          // biome-ignore lint/suspicious/noArrayIndexKey: a photo without an id still needs a key
          key={`${a.id ?? ''}-${i}`}
          aria-label={`${tr('a11y_photo_viewer')} ${i + 1}`}
          data-testid="warranty-photo"
          onClick={() => logic.viewLargerImage(i)}
          style={{ aspectRatio: '1', borderRadius: u(8), overflow: 'hidden', background: 'var(--panel2)' }}
        >
          <img
            src={signedUrl(a.thumbnailUrl ?? a.fileUrl, a.thumbnailUrl ? a.thumbnailSasToken : a.sasToken)}
            alt=""
            loading="lazy"
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        </button>
      ))}
    </div>
  );
});

/** One warranty card in full; nothing here can be edited. */
export const WarrantyCardPage = observer(function WarrantyCardPage(): ReactNode {
  const entry = useRouteEntry();
  // The initializer runs on the first render only, so later renders keep the loaded data instead
  // of starting over from the route arguments. The state setter is not needed because changes
  // happen inside the object.
  const [state] = useState(() => new WarrantyCardState(entry?.arguments));
  // Must follow the state, which the factory captures. Giving the logic a different state object
  // would leave the page showing the route argument, since the loaded values would land elsewhere.
  const logic = useLogic(WarrantyCardLogic, () => new WarrantyCardLogic(state, appServices()));
  const grey = { color: 'var(--grey)', fontSize: t(12), lineHeight: 1.6, margin: 0 };
  return (
    <BaseScaffold title={tr('warranty_card_details')} testId="warranty-card-page">
      <div
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `${u(12)} ${u(16)} ${u(24)}` }}
      >
        <Head state={state} />
        <div
          style={{
            background: 'var(--panel)',
            borderRadius: `0 0 ${u(12)} ${u(12)}`,
            padding: u(16),
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: t(14) }}>
            <span style={{ color: 'var(--text2)' }}>{tr('purchase_date')}</span>
            <b data-testid="warranty-date">{dottedDate(state.warranty.buyDate)}</b>
          </div>
          <div style={{ marginTop: u(20), fontSize: t(14), color: 'var(--text2)' }}>
            {tr('proof_of_purchase')}
          </div>
          <Photos logic={logic} />
        </div>
        <div style={{ marginTop: u(16), display: 'flex', flexDirection: 'column', gap: u(4) }}>
          <p style={grey}>{tr('explain')}</p>
          <p style={grey}>{tr('explain_one')}</p>
          <p style={grey}>{tr('explain_two')}</p>
        </div>
      </div>
    </BaseScaffold>
  );
});
