// The name editor.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appServices } from '../../../app/app_services';
import { BaseBottomBtn } from '../../../components/base_bottom_btn';
import { BaseScaffold } from '../../../components/base_scaffold';
import { EditRounded2 } from '../../../components/edit_rounded2';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import { nameLengthLimit } from '../../account/widgets/name_length_limit';
import { ModifyUserNameLogic } from './modify_user_name_logic';
import '../me/me.css';

/**
 * The observer wrapper makes the page redraw when logic.canSave changes, which is how the save
 * button dims while the field is being emptied.
 */
export const ModifyUserNamePage = observer(function ModifyUserNamePage(): ReactNode {
  // The text lives in logic.nameController, not in React state: the field writes to it and
  // logic.save reads it. save itself also refuses an emptied name with a toast, so the button's
  // enabled state is not the only guard.
  const logic = useLogic(ModifyUserNameLogic, () => new ModifyUserNameLogic(appServices()));
  return (
    <BaseScaffold title={tr('change_name')} testId="modify-name-page">
      <div className="me-form">
        <EditRounded2
          controller={logic.nameController}
          hint={tr('pleaseEnterFirstname')}
          inputFormatters={[nameLengthLimit]}
          testId="field-name"
        />
      </div>
      <div className="me-bottom">
        <BaseBottomBtn
          enabled={logic.canSave}
          text={tr('save')}
          onTap={() => void logic.save()}
          testId="save-name"
        />
      </div>
    </BaseScaffold>
  );
});
