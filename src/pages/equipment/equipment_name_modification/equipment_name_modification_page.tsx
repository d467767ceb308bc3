/*
 * Draws the screen for renaming a unit: one text field above a Save button fixed near the bottom.
 * The field edits the logic's nameController and is cut to the name limit while typing. Save calls
 * sava(), which checks and sends the name and leaves the screen on success. The observer wrapper
 * redraws the button when canSave changes.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appServices } from '../../../app/app_services';
import { BaseBottomBtn } from '../../../components/base_bottom_btn';
import { BaseScaffold } from '../../../components/base_scaffold';
import { EditRounded } from '../../../components/edit_rounded';
import { u } from '../../../components/ui_unit';
import { Nav } from '../../../core/navigator';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import { deviceNameLimit, EquipmentNameModificationLogic } from './equipment_name_modification_logic';

export const EquipmentNameModificationPage = observer(function EquipmentNameModificationPage(): ReactNode {
  // The unit's id and current title come from the route parameters; the logic takes a missing one
  // as empty text.
  const logic = useLogic(
    EquipmentNameModificationLogic,
    () => new EquipmentNameModificationLogic(appServices(), Nav.parameters()),
  );
  return (
    <BaseScaffold title={tr('modify device name')} testId="device-name-page">
      <div style={{ padding: `${u(16)} ${u(16)} 0` }}>
        <EditRounded
          controller={logic.nameController}
          hint={tr('please_enter_the_device_name')}
          inputFormatters={[deviceNameLimit]}
          testId="field-device-name"
        />
      </div>
      <div style={{ position: 'absolute', left: u(16), right: u(16), bottom: u(32) }}>
        <BaseBottomBtn
          enabled={logic.canSave}
          text={tr('save')}
          onTap={() => void logic.sava()}
          testId="save-device-name"
        />
      </div>
    </BaseScaffold>
  );
});
