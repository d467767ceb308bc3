import type { ReactNode } from 'react';
import { assetImage } from './asset_image';

/** The power wire of the dashboard: animated while power flows, still while not. */
export function TolWire({ leftToRight, active }: { leftToRight: boolean; active: boolean }): ReactNode {
  const name = `${leftToRight ? 'wire_l_r' : 'wire_r_l'}.${active ? 'webp' : 'png'}`;
  return (
    <img className="tol-wire" src={assetImage(name)} alt="" data-active={active} data-testid="tol-wire" />
  );
}
