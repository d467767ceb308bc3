// The user's bound units, to take a serial number from.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appServices } from '../../../app/app_services';
import { BaseBottomBtn } from '../../../components/base_bottom_btn';
import { BaseScaffold } from '../../../components/base_scaffold';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import { StringTools } from '../../../utils/string_tools';
import { ChooseEquipmentLogic } from './choose_equipment_logic';
import './choose_equipment.css';

/**
 * The round mark at the end of a card. It is an observer of its own and reads chosenIndex itself,
 * so a new choice redraws the marks without the parent having to pass the choice down.
 */
const Marker = observer(function Marker({ logic, i }: { logic: ChooseEquipmentLogic; i: number }): ReactNode {
  const s = logic.state;
  // The two cases do not compete: chooseEquipment refuses registered indexes, so a chosen unit is
  // not in registered.
  if (s.chosenIndex === i)
    return (
      <img
        className="ce-marker"
        src={StringTools.assetImage('circle_selected')}
        alt=""
        data-marker="selected"
      />
    );
  // The same index list makes the card look disabled and chooseEquipment refuse the tap, so the
  // three agree.
  if (s.registered.includes(i))
    return (
      <img
        className="ce-marker"
        src={StringTools.assetImage('circle_disable')}
        alt=""
        data-marker="disabled"
      />
    );
  return <div className="ce-marker ce-marker-empty" data-marker="empty" />;
});

/**
 * Draws either the empty notice or the cards with the confirm button. units is a plain field
 * filled once in the state's constructor; what redraws the page later is a change of chosenIndex
 * or the arrival of the models map.
 */
export const ChooseEquipmentPage = observer(function ChooseEquipmentPage(): ReactNode {
  const logic = useLogic(ChooseEquipmentLogic, () => new ChooseEquipmentLogic(appServices()));
  const s = logic.state;
  return (
    <BaseScaffold title={tr('my_device')} testId="choose-equipment-page">
      <div className="ce-body">
        {s.units.length === 0 ? (
          <div className="ce-empty" data-testid="ce-empty">
            <img src={StringTools.assetImage('content_empty')} alt="" />
            <span>{tr('no_device')}</span>
          </div>
        ) : (
          <>
            <div className="ce-list">
              {s.units.map((u, i) => {
                // Undefined until loadModels has put its map in place, and afterwards for a key
                // without a name. The card then shows just the serial number and hides its
                // picture.
                const model = logic.modelOf(i);
                // Changes the style only. The button still takes clicks, and it is chooseEquipment
                // that ignores them for a registered unit.
                const disabled = s.registered.includes(i);
                return (
                  <button
                    type="button"
                    // biome-ignore lint/suspicious/noArrayIndexKey: the cached list is fixed while the page is open
                    key={i}
                    className={`ce-card${disabled ? ' ce-card-disabled' : ''}`}
                    data-testid={`ce-unit-${i}`}
                    onClick={() => logic.chooseEquipment(i)}
                  >
                    <img
                      className={`ce-picture${model ? '' : ' ce-picture-hidden'}`}
                      src={model ? StringTools.deviceImage(model) : undefined}
                      alt=""
                    />
                    <div className="ce-text">
                      {model && <div className="ce-model">{model}</div>}
                      <div className="ce-sn">SN:{u.powerSupplySn || '--'}</div>
                    </div>
                    <Marker logic={logic} i={i} />
                  </button>
                );
              })}
            </div>
            <div className="ce-bottom">
              <BaseBottomBtn
                enabled={s.chosenIndex >= 0}
                text={tr('confirm')}
                onTap={() => logic.confirm()}
                testId="ce-confirm"
              />
            </div>
          </>
        )}
      </div>
    </BaseScaffold>
  );
});
