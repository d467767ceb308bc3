/*
 * Renders the settings screen as groups of tappable rows with an unbind button at the end. The
 * route's arguments and the app's services go into the logic, whose state supplies the groups.
 * Each row asks the logic for its value while rendering and hands its key back on a tap, so the
 * page holds no setting of its own.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { deviceServices } from '../../../app/device_services';
import { BaseScaffold } from '../../../components/base_scaffold';
import { PageGroupLayout } from '../../../components/page_group_layout';
import { u } from '../../../components/ui_unit';
import { Nav } from '../../../core/navigator';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import { usePopUpHost } from '../../account/widgets/use_pop_up_host';
import { EquipmentSettingsLogic } from './equipment_settings_logic';
import type { SettingsArguments } from './equipment_settings_state';
import './equipment_settings.css';

/**
 * Purely decorative and hidden from screen readers; currentColor makes it follow the row's text
 * colour.
 */
function Chevron(): ReactNode {
  return (
    <svg className="es-next" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M6 3.5l4.5 4.5L6 12.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * A route opened with null or a plain value yields an empty object. The cast checks no field; the
 * state's constructor replaces fields that are not strings.
 */
function routeArguments(): SettingsArguments {
  const a = Nav.arguments<unknown>();
  return a !== null && typeof a === 'object' ? (a as SettingsArguments) : {};
}

/**
 * Must stay an observer: the state is read during render, and that is what makes a new record or
 * name redraw the rows.
 */
export const EquipmentSettingsPage = observer(function EquipmentSettingsPage(): ReactNode {
  const logic = useLogic(
    EquipmentSettingsLogic,
    () => new EquipmentSettingsLogic(routeArguments(), deviceServices()),
  );
  usePopUpHost();
  const s = logic.state;
  // Groups are paired by position, so titles[g] heads the rows of subTitles[g]. The row keys serve
  // as React keys and must therefore be unique within a group.
  return (
    <BaseScaffold title={tr('settings')} testId="equipment-settings-page">
      {/* The panel fills the body exactly, so only the list scrolls and its last row can be reached. */}
      <PageGroupLayout margin={{ top: 12 }} style={{ height: `calc(100% - ${u(12)})` }}>
        <div className="es-list" data-model={s.model} data-testid="settings-list">
          {s.titles.map((title, g) => (
            <div key={title} data-testid={`settings-group-${title}`}>
              <div className="es-group-title">{tr(title)}</div>
              {(s.subTitles[g] ?? []).map((key) => (
                <button
                  key={key}
                  type="button"
                  className="es-row"
                  data-testid={`settings-row-${key}`}
                  onClick={() => logic.chooseSetting(key)}
                >
                  <span className="es-row-title">{tr(key)}</span>
                  <span className="es-row-value" data-testid={`settings-value-${key}`}>
                    {logic.getContent(key)}
                  </span>
                  <Chevron />
                </button>
              ))}
            </div>
          ))}
          <button
            type="button"
            className="es-unbind"
            data-testid="settings-unbind"
            onClick={() => logic.chooseUnbind()}
          >
            {tr('unbind')}
          </button>
        </div>
      </PageGroupLayout>
    </BaseScaffold>
  );
});
