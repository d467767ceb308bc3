/*
 * Draws one tappable square cell, used both for found units and for device types, with the serial
 * number and model also written out as data attributes.
 */
import type { ReactNode } from 'react';
import { t, u } from '../../../components/ui_unit';
import { StringTools } from '../../../utils/string_tools';

/** A cell of the scan grids: the product picture of a model over its label (the model when none). */
export function ScanDeviceLayout(p: {
  model: string;
  label: string;
  onTap?: () => void;
  testId?: string;
  /**
   * Type cells pass no serial number, and React then leaves `data-sn` off the button.
   */
  sn?: string;
}): ReactNode {
  // `minWidth: 0` lets a cell shrink below the width of its label, so a long name does not widen
  // its grid column.
  return (
    <button
      type="button"
      onClick={p.onTap}
      data-testid={p.testId}
      data-sn={p.sn}
      data-model={p.model}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        aspectRatio: '1',
        minWidth: 0,
      }}
    >
      <img
        src={StringTools.deviceImage(p.model)}
        alt=""
        style={{ width: u(56), height: u(56), objectFit: 'contain' }}
      />
      <span
        className="eq-ellipsis"
        style={{ maxWidth: '100%', color: 'var(--text2)', fontSize: t(14), marginTop: u(6) }}
      >
        {p.label || p.model}
      </span>
    </button>
  );
}
