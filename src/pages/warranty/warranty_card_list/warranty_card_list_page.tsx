/*
 * Draws the registered warranties as a pull-to-refresh list above a fixed register button, or a
 * picture with a text while there are none. The cards and the refresh controller live in the logic
 * object, and the observer wrapper renders the page again when the array is replaced. Pulls and
 * taps go back to that logic, which reloads or opens another page.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appServices } from '../../../app/app_services';
import { BasePullRefresher } from '../../../components/base_pull_refresher';
import { BaseScaffold } from '../../../components/base_scaffold';
import { PlainButton } from '../../../components/plain_button';
import { t, u } from '../../../components/ui_unit';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import { StringTools } from '../../../utils/string_tools';
import { WarrantyCardItem } from './warranty_card_item';
import { WarrantyCardListLogic } from './warranty_card_list_logic';

/** The user's warranty cards, with the way to register another. */
export const WarrantyCardListPage = observer(function WarrantyCardListPage(): ReactNode {
  // The app's services enter through the constructor, so the logic itself does not reach for
  // singletons.
  const logic = useLogic(WarrantyCardListLogic, () => new WarrantyCardListLogic(appServices()));
  // Reading the length while rendering subscribes the page to the array. It is also 0 before the
  // first answer and after a failed first load, so the placeholder shows then too.
  const empty = logic.cards.length === 0;
  // The refresher exists only in the list branch; with no cards, a reload comes from returning
  // from the register page. Card keys end in the index, so two cards sharing the id 7 at positions
  // 0 and 1 become "7-0" and "7-1".
  return (
    <BaseScaffold title={tr('warranty_registration')} testId="warranty-card-list-page">
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {empty ? (
            <div
              data-testid="warranty-empty"
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                // Centred while it fits; a text grown past the box scrolls instead of running under the button.
                justifyContent: 'safe center',
                overflowY: 'auto',
              }}
            >
              <img
                src={StringTools.assetImage('content_empty.png')}
                alt=""
                style={{ width: u(140), height: u(140) }}
              />
              <p
                style={{
                  width: u(240),
                  margin: `${u(8)} 0 0`,
                  textAlign: 'center',
                  color: 'var(--grey)',
                  fontSize: t(13),
                  lineHeight: 1.5,
                }}
              >
                {tr('no_warranty')}
              </p>
            </div>
          ) : (
            <BasePullRefresher
              controller={logic.refreshController}
              enablePullUp={false}
              onRefresh={() => void logic.getRefreshDate()}
              testId="warranty-list"
            >
              {logic.cards.map((card, i) => (
                <WarrantyCardItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: a card without an id still needs a key
                  key={`${card.id ?? card.deviceSerialNumber ?? ''}-${i}`}
                  card={card}
                  onTap={() => logic.showCarDetail(card)}
                />
              ))}
            </BasePullRefresher>
          )}
        </div>
        <div style={{ padding: `${u(12)} ${u(16)} ${u(24)}` }}>
          <PlainButton text={tr('register_now')} onTap={() => void logic.register()} testId="register-now" />
        </div>
      </div>
    </BaseScaffold>
  );
});
