/*
 * Draws the help centre from HelpLogic: a grid of the user's units and a grid of device types,
 * each with a heading that appears only when its list has entries. The component is an observer,
 * so it redraws as load() fills the lists. Units arrive first, without model names, and show as
 * cells that cannot be tapped until the names are known. A tap passes the grid kind and the cell's
 * index back to linkToHelp.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appServices } from '../../../app/app_services';
import { BaseScaffold } from '../../../components/base_scaffold';
import { t, u } from '../../../components/ui_unit';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import { ScanDeviceLayout } from '../ble_scan/scan_device_layout';
import '../common/equipment.css';
import { type HelpCell, HelpLogic } from './help_logic';

function Heading({ text, testId }: { text: string; testId: string }): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{ color: 'var(--text)', fontSize: t(16), fontWeight: 600, margin: `${u(20)} 0 ${u(12)}` }}
    >
      {text}
    </div>
  );
}

/** A cell for a unit whose model is unknown: the same shape, an empty picture and "--". */
function UnknownCell({ label, testId }: { label: string; testId: string }): ReactNode {
  // Has no tap handler, since without a model there is no help page to open. The empty box takes
  // the picture's place and keeps the label below it.
  return (
    <div
      data-testid={testId}
      data-model=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        aspectRatio: '1',
        minWidth: 0,
      }}
    >
      <div style={{ width: u(56), height: u(56) }} />
      <span
        className="eq-ellipsis"
        style={{ maxWidth: '100%', color: 'var(--text2)', fontSize: t(14), marginTop: u(6) }}
      >
        {label}
      </span>
    </div>
  );
}

/**
 * Reports a tap by position, so cells must stay in the order of the list they were made from:
 * index 2 here is read as units[2] or deviceTypes[2] by linkToHelp. minmax(0, 1fr) lets the three
 * columns shrink below the width of a long label.
 */
function Grid(p: { cells: HelpCell[]; onTap: (index: number) => void; testId: string }): ReactNode {
  return (
    <div
      data-testid={p.testId}
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', columnGap: u(24) }}
    >
      {p.cells.map((c, i) =>
        c.model ? (
          <ScanDeviceLayout
            // biome-ignore lint/suspicious/noArrayIndexKey: cells have no id of their own and never reorder
            key={i}
            model={c.model}
            label={c.label}
            onTap={() => p.onTap(i)}
            testId="help-cell"
          />
        ) : (
          <UnknownCell
            // biome-ignore lint/suspicious/noArrayIndexKey: as above
            key={i}
            label={c.label}
            testId="help-cell"
          />
        ),
      )}
    </div>
  );
}

export const HelpPage = observer(function HelpPage(): ReactNode {
  const logic = useLogic(HelpLogic, () => new HelpLogic(appServices()));
  // Reading both getters during render is what subscribes the page to units, unitModels and
  // deviceTypes. The spinner shows only while nothing is loaded and no unit is cached; when
  // loading ends with both lists empty, the body stays blank.
  const units = logic.unitCells;
  const types = logic.typeCells;
  return (
    <BaseScaffold title={tr('help_and_feedback')} testId="page-HelpPage">
      <div className="eq-body" style={{ padding: `0 ${u(16)} ${u(24)}` }} data-testid="help-list">
        {units.length > 0 && <Heading text={tr('my_device')} testId="help-my-device" />}
        {units.length > 0 && (
          <Grid cells={units} onTap={(i) => void logic.linkToHelp(0, i)} testId="help-units" />
        )}
        {types.length > 0 && <Heading text={tr('all devices')} testId="help-all-devices" />}
        {types.length > 0 && (
          <Grid cells={types} onTap={(i) => void logic.linkToHelp(1, i)} testId="help-types" />
        )}
        {!logic.loaded && units.length === 0 && (
          <div className="eq-center" style={{ height: u(200) }}>
            <div className="eq-spinner" />
          </div>
        )}
      </div>
    </BaseScaffold>
  );
});
