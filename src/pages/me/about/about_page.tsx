// About: the app icon, the product line and the version.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { BaseScaffold } from '../../../components/base_scaffold';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import { StringTools } from '../../../utils/string_tools';
import { AboutLogic } from './about_logic';
import '../me/me.css';

/**
 * The version is "" until the logic's read resolves, so the second line is a bare "TL" at first
 * and is redrawn once the version is set. A failed read leaves it that way.
 */
export const AboutPage = observer(function AboutPage(): ReactNode {
  // Without an argument the logic falls back to its default reader, which returns
  // settings.appVersion.
  const logic = useLogic(AboutLogic, () => new AboutLogic());
  return (
    <BaseScaffold title={tr('about')} testId="about-page">
      <div className="me-about">
        <div className="me-about-card">
          <img src={StringTools.assetImage('app_icon')} alt="" />
        </div>
        <div className="me-about-text" data-testid="about-text">
          {`${tr('outdoor_mains')}\nTL${logic.version}`}
        </div>
      </div>
    </BaseScaffold>
  );
});
