// The home shell's markup as a plain view: both tabs' slots and the bottom bar with the scan button
// between. `MyHomePage` draws it over the home controller; the entry draws it before the app is there.
import type { ReactNode } from 'react';
import { assetImage } from '../components/asset_image';
import { tr } from '../utils/localizations/tr';
import { HOME_TAB_EQUIPMENT, HOME_TAB_MINE } from './home_tab';

/**
 * The callbacks are optional because `HomeFirstScreen` passes neither: there a press is caught by
 * the frame's capture handler and kept as a selector until the app takes over.
 */
export interface HomeShellViewProps {
  /**
   * Compared with `HOME_TAB_EQUIPMENT` and `HOME_TAB_MINE`; a value equal to neither hides both
   * slots and marks no button as selected.
   */
  tab: number;
  equipment: ReactNode;
  mine: ReactNode;
  onTab?: (tab: number) => void;
  onScan?: () => void;
}

/**
 * Both slots stay mounted and only `hidden` changes, so switching tabs does not discard the state
 * of the views inside. The buttons' test ids matter beyond tests: a tap on the scan button before
 * the app arrives is kept as `[data-testid="tab-scan"]`, and `takeOverHome` later clicks whatever
 * matches it. Scroll offsets are carried over by child position, so markup that differed between
 * the two drawings would restore them on the wrong element or lose them.
 */
export function HomeShellView({ tab, equipment, mine, onTab, onScan }: HomeShellViewProps): ReactNode {
  return (
    <div className="tol-home" data-testid="home">
      <div className="tol-home-body">
        <div className="tol-home-tab" hidden={tab !== HOME_TAB_EQUIPMENT} data-testid="home-tab-0">
          {equipment}
        </div>
        <div className="tol-home-tab" hidden={tab !== HOME_TAB_MINE} data-testid="home-tab-2">
          {mine}
        </div>
      </div>
      <nav className="tol-bottom-bar">
        <button
          type="button"
          className={`tol-bottom-item${tab === HOME_TAB_EQUIPMENT ? ' tol-bottom-selected' : ''}`}
          aria-current={tab === HOME_TAB_EQUIPMENT ? 'page' : undefined}
          data-testid="tab-equipment"
          onClick={() => onTab?.(HOME_TAB_EQUIPMENT)}
        >
          <img
            src={assetImage(tab === HOME_TAB_EQUIPMENT ? 'device_selected.png' : 'device_unselected.png')}
            alt=""
          />
          <span>{tr('equipment')}</span>
        </button>
        <button
          type="button"
          className="tol-bottom-item tol-bottom-scan"
          aria-label={tr('a11y_add_device')}
          data-testid="tab-scan"
          onClick={onScan}
        >
          <img src={assetImage('add.png')} alt="" />
        </button>
        <button
          type="button"
          className={`tol-bottom-item${tab === HOME_TAB_MINE ? ' tol-bottom-selected' : ''}`}
          aria-current={tab === HOME_TAB_MINE ? 'page' : undefined}
          data-testid="tab-mine"
          onClick={() => onTab?.(HOME_TAB_MINE)}
        >
          <img src={assetImage(tab === HOME_TAB_MINE ? 'my_selected.png' : 'my_unselected.png')} alt="" />
          <span>{tr('mine')}</span>
        </button>
      </nav>
    </div>
  );
}
