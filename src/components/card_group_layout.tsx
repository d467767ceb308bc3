/*
 * Both exported layouts draw the same `Content` and pass their whole props on to it, so a change
 * there shows in each. They differ in the shell that takes the tap.
 */
import type { ReactNode } from 'react';
import { assetImage } from './asset_image';
import { DetailGroupLayout } from './detail_group_layout';

export interface CardProps {
  image: string;
  label: string;
  onTap?: () => void;
  testId?: string;
}

function Content({ image, label }: CardProps): ReactNode {
  return (
    <span className="tol-card-content">
      <img className="tol-card-img" src={assetImage(image)} alt="" />
      <span className="tol-card-label">{label}</span>
    </span>
  );
}

/** A 96 x 96 card with a picture over its label. */
export function CardGroupLayout(p: CardProps): ReactNode {
  return (
    <DetailGroupLayout width={96} height={96} onTap={p.onTap} testId={p.testId}>
      <Content {...p} />
    </DetailGroupLayout>
  );
}

/** The picture over its label, without the card. */
export function CardImgTextLayout(p: CardProps): ReactNode {
  // Always a button, even without `onTap`; `CardGroupLayout` becomes a plain div in that case.
  return (
    <button type="button" className="tol-card-plain" onClick={p.onTap} data-testid={p.testId}>
      <Content {...p} />
    </button>
  );
}
